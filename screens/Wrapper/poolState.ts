import { DataPool } from '@model/DataPool';

/**
 * Whether collected data wait to be sent. Only a live pool counts: until the home screen has
 * rebuilt it after a restart, the plain form that storage gave back counts as holding nothing.
 */
export function poolHasData(pool: unknown): pool is DataPool {
  if (!(pool instanceof DataPool)) return false;
  try {
    return pool.hasData();
  } catch {
    return false;
  }
}
