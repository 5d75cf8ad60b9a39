import { ActionTypes } from '@app/actionTypes';
import { saveData } from '@app/actions/poolActions';
import { navigate } from '@app/navigation';
import { action } from '@app/payloads';
import type { WriteOutcome } from '@app/persistence';
import type { AppDispatch, AppThunk } from '@app/store';
import { DataPool } from '@model/DataPool';
import type { Form } from '@model/Form';
import type { LocationSubmission } from '@model/records';
import { alerts } from '@platform/alerts';

import {
  CONTINUE,
  DONE_TITLE,
  GO_HOME,
  NOT_SAVED_MESSAGE,
  NOT_SAVED_TITLE,
  OK,
  TRY_AGAIN,
  doneMessage,
} from './texts';

export interface ClientTexts {
  clientName: string;
  clientJobtitle: string;
  clientPhone: string;
}

export interface FinishedTest extends ClientTexts {
  form: Form;
  serial: string;
  location: LocationSubmission | null;
  signature: string;
}

/**
 * Puts the finished test into the data pool: the photos first (completing the form clears the
 * answers), then the submission, in one save under the unit's serial. Settles once the pool as it
 * stands then is on disk, or with the failure.
 */
export function submitTest(test: FinishedTest): AppThunk<Promise<WriteOutcome>> {
  return async (dispatch, getState, extra) => {
    const { form, serial, location, signature, clientName, clientJobtitle, clientPhone } = test;
    const images = form.getImages();
    const submission = form.completeForm(signature, clientName, clientJobtitle, clientPhone);
    dispatch(saveData(getState().upload.pool, serial, location, submission, images));
    return extra.poolSaved();
  };
}

/** Writes the pool as it stands once more and waits for it, for a test that did not land. */
function saveAgain(): AppThunk<Promise<WriteOutcome>> {
  return async (dispatch, getState, extra) => {
    const pool = getState().upload.pool;
    // Sent meanwhile: the backend has the test.
    if (!pool) return { ok: true };
    // The same pool again: the persistence writes whatever of it is not on disk yet.
    dispatch(action(ActionTypes.STORE_DATA_POOL, DataPool.from(pool)));
    return extra.poolSaved();
  };
}

/**
 * "Done and saved!" only once the test is on disk. Otherwise the engineer is told that it is not,
 * and may wait for the next try; the test stays in the pool in memory meanwhile.
 */
export function announceOutcome(
  dispatch: AppDispatch,
  outcome: WriteOutcome,
  formTitle: string,
  serial: string,
): void {
  if (outcome.ok) {
    alerts.alert(DONE_TITLE, doneMessage(formTitle, serial), [
      { text: CONTINUE },
      { text: GO_HOME, onPress: () => navigate('home') },
    ]);
    return;
  }
  alerts.alert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE, [
    {
      text: TRY_AGAIN,
      onPress: () => {
        void dispatch(saveAgain()).then((again) =>
          announceOutcome(dispatch, again, formTitle, serial),
        );
      },
    },
    { text: OK },
  ]);
}
