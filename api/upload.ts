import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import { noteSend } from '@app/receipts';
import { settings } from '@app/settings';
import type { AppDispatch, AppThunk } from '@app/store';
import { DataPool } from '@model/DataPool';
import { alerts } from '@platform/alerts';

import { NotesAhead } from './sentOnce';
import { ProgressTeller, WriteOffs } from './uploadPace';
import { uploadSteps, type Step, type UploadCounts } from './uploadSteps';

export const SENT_TITLE = 'Successfully sent data:';
export const FAILED_TITLE = 'Failed to send data:';

export function countsMessage(counts: UploadCounts): string {
  const lines = [`Units: ${counts.data}`, `Images: ${counts.images}`];
  if (counts.errors > 0) lines.push('Meta data included');
  return lines.join('\n');
}

/**
 * Uploads the store's current pool, strictly one request at a time: unit records, then photos,
 * then error reports. Whatever the backend takes leaves the pool at once (and storage with it),
 * so a test saved meanwhile is never dropped and an app killed mid-send does not send it again.
 * What a unit request carries is noted on disk before it leaves, so that a lost answer is sent
 * again alike. When storage cannot follow, the upload stops there and the rest waits.
 */
export function sendData(): AppThunk<Promise<void>> {
  return async (dispatch, getState, extra) => {
    const run = extra.upload;
    // Right after a start the pool's stored records may still be being read: they go too.
    await extra.poolSaved();
    if (run.running) return;
    const held = getState().upload.pool;
    if (!held) return;
    // A pool still in the plain form storage gave back is rebuilt around the same records first.
    const start = DataPool.from(held);
    if (start !== held) dispatch(action(ActionTypes.STORE_DATA_POOL, start));
    const receipts = noteSend(extra.receipts, getState().auth.user?.id, start.images);
    run.running = true;

    const current = (): DataPool | null => {
      const pool = getState().upload.pool;
      return pool instanceof DataPool ? pool : null;
    };
    const teller = new ProgressTeller(run.progress, run.pace.progressEveryMs);
    const writeOffs = new WriteOffs(run.pace, () => {
      const pool = current();
      if (pool) dispatch(action(ActionTypes.STORE_DATA_POOL, pool));
      return extra.poolSaved();
    });

    let ended = false;
    try {
      dispatch(action(ActionTypes.SEND_DATA_START));
      const before = start.getReport();
      const steps = uploadSteps(start, current, extra.inFlight, () => !writeOffs.failed, receipts);
      // Without keys the backend cannot tell a request sent again: a note would change nothing.
      const notes = new NotesAhead(
        settings.idempotencyKeys ? extra.inFlight : null,
        steps,
        2 * Math.max(1, run.pace.writeOffItems),
      );

      const waiting: UploadCounts = { data: 0, images: 0, errors: 0 };
      // A unit record may go as more than one request; it is counted once.
      const unitsWaiting = new Set<string>();
      const wait = (step: Step) => {
        if (step.unit) unitsWaiting.add(step.unit.serial);
        else if (!step.empty) waiting[step.kind] += 1;
      };
      teller.tell({ done: 0, total: steps.length });
      /** Storage still holds what was taken: sending on would leave ever more to send again. */
      const stopAt = (
        at: number,
        why = 'what the backend took could not be removed from storage',
      ) => {
        console.warn(`The upload stopped: ${why}`);
        for (const rest of steps.slice(at)) wait(rest);
        notes.unsent(at);
      };
      let stopped = false;
      for (const [at, step] of steps.entries()) {
        // A write-off that ran in the background may have failed meanwhile; a note that cannot
        // be kept would leave a lost answer to be sent again under another key.
        const unnoted = !writeOffs.failed && !(await notes.ready(at));
        if (unnoted || writeOffs.failed) {
          stopAt(
            at,
            writeOffs.failed ? undefined : 'what the next request carries could not be noted',
          );
          stopped = true;
          break;
        }
        const wasTaken = await step.send();
        teller.tell({ done: at + 1, total: steps.length });
        if (!wasTaken) {
          wait(step);
          continue;
        }
        step.remove();
        if (await writeOffs.taken()) continue;
        stopAt(at + 1);
        stopped = true;
        break;
      }
      teller.flush();
      if (!(await writeOffs.flush()) && !stopped) {
        console.warn('What the backend took last could not be removed from storage');
      }

      waiting.data = unitsWaiting.size;
      const allTaken = waiting.data === 0 && waiting.images === 0 && waiting.errors === 0;
      finish(dispatch, current());
      ended = true;
      alerts.alert(
        allTaken ? SENT_TITLE : FAILED_TITLE,
        countsMessage(allTaken ? before : waiting),
      );
    } catch (error) {
      console.error('The upload stopped:', error);
      if (!ended) finish(dispatch, current());
    } finally {
      void receipts.end();
      writeOffs.cancel();
      teller.cancel();
      run.running = false;
      run.progress.tell(null);
    }
  };
}

/** Ends the upload with what is still in the pool, or with no pool when nothing is. */
function finish(dispatch: AppDispatch, pool: DataPool | null): void {
  if (pool && pool.hasData()) dispatch(action(ActionTypes.SEND_DATA_FAILED, pool));
  else dispatch(action(ActionTypes.SEND_DATA_SUCCESS));
}
