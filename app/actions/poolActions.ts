import { ActionTypes as T } from '@app/actionTypes';
import { action } from '@app/payloads';
import { DataPool, type DataPoolPlain, type ImageRecord } from '@model/DataPool';
import type { FormSubmission } from '@model/Form';
import type { ErrorReport, LocationSubmission } from '@model/records';

/** What the upload slice may hold: a live pool, or its plain form right after a restart. */
export type HeldPool = DataPool | DataPoolPlain | null | undefined;

/**
 * Adds a finished test to the pool under the unit's serial. A pool still in its restored plain
 * form is rebuilt around its records first: replacing it would drop every unsent test.
 */
export function saveData(
  pool: HeldPool,
  serial: string | number,
  location?: LocationSubmission | null,
  submission?: FormSubmission | null,
  images?: readonly ImageRecord[] | null,
) {
  const target = DataPool.from(pool);
  if (location) target.addLocation(serial, location);
  if (submission) target.addForm(serial, submission);
  if (images) target.addImages(images);
  return action(T.STORE_DATA_POOL, target);
}

export function saveError(pool: HeldPool, report?: ErrorReport | string | null) {
  const target = DataPool.from(pool);
  target.addError(report);
  return action(T.STORE_DATA_POOL, target);
}

/** After a restart: a live pool again, around the very records that storage gave back. */
export function rehydrateDataPoolInternals(plain?: unknown) {
  return action(T.STORE_DATA_POOL, DataPool.from(plain));
}
