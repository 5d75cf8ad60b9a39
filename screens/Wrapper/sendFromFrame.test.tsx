/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { SENT_TITLE } from '@api/upload';
import { SEND_GOES_HOME_MESSAGE } from '@app/actions/goHomeActions';
import { ActionTypes as T } from '@app/actionTypes';
import { currentKey } from '@app/navigation';
import { action } from '@app/payloads';
import { publishStore } from '@app/rootState';
import type { SceneKey } from '@app/sceneKeys';
import { DataPool } from '@model/DataPool';
import { alerts } from '@platform/alerts/fake';
import { fakeNotices } from '@platform/notices/fake';

import {
  backend,
  engineer,
  frameBackend,
  open,
  poolWithData,
  press,
  sentSerials,
  uploadEnded,
  type PoolCase,
} from '@test/screens/frame';
import { Wrapper } from './index';
import { renderInScene } from '@test/render/renderInScene';

frameBackend();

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
        auth: { user: engineer() },
        connection: { connected: true, network: 'wifi' },
        upload: { pool },
      },
    });
    publishStore(store);
    backend().app.controls.setFault({ endpoint: 'units', mode: 'delay', delayMs: 150 });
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
    // Every item taken is written off on its own and changes the store; the count is told twice.
    const uploadPace = { writeOffItems: 1, progressEveryMs: 60_000 };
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
    const { store } = renderInScene('home', {
      screens: { home: CountedHome },
      preloadedState: {
        auth: { user: engineer() },
        connection: { connected: true, network: 'wifi' },
        upload: { pool },
      },
      uploadPace,
    });
    publishStore(store);
    await press('Tap to send data');
    drawn.bar = 0;
    drawn.content = 0;
    await uploadEnded(store);
    expect(sentSerials()).toHaveLength(30);
    // The first count and the last, then none, and the notice's new state: not one per item.
    expect(drawn.bar).toBeLessThanOrEqual(4);
    expect(drawn.content).toBe(0);
  });

  it('sends nothing when the backend does not confirm the sign-in', async () => {
    backend().app.controls.setMaintenance(true, 'Back at noon.');
    const { store } = open('home', true, 'data', true);
    await press('Tap to send data');
    await waitFor(() => expect(alerts.current?.title).toBe('Server inactive (code 503)'));
    expect(store.getState().upload.onSendDataLoading).toBe(false);
    expect((store.getState().upload.pool as DataPool).hasData()).toBe(true);
    expect(sentSerials()).toEqual([]);
  });
});
