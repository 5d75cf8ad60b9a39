/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, Text } from 'react-native';

import { progressEvery, SENT_TITLE, writeOffBatch } from '@api/upload';
import { ActionTypes as T } from '@app/actionTypes';
import { currentKey } from '@app/navigation';
import { action } from '@app/payloads';
import { publishStore } from '@app/rootState';
import type { SceneKey } from '@app/sceneKeys';
import type { AppStore } from '@app/store';
import { DataPool } from '@model/DataPool';
import type { User } from '@model/records';
import { alerts } from '@platform/alerts/fake';
import { fakeBackButton } from '@platform/backButton/fake';
import { fakeNotices } from '@platform/notices/fake';
import { fakeOrigin } from '@platform/origin/fake';
import { Colors } from '@ui/Theme';

import { ENGINEERS, startTestBackend, type TestBackend } from '@test/backend';
import { resetBackButtonForTests } from './backButton';
import { SEND_GOES_HOME_MESSAGE, UNSAVED_WORK_MESSAGE } from './goHome';
import { Wrapper } from './index';
import { renderInScene } from '@test/render/renderInScene';

let backend: TestBackend;
let user: User;

beforeAll(async () => {
  backend = await startTestBackend();
  fakeOrigin.value = backend.baseUrl;
  const { id, name, email } = ENGINEERS.amara;
  user = { id, name, email, token: await backend.signIn(ENGINEERS.amara) };
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend.app.controls.clearFaults();
  backend.app.controls.setMaintenance(false);
  backend.app.controls.resetReceived();
  alerts.reset();
  fakeNotices.clear();
  resetBackButtonForTests();
});

afterEach(() => jest.restoreAllMocks());

/** One unit test waiting in the pool. */
function poolWithData(serial = 'KV54-000187'): DataPool {
  const pool = new DataPool();
  pool.addLocation(serial, {
    Timezone: '+01:00',
    Scanned: '2026-12-23T09:15:30+01:00',
    HealthFacilityID: 101,
    CreationType: 'manual',
    Latitude: null,
    Longitude: null,
    Accuracy: null,
  });
  pool.addForm(serial, { FormID: 1, SubmittedData: {}, Client: { Name: 'Dr. A' } });
  return pool;
}

type PoolCase = 'none' | 'empty' | 'plain' | 'data';

function poolOf(kind: PoolCase): DataPool | Record<string, unknown> | null {
  if (kind === 'none') return null;
  if (kind === 'empty') return new DataPool();
  // As storage gives it back before the home screen has rebuilt it: data, but not a live pool.
  if (kind === 'plain') return { ...poolWithData() };
  return poolWithData();
}

function open(scene: SceneKey, signedIn: boolean, pool: PoolCase, connected: boolean) {
  const rendered = renderInScene(scene, {
    preloadedState: {
      auth: { user: signedIn ? user : null },
      connection: { connected, network: connected ? 'wifi' : 'none' },
      upload: { pool: poolOf(pool) as DataPool | null },
    },
  });
  publishStore(rendered.store);
  return rendered;
}

const press = (name: string) => userEvent.setup().press(screen.getByRole('button', { name }));

function glyphColour(name: string) {
  return StyleSheet.flatten(
    screen.getByTestId(`glyph-general-${name}`, { includeHiddenElements: true }).props.style,
  ).color;
}

const sentSerials = () => backend.app.controls.received().units.map((u) => u.serial);

async function uploadEnded(store: AppStore) {
  await waitFor(() => expect(alerts.shown.map((a) => a.title)).toContain(SENT_TITLE));
  expect(store.getState().upload.pool).toBeNull();
}

describe('the right button of the navigation bar', () => {
  it.each<[string, string, boolean, PoolCase, boolean, string, string]>([
    // case → text; signed in, pool, connected; glyph, colour
    ['signed out, with data', 'Sign in', false, 'data', true, 'unlock-alt', Colors.white],
    ['no pool', 'No data to send', true, 'none', true, 'check-circle-o', Colors.green],
    [
      'an empty pool, offline',
      'No data to send',
      true,
      'empty',
      false,
      'check-circle-o',
      Colors.green,
    ],
    [
      'a pool not rebuilt yet',
      'No data to send',
      true,
      'plain',
      true,
      'check-circle-o',
      Colors.green,
    ],
    ['data, online', 'Tap to send data', true, 'data', true, 'refresh', Colors.yellow],
    ['data, offline', 'Offline', true, 'data', false, 'exclamation-circle', Colors.red],
  ])('%s: "%s"', (_case, text, signedIn, pool, connected, glyph, colour) => {
    open('formFlow', signedIn, pool, connected);
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
    expect(glyphColour(glyph)).toBe(colour);
    expect(screen.getByRole('button', { name: 'Go home' })).toBeTruthy();
    expect(glyphColour('home')).toBe(Colors.white);
  });

  it('follows the pool and the connection while the screen shows', () => {
    const { store } = open('home', true, 'none', true);
    act(() => {
      store.dispatch(action(T.STORE_DATA_POOL, poolWithData()));
    });
    expect(screen.getByRole('button', { name: 'Tap to send data' })).toBeTruthy();
    act(() => {
      store.dispatch(action(T.CONNECTION_CHANGED, { network: 'none', connected: false }));
    });
    expect(screen.getByRole('button', { name: 'Offline' })).toBeTruthy();
  });
});

describe('a tap on the right button', () => {
  it.each<[SceneKey, SceneKey]>([
    ['home', 'login'],
    ['formFlow', 'login'],
    ['login', 'login'],
  ])('signed out on %s, a tap leaves the engineer on %s', async (scene, after) => {
    const { store } = open(scene, false, 'none', true);
    await press('Sign in');
    expect(currentKey()).toBe(after);
    // On the login screen itself nothing opens again.
    expect(store.getState().auth.user).toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  it.each<[string, SceneKey, PoolCase, boolean, string]>([
    ['no data, on a form', 'formFlow', 'none', true, 'No data to send'],
    ['a pool not rebuilt yet', 'home', 'plain', true, 'No data to send'],
  ])('with %s does nothing', async (_case, scene, pool, connected, text) => {
    open(scene, true, pool, connected);
    await press(text);
    expect(alerts.shown).toEqual([]);
    expect(fakeNotices.shown).toEqual([]);
    expect(currentKey()).toBe(scene);
  });

  it.each<SceneKey>(['home', 'formFlow', 'contact'])(
    'offline on %s gives only the notice "Offline": no question, no move, nothing sent',
    async (scene) => {
      const { store } = open(scene, true, 'data', false);
      await press('Offline');
      expect(fakeNotices.shown).toEqual([{ title: 'Offline' }]);
      expect(alerts.shown).toEqual([]);
      expect(currentKey()).toBe(scene);
      expect((store.getState().upload.pool as DataPool).hasData()).toBe(true);
    },
  );

  it('on home sends at once once the sign-in is confirmed', async () => {
    const { store } = open('home', true, 'data', true);
    await press('Tap to send data');
    expect(fakeNotices.shown).toEqual([{ title: 'Sending data...' }]);
    await uploadEnded(store);
    expect(sentSerials()).toEqual(['KV54-000187']);
    expect(alerts.shown.map((a) => a.title)).toEqual([SENT_TITLE]);
    expect(screen.getByRole('button', { name: 'No data to send' })).toBeTruthy();
  });

  it.each<SceneKey>(['formFlow', 'contact'])(
    'on %s asks first; "Cancel" leaves everything as it was',
    async (scene) => {
      open(scene, true, 'data', true);
      await press('Tap to send data');
      expect(alerts.current).toMatchObject({
        title: 'Are you sure?',
        message: SEND_GOES_HOME_MESSAGE,
      });
      expect(alerts.current?.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Go home']);
      act(() => alerts.press('Cancel'));
      expect(currentKey()).toBe(scene);
      expect(fakeNotices.shown).toEqual([]);
      expect(sentSerials()).toEqual([]);
    },
  );

  it.each<SceneKey>(['formFlow', 'contact'])(
    'on %s, "Go home" goes home, then sends',
    async (scene) => {
      const { store } = open(scene, true, 'data', true);
      await press('Tap to send data');
      act(() => alerts.press('Go home'));
      expect(currentKey()).toBe('home');
      expect(screen.getByTestId('scene-home')).toBeTruthy();
      expect(fakeNotices.shown).toEqual([{ title: 'Sending data...' }]);
      await uploadEnded(store);
      expect(sentSerials()).toEqual(['KV54-000187']);
    },
  );

  it('offline by the time "Go home" is answered: home, nothing sent, no notice, data kept', async () => {
    const { store } = open('formFlow', true, 'data', true);
    await press('Tap to send data');
    act(() => {
      store.dispatch(action(T.CONNECTION_CHANGED, { network: 'none', connected: false }));
    });
    act(() => alerts.press('Go home'));
    expect(currentKey()).toBe('home');
    expect(fakeNotices.shown).toEqual([]);
    expect((store.getState().upload.pool as DataPool).hasData()).toBe(true);
    expect(store.getState().upload.onSendDataLoading).toBe(false);
    expect(sentSerials()).toEqual([]);
  });

  it('counts "Sending k of n" under the notice while the upload runs, and ignores taps meanwhile', async () => {
    const pool = poolWithData('KV54-000187');
    const second = poolWithData('0012345');
    Object.assign(pool.data, second.data);
    const { store } = renderInScene('home', {
      preloadedState: {
        auth: { user },
        connection: { connected: true, network: 'wifi' },
        upload: { pool },
      },
    });
    publishStore(store);
    backend.app.controls.setFault({ endpoint: 'units', mode: 'delay', delayMs: 150 });
    expect(screen.queryByTestId('frame-progress')).toBeNull();
    await press('Tap to send data');
    await waitFor(() =>
      expect(screen.getByTestId('frame-progress')).toHaveTextContent('Sending 1 of 2'),
    );
    // A tap while it runs asks nothing more of anybody.
    await press('Tap to send data');
    expect(fakeNotices.shown).toEqual([{ title: 'Sending data...' }]);
    await waitFor(() =>
      expect(screen.getByTestId('frame-progress')).toHaveTextContent('Sending 2 of 2'),
    );
    await uploadEnded(store);
    expect(screen.queryByTestId('frame-progress')).toBeNull();
  });

  it('draws the bar a few times for a whole upload, not once per item taken', async () => {
    const pool = new DataPool();
    for (let n = 0; n < 30; n += 1) Object.assign(pool.data, poolWithData(`KV54-${n}`).data);
    const kept = { batch: { ...writeOffBatch }, every: { ...progressEvery } };
    // Every item taken is written off on its own and changes the store; the count is told twice.
    Object.assign(writeOffBatch, { items: 1 });
    Object.assign(progressEvery, { ms: 60_000 });
    const drawn = { bar: 0, content: 0 };
    function CountedHome() {
      return (
        <Profiler id="frame" onRender={() => (drawn.bar += 1)}>
          <Wrapper>
            <Profiler id="content" onRender={() => (drawn.content += 1)}>
              <Text testID="scene-home">home</Text>
            </Profiler>
          </Wrapper>
        </Profiler>
      );
    }
    try {
      const { store } = renderInScene('home', {
        screens: { home: CountedHome },
        preloadedState: {
          auth: { user },
          connection: { connected: true, network: 'wifi' },
          upload: { pool },
        },
      });
      publishStore(store);
      await press('Tap to send data');
      drawn.bar = 0;
      drawn.content = 0;
      await uploadEnded(store);
    } finally {
      Object.assign(writeOffBatch, kept.batch);
      Object.assign(progressEvery, kept.every);
    }
    expect(sentSerials()).toHaveLength(30);
    // The first count and the last, then none, and the notice's new state: not one per item.
    expect(drawn.bar).toBeLessThanOrEqual(4);
    expect(drawn.content).toBe(0);
  });

  it('sends nothing when the backend does not confirm the sign-in', async () => {
    backend.app.controls.setMaintenance(true, 'Back at noon.');
    const { store } = open('home', true, 'data', true);
    await press('Tap to send data');
    await waitFor(() => expect(alerts.current?.title).toBe('Server inactive (code 503)'));
    expect(store.getState().upload.onSendDataLoading).toBe(false);
    expect((store.getState().upload.pool as DataPool).hasData()).toBe(true);
    expect(sentSerials()).toEqual([]);
  });
});

describe('going home', () => {
  it.each<[SceneKey, 'stay' | 'home' | 'ask']>([
    ['home', 'stay'],
    ['login', 'home'],
    ['contact', 'home'],
    ['lookup', 'home'],
    ['guideList', 'home'],
    ['guideFlow', 'home'],
    ['dataOnDevice', 'home'],
    ['projectList', 'ask'],
    ['locationSelect', 'ask'],
    ['register', 'ask'],
    ['deviation', 'ask'],
    ['formList', 'ask'],
    ['formFlow', 'ask'],
  ])('from %s by the home button: %s', async (scene, outcome) => {
    open(scene, true, 'none', true);
    await press('Go home');
    if (outcome === 'ask') {
      expect(alerts.current).toMatchObject({
        title: 'Are you sure?',
        message: UNSAVED_WORK_MESSAGE,
      });
      act(() => alerts.press('Cancel'));
      expect(currentKey()).toBe(scene);
      await press('Go home');
      act(() => alerts.press('Go home'));
    } else {
      expect(alerts.shown).toEqual([]);
    }
    expect(currentKey()).toBe(outcome === 'stay' ? scene : 'home');
  });

  it.each<[SceneKey, SceneKey, boolean]>([
    // scene → where a press leaves the engineer, whether it asked
    ['home', 'home', false],
    ['guideFlow', 'home', false],
    ['register', 'register', true],
  ])('by the hardware back button from %s: at %s, asked: %s', (scene, after, asked) => {
    open(scene, true, 'data', true);
    let handled = false;
    act(() => {
      handled = fakeBackButton.press();
    });
    // Always handled: the platform neither steps back nor closes the app.
    expect(handled).toBe(true);
    expect(currentKey()).toBe(after);
    expect(alerts.shown.map((a) => a.message)).toEqual(asked ? [UNSAVED_WORK_MESSAGE] : []);
  });

  it('one back-button handler serves the whole run, also after its frame has closed', async () => {
    const { unmount } = open('contact', true, 'none', true);
    await press('Go home');
    expect(fakeBackButton.subscriptions).toBe(1);
    unmount();
    expect(fakeBackButton.subscriptions).toBe(1);
    open('register', true, 'none', true);
    expect(fakeBackButton.subscriptions).toBe(1);
    act(() => {
      fakeBackButton.press();
    });
    expect(alerts.current?.title).toBe('Are you sure?');
  });
});
