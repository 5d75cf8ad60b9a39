import { DataPool } from '@model/DataPool';

/**
 * Whether collected data wait to be sent. Right after a start the pool counts the records
 * storage holds before they are read in, so this is known from the first screen on. Only a live
 * pool counts: a plain form counts as holding nothing.
 */
export function poolHasData(pool: unknown): pool is DataPool {
  if (!(pool instanceof DataPool)) return false;
  try {
    return pool.hasData();
  } catch {
    return false;
  }
}
