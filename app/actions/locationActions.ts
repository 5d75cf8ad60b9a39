import { ActionTypes, NO_OP } from '@app/actionTypes';
import { action, type NoOpAction } from '@app/payloads';
import type { AppThunk } from '@app/store';
import type { LocationReading } from '@model/records';
import { locationProvider } from '@platform/location';
import type { LocationSubscription } from '@platform/location/types';

interface Watch {
  subscription: LocationSubscription | null;
  best: LocationReading | null;
}

// The watch counts as active from the moment it is asked for, so a second start while the
// permission prompt is open does nothing, and an end during it cancels it.
let active: Watch | null = null;

/** A reading without an accuracy is the least certain of all. */
function radius(reading: LocationReading): number {
  const a = reading.accuracy;
  return typeof a === 'number' && Number.isFinite(a) ? a : Number.POSITIVE_INFINITY;
}

/** Watches the location provider and keeps the best reading so far in the store. */
export function startGeoWatch(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (active) return;
    const watch: Watch = { subscription: null, best: null };
    active = watch;
    dispatch(action(ActionTypes.GET_GEOLOCATION_START));

    let granted = false;
    try {
      granted = await locationProvider.requestPermission();
    } catch (error) {
      console.warn('The location permission could not be requested:', error);
    }
    if (active !== watch) return;
    if (!granted) {
      // Refused: no watch is left, so the next start asks again.
      active = null;
      return;
    }

    const onReadings = (readings: LocationReading[]) => {
      if (active !== watch) return;
      const reading = readings[0];
      if (!reading) return;
      // Equal accuracy replaces the best one: the newer position wins.
      if (watch.best && radius(watch.best) < radius(reading)) return;
      watch.best = reading;
      dispatch(action(ActionTypes.GET_GEOLOCATION_PROGRESS, reading));
    };

    let subscription: LocationSubscription;
    try {
      subscription = await locationProvider.watch(onReadings);
    } catch (error) {
      console.warn('The location watch could not start:', error);
      if (active === watch) active = null;
      return;
    }
    if (active !== watch) {
      // Ended while the subscription was being set up: nothing may keep running.
      subscription.remove();
      return;
    }
    watch.subscription = subscription;
  };
}

/** Ends the watch and clears its reading; without one, gives an action that nothing handles. */
export function endGeoWatch() {
  const watch = active;
  if (!watch) return { type: NO_OP } as NoOpAction;
  active = null;
  watch.subscription?.remove();
  return action(ActionTypes.GET_GEOLOCATION_SUCCESS);
}
