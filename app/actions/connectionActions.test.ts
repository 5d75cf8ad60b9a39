import { makeStore } from '@app/store';
import { fakeNetwork } from '@platform/network/fake';

import { getCurrentNetwork, initConnectionListener } from './connectionActions';

// The monitor is one per run, so this file walks one run from its first report on.

function storeWithReports() {
  const store = makeStore();
  const reports: { network: string; connected: boolean }[] = [];
  let last = store.getState().connection;
  store.subscribe(() => {
    const now = store.getState().connection;
    if (now !== last) reports.push({ ...now });
    last = now;
  });
  return { store, reports };
}

it('knows no network before its first report', () => {
  expect(getCurrentNetwork()).toBe('');
  expect(makeStore().getState().connection).toEqual({ connected: false, network: '' });
});

it('reports the present state first, then calls back once with the store already updated', async () => {
  fakeNetwork.set('WIFI');
  const { store, reports } = storeWithReports();
  const seen: boolean[] = [];
  await store.dispatch(
    initConnectionListener(() => seen.push(store.getState().connection.connected)),
  );
  expect(seen).toEqual([true]);
  expect(reports).toEqual([{ network: 'wifi', connected: true }]);
  expect(getCurrentNetwork()).toBe('wifi');
});

it.each([
  ['wifi', true],
  ['mobile', true],
  ['Cell', true],
  ['ethernet', false],
  ['none', false],
  ['unknown', false],
  ['', false],
])('counts a %j network as connected: %s', async (type, connected) => {
  fakeNetwork.set(type);
  const { store } = storeWithReports();
  await store.dispatch(initConnectionListener());
  expect(store.getState().connection).toEqual({ network: type.toLowerCase(), connected });
});

it('follows later changes through one shared subscription however often it is started', async () => {
  fakeNetwork.set('wifi');
  const { store, reports } = storeWithReports();
  for (let i = 0; i < 3; i += 1) await store.dispatch(initConnectionListener());
  expect(fakeNetwork.platformSubscriptions).toBe(1);

  reports.length = 0;
  fakeNetwork.set('none');
  fakeNetwork.set('mobile');
  expect(reports).toEqual([
    { network: 'none', connected: false },
    { network: 'mobile', connected: true },
  ]);
  expect(getCurrentNetwork()).toBe('mobile');
});

it('still calls back, as offline, when the network state cannot be read', async () => {
  const { store } = storeWithReports();
  const current = jest.spyOn(fakeNetwork, 'current').mockRejectedValueOnce(new Error('no radio'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const callback = jest.fn();
  await store.dispatch(initConnectionListener(callback));
  expect(callback).toHaveBeenCalledTimes(1);
  expect(store.getState().connection.connected).toBe(false);
  current.mockRestore();
  warn.mockRestore();
});
