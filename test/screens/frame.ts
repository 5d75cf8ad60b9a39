// The frame drawn in the scene router over one loopback backend, with a pool waiting or not.
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SENT_TITLE } from '@api/upload';
import { publishStore } from '@app/rootState';
import type { SceneKey } from '@app/sceneKeys';
import type { AppStore } from '@app/store';
import { DataPool } from '@model/DataPool';
import type { User } from '@model/records';
import { alerts } from '@platform/alerts/fake';
import { fakeBackButton } from '@platform/backButton/fake';
import { fakeNotices } from '@platform/notices/fake';
import { fakeOrigin } from '@platform/origin/fake';

import { ENGINEERS, startTestBackend, type TestBackend } from '../backend';
import { renderInScene } from '../render/renderInScene';

let running: TestBackend | null = null;
let signedIn: User | null = null;

export function backend(): TestBackend {
  if (!running) throw new Error('The backend runs only within the tests of the file.');
  return running;
}

/** The sample engineer, signed in once for the file. */
export function engineer(): User {
  if (!signedIn) throw new Error('Nobody is signed in before the tests of the file.');
  return signedIn;
}

/** Starts the backend for the file, signs the engineer in, and sets every case up afresh. */
export function frameBackend(): void {
  beforeAll(async () => {
    running = await startTestBackend();
    fakeOrigin.value = running.baseUrl;
    const { id, name, email } = ENGINEERS.amara;
    signedIn = { id, name, email, token: await running.signIn(ENGINEERS.amara) };
  });

  afterAll(async () => {
    await backend().close();
  });

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    backend().app.controls.clearFaults();
    backend().app.controls.setMaintenance(false);
    backend().app.controls.resetReceived();
    alerts.reset();
    fakeNotices.clear();
    fakeBackButton.reset();
  });

  afterEach(() => jest.restoreAllMocks());
}

/** One unit test waiting in the pool. */
export function poolWithData(serial = 'KV54-000187'): DataPool {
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

export type PoolCase = 'none' | 'empty' | 'plain' | 'data';

export function poolOf(kind: PoolCase): DataPool | Record<string, unknown> | null {
  if (kind === 'none') return null;
  if (kind === 'empty') return new DataPool();
  // As storage gives it back before the home screen has rebuilt it: data, but not a live pool.
  if (kind === 'plain') return { ...poolWithData() };
  return poolWithData();
}

export function open(
  scene: SceneKey,
  signedIn: boolean,
  pool: PoolCase,
  connected: boolean,
  /** The store of a run already under way; a fresh one otherwise. */
  store?: AppStore,
) {
  const rendered = renderInScene(scene, {
    store,
    preloadedState: {
      auth: { user: signedIn ? engineer() : null },
      connection: { connected, network: connected ? 'wifi' : 'none' },
      upload: { pool: poolOf(pool) as DataPool | null },
    },
  });
  publishStore(rendered.store);
  return rendered;
}

export const press = (name: string) =>
  userEvent.setup().press(screen.getByRole('button', { name }));

export function glyphColour(name: string) {
  return StyleSheet.flatten(
    screen.getByTestId(`glyph-general-${name}`, { includeHiddenElements: true }).props.style,
  ).color;
}

export const sentSerials = () =>
  backend()
    .app.controls.received()
    .units.map((u) => u.serial);

export async function uploadEnded(store: AppStore) {
  await waitFor(() => expect(alerts.shown.map((a) => a.title)).toContain(SENT_TITLE));
  expect(store.getState().upload.pool).toBeNull();
}
