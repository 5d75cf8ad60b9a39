import type { AppThunk } from '@app/store';
import { DataPool } from '@model/DataPool';

import { saveError } from './poolActions';

/** The error report of a screen that threw while drawn; no state goes in, only the error. */
export function renderErrorReport(error: unknown, where: string): string {
  const what =
    error instanceof Error ? `${error.name}: ${error.message}` : `Thrown: ${String(error)}`;
  return `Render Error: ${what} (screen ${where})`;
}

/**
 * Saves the report once: a screen that throws again each time it is opened, or at every start
 * from the same stored state, would otherwise fill the pool with copies.
 */
export function reportRenderError(error: unknown, where: string): AppThunk {
  return (dispatch, getState) => {
    const content = renderErrorReport(error, where);
    // Rebuilt first: the state that made the screen throw may hold a pool of any shape.
    const pool = DataPool.from(getState().upload.pool);
    if (pool.errors.some((report) => report.Content === content)) return;
    dispatch(saveError(pool, content));
  };
}
