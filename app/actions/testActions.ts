import { ActionTypes } from '@app/actionTypes';
import { navigate } from '@app/navigation';
import { action } from '@app/payloads';
import type { WriteOutcome } from '@app/persistence';
import type { AppThunk } from '@app/store';
import { DataPool } from '@model/DataPool';
import type { Form } from '@model/Form';
import type { LocationSubmission } from '@model/records';
import { alerts } from '@platform/alerts';

import { resetForm } from './formActions';
import { saveData } from './poolActions';

export const DONE_TITLE = 'Done and saved!\nPerform another test?';
export const CONTINUE = 'Continue';
export const GO_HOME = 'Go home';

export function doneMessage(formTitle: string, serial: string): string {
  return (
    'You have successfully finished and saved the test:\n' +
    `"${formTitle}"\n` +
    '\n' +
    `If you would like to perform another test for unit "${serial}" you can do so now.\n`
  );
}

// The app's own: what the engineer is told when the device did not keep the finished test.
export const NOT_SAVED_TITLE = 'The test is not saved yet';
export const NOT_SAVED_MESSAGE =
  'It could not be written to the storage of this device and is kept only while the app stays open. The app keeps trying; press "Try again" to wait for it, and send your data as soon as you can.';
export const TRY_AGAIN = 'Try again';
export const OK = 'OK';

export const DISCARD_TITLE = 'Are you sure?';
export const DISCARD_MESSAGE = 'Do you wish to DISCARD the current unit test?';
export const DISCARD = 'Discard';
export const CANCEL = 'Cancel';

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
  outcome: WriteOutcome,
  formTitle: string,
  serial: string,
): AppThunk {
  return (dispatch) => {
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
            dispatch(announceOutcome(again, formTitle, serial)),
          );
        },
      },
      { text: OK },
    ]);
  };
}

/** Saves the finished test, tells the engineer how that went, and goes back to the forms. */
export function finishTest(test: FinishedTest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const formTitle = test.form.getTitle();
    const outcome = await dispatch(submitTest(test));
    dispatch(announceOutcome(outcome, formTitle, test.serial));
    navigate('formList');
  };
}

/** Asks before the test under way is thrown away; then the forms of the unit show again. */
export function confirmDiscardTest(): AppThunk {
  return (dispatch) => {
    alerts.alert(DISCARD_TITLE, DISCARD_MESSAGE, [
      { text: CANCEL },
      {
        text: DISCARD,
        onPress: () => {
          dispatch(resetForm());
          navigate('formList');
        },
      },
    ]);
  };
}
