import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import type { GuideRecord } from '@model/records';

import { setGuideProgress } from './guideActions';

describe('setGuideProgress', () => {
  const guide: GuideRecord = {
    Title: 'Fridge is warm',
    StartQuestion: {
      Question: 'Is it plugged in?',
      FirstAnswer: { Question: 'Is the panel clean?', SecondAnswer: { Question: 'Clean it.' } },
      SecondAnswer: null,
    },
  };

  it.each([
    ['starts a walk', [], 'StartQuestion', ['StartQuestion']],
    ['steps into an answer', ['StartQuestion'], 'FirstAnswer', ['StartQuestion', 'FirstAnswer']],
    [
      'ignores an answer the step lacks',
      ['StartQuestion', 'FirstAnswer'],
      'FirstAnswer',
      ['StartQuestion', 'FirstAnswer'],
    ],
    ['ignores an answer that is not a step', ['StartQuestion'], 'SecondAnswer', ['StartQuestion']],
    ['steps back one name', ['StartQuestion', 'FirstAnswer'], undefined, ['StartQuestion']],
    ['never steps back past the first name', ['StartQuestion'], undefined, ['StartQuestion']],
  ])('%s', (_name, progress, answer, expected) => {
    const given = [...progress];
    const dispatched = setGuideProgress(given, guide, answer);
    expect(dispatched).toEqual(action(ActionTypes.SET_GUIDE_PROGRESS, expected));
    // A new list each time, so a bound screen sees the change.
    expect(dispatched.payload).not.toBe(given);
    expect(given).toEqual(progress);
  });

  it('leaves the list empty for a guide without a start question', () => {
    expect(setGuideProgress([], { Title: 'Empty' }, 'StartQuestion').payload).toEqual([]);
  });
});
