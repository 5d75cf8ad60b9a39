import { NO_OP } from '@app/actionTypes';
import { makeStore } from '@app/store';
import type { LocationReading } from '@model/records';
import { fakeLocation } from '@platform/location/fake';

import { endGeoWatch, startGeoWatch } from './locationActions';

const at = (accuracy: number | null, latitude = 1): LocationReading => ({
  latitude,
  longitude: 2,
  accuracy,
});

/** A store and the readings it was given, in order. */
function watchedStore() {
  const store = makeStore();
  const dispatched: (LocationReading | null)[] = [];
  let last = store.getState().geo.geolocation;
  store.subscribe(() => {
    const now = store.getState().geo.geolocation;
    if (now !== last && now) dispatched.push(now);
    last = now;
  });
  return { store, dispatched };
}

afterEach(() => {
  endGeoWatch();
  fakeLocation.reset();
});

describe('the best reading', () => {
  it.each([
    ['a worse reading is dropped, an equal one replaces', [50, 30, 40, 30], [50, 30, 30]],
    ['every better reading is kept', [80, 20, 5], [80, 20, 5]],
    ['a reading without accuracy never beats a known one', [30, null, 40], [30]],
    ['a known accuracy beats an unknown one', [null, 90], [null, 90]],
  ])('%s', async (_name, accuracies, expected) => {
    const { store, dispatched } = watchedStore();
    await store.dispatch(startGeoWatch());
    accuracies.forEach((a, i) => fakeLocation.emit(at(a, i)));
    expect(dispatched.map((r) => r?.accuracy)).toEqual(expected);
  });

  it('takes the first reading of a batch only', async () => {
    const { store, dispatched } = watchedStore();
    await store.dispatch(startGeoWatch());
    fakeLocation.emit(at(40, 1), at(5, 2));
    fakeLocation.emit(at(45, 3));
    expect(dispatched).toEqual([at(40, 1)]);
  });

  it('starts afresh with a new watch: its first reading counts even when worse', async () => {
    const { store, dispatched } = watchedStore();
    await store.dispatch(startGeoWatch());
    fakeLocation.emit(at(5));
    store.dispatch(endGeoWatch());
    expect(store.getState().geo).toEqual({ geolocation: null, onReadGeolocationLoading: false });
    await store.dispatch(startGeoWatch());
    fakeLocation.emit(at(60));
    expect(dispatched.map((r) => r?.accuracy)).toEqual([5, 60]);
    expect(store.getState().geo.geolocation).toEqual(at(60));
  });
});

describe('starting and ending', () => {
  it('does nothing on a second start while a watch runs', async () => {
    const { store } = watchedStore();
    await store.dispatch(startGeoWatch());
    fakeLocation.emit(at(10));
    await store.dispatch(startGeoWatch());
    expect(store.getState().geo.geolocation).toEqual(at(10));
    expect(fakeLocation.permissionRequests).toBe(1);
    expect(fakeLocation.activeWatches).toBe(1);
  });

  it('gives "no-op" without a watch and changes nothing', () => {
    const store = makeStore();
    const before = store.getState();
    const ended = endGeoWatch();
    expect(ended).toEqual({ type: NO_OP });
    store.dispatch(ended);
    expect(store.getState()).toBe(before);
  });

  it('ends the subscription, so no reading arrives after the end', async () => {
    const { store, dispatched } = watchedStore();
    await store.dispatch(startGeoWatch());
    store.dispatch(endGeoWatch());
    expect(fakeLocation.activeWatches).toBe(0);
    fakeLocation.emit(at(1));
    expect(dispatched).toEqual([]);
  });

  it('cancels a watch ended while the permission prompt is open: nothing is left running', async () => {
    const { store, dispatched } = watchedStore();
    fakeLocation.autoAnswer = null;
    const started = store.dispatch(startGeoWatch());
    expect(store.getState().geo.onReadGeolocationLoading).toBe(true);
    // A second start meanwhile must not ask again.
    void store.dispatch(startGeoWatch());
    expect(fakeLocation.permissionRequests).toBe(1);

    const ended = endGeoWatch();
    expect(ended.type).not.toBe(NO_OP);
    store.dispatch(ended);
    fakeLocation.answer(true);
    await started;

    expect(fakeLocation.activeWatches).toBe(0);
    fakeLocation.emit(at(3));
    expect(dispatched).toEqual([]);
    expect(store.getState().geo.onReadGeolocationLoading).toBe(false);
  });

  it('leaves no watch after a refused permission, so the next start asks again', async () => {
    const { store, dispatched } = watchedStore();
    fakeLocation.autoAnswer = false;
    await store.dispatch(startGeoWatch());
    expect(store.getState().geo).toEqual({ geolocation: null, onReadGeolocationLoading: true });
    expect(endGeoWatch()).toEqual({ type: NO_OP });

    fakeLocation.autoAnswer = true;
    await store.dispatch(startGeoWatch());
    expect(fakeLocation.permissionRequests).toBe(2);
    fakeLocation.emit(at(12));
    expect(dispatched).toEqual([at(12)]);
  });
});
