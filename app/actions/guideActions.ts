import { ActionTypes } from '@app/actionTypes';
import { navigate } from '@app/navigation';
import { action } from '@app/payloads';
import type { AppThunk } from '@app/store';
import { readStep, stepsAlong, type AnswerName } from '@model/guideTree';
import { isMap } from '@model/plain';
import type { GuideRecord } from '@model/records';
import { GuideStep, Toast } from '@ui/Utils';

export const ANSWER_MISSING_MESSAGE = 'This answer leads to a step that is missing from the guide.';
export const ANSWER_LOOPS_MESSAGE = 'This answer leads back to a step already taken.';

export function setSelectedGuide(guide: GuideRecord) {
  return action(ActionTypes.SET_SELECTED_GUIDE, guide);
}

/**
 * With an answer name, steps into that member of the current step when it has one; without, steps
 * back one name unless only the first is left. The store gets a new list, so bound screens see it.
 */
export function setGuideProgress(progress: readonly string[], guide: GuideRecord, answer?: string) {
  const next = [...progress];
  if (answer !== undefined) {
    const step: unknown = GuideStep(guide, next);
    if (isMap(step) && isMap(step[answer])) next.push(answer);
  } else if (next.length > 1) {
    next.pop();
  }
  return action(ActionTypes.SET_GUIDE_PROGRESS, next);
}

/** A walk starts afresh at the start question, whatever an earlier one left. */
export function openGuide(guide: GuideRecord): AppThunk {
  return (dispatch) => {
    dispatch(setSelectedGuide(guide));
    dispatch(setGuideProgress([], guide, 'StartQuestion'));
    navigate('guideFlow');
  };
}

// The walk as the screen shows it is what an answer applies to: a second tap before the next step
// is drawn answers the same step again, and so changes nothing more.

/** An answer to the step shown; one that leads back to a step already taken goes nowhere. */
export function answerGuide(
  guide: unknown,
  progress: readonly string[],
  name: AnswerName,
): AppThunk {
  return (dispatch) => {
    const steps = stepsAlong(guide, progress);
    const step = steps && readStep(steps);
    if (!isMap(guide) || !step) return;
    const way = step.answers[name];
    if (way === 'missing') Toast(ANSWER_MISSING_MESSAGE);
    // Stepping into a step already taken would go round for ever.
    if (way === 'loop') {
      Toast(ANSWER_LOOPS_MESSAGE);
      return;
    }
    dispatch(setGuideProgress(progress, guide, name));
  };
}

/** One step back; the start question is as far back as the walk goes, from there the list opens. */
export function stepBackGuide(guide: unknown, progress: readonly string[]): AppThunk {
  return (dispatch) => {
    if (progress.length <= 1 || !isMap(guide)) {
      navigate('guideList');
      return;
    }
    dispatch(setGuideProgress(progress, guide));
  };
}
