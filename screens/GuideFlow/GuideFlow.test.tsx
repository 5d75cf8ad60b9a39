import { fireEvent, screen } from '@testing-library/react-native';

import { ANSWER_LOOPS_MESSAGE, ANSWER_MISSING_MESSAGE } from '@app/actions/guideActions';
import { currentKey } from '@app/navigation';
import type { GuideRecord } from '@model/records';
import { fakeNotices } from '@platform/notices/fake';
import { GuideList } from '@screens/GuideList';
import { renderInScene } from '@test/render/renderInScene';

import seed from '../../backend/seed.json';
import {
  NO_QUESTION_MESSAGE,
  NO_STEPS_MESSAGE,
  PICTURE_UNREADABLE_MESSAGE,
  STEP_NOT_FOUND_MESSAGE,
} from './texts';
import { GuideFlow } from './index';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const SCREENS = { guideList: GuideList, guideFlow: GuideFlow };

/** Opens the list and starts the guide with this title, as the engineer would. */
function startFromList(guides: readonly GuideRecord[], title: string) {
  const view = renderInScene('guideList', {
    screens: SCREENS,
    preloadedState: { guide: { troubleshooterGuides: [...guides] } },
  });
  fireEvent.press(screen.getByRole('button', { name: title }));
  return view;
}

/** Opens the flow on a guide and progress, as a restart would leave them. */
function openFlow(guide: unknown, progress: unknown[] = ['StartQuestion']) {
  return renderInScene('guideFlow', {
    screens: SCREENS,
    preloadedState: {
      guide: { selectedGuide: guide as GuideRecord, guideProgress: progress as string[] },
    },
  });
}

const count = () => screen.getByTestId('guide-count');
const answer = (name: 'Yes' | 'No') => fireEvent.press(screen.getByRole('button', { name }));
const stepBack = () => fireEvent.press(screen.getByRole('button', { name: 'Step back' }));

function expectStep(question: string, steps: number) {
  expect(screen.getByText(question)).toBeTruthy();
  expect(count()).toHaveTextContent(String(steps));
}

function expectAnswerButtons(shown: boolean) {
  expect(screen.queryByRole('button', { name: 'Yes' }) !== null).toBe(shown);
  expect(screen.queryByRole('button', { name: 'No' }) !== null).toBe(shown);
}

beforeEach(() => fakeNotices.clear());

describe('GuideFlow', () => {
  it("walks the seed's three-level guide to a leaf and steps back to the start and the list", () => {
    const guides = seed.troubleshooters as GuideRecord[];
    const { store } = startFromList(guides, 'Unit does not cool down to the right temperature');
    expect(screen.getByText('UNIT DOES NOT COOL DOWN TO TH…')).toBeTruthy();
    expectStep("Is the unit's display on?", 1);
    expect(screen.getByTestId('guide-picture').props.source).toEqual({
      uri: `data:image/png;base64,${seed.troubleshooters[0]!.StartQuestion.Image}`,
    });

    answer('Yes');
    expectStep('Does the display show more than +8 °C?', 2);
    // An empty Image shows no picture.
    expect(screen.queryByTestId('guide-picture')).toBeNull();
    answer('Yes');
    expectStep('Was the lid opened often during the last hour?', 3);
    answer('No');
    expectStep('Check the lid seal', 4);
    expect(screen.getByTestId('guide-picture')).toBeTruthy();
    // A leaf: only the up button leads on.
    expectAnswerButtons(false);
    expect(store.getState().guide.guideProgress).toEqual([
      'StartQuestion',
      'FirstAnswer',
      'FirstAnswer',
      'SecondAnswer',
    ]);

    stepBack();
    expectStep('Was the lid opened often during the last hour?', 3);
    stepBack();
    stepBack();
    expectStep("Is the unit's display on?", 1);
    stepBack();
    expect(currentKey()).toBe('guideList');
    expect(store.getState().guide.guideProgress).toEqual(['StartQuestion']);
  });

  it('counts 1, 2 and 3 through "Yes" then "No", and comes back with two steps back', () => {
    const guide = {
      Title: 'Short',
      StartQuestion: {
        Question: 'First?',
        FirstAnswer: { Question: 'Second?', SecondAnswer: { Question: 'Third' } },
      },
    };
    openFlow(guide);
    expectStep('First?', 1);
    answer('Yes');
    expectStep('Second?', 2);
    answer('No');
    expectStep('Third', 3);
    stepBack();
    stepBack();
    expectStep('First?', 1);
    stepBack();
    expect(currentKey()).toBe('guideList');
  });

  it('a step with only a "Yes" way still shows both buttons; "No" keeps the step', () => {
    const { store } = openFlow({
      Title: 'One way',
      StartQuestion: { Question: 'Only yes?', FirstAnswer: { Question: 'Done' } },
    });
    expectAnswerButtons(true);
    answer('No');
    expectStep('Only yes?', 1);
    expect(store.getState().guide.guideProgress).toEqual(['StartQuestion']);
    expect(fakeNotices.shown).toEqual([]);
  });

  it('a guide without a start question shows 0 steps, and the up button opens the list', () => {
    openFlow({ Title: 'Empty guide' }, []);
    expectStep(NO_STEPS_MESSAGE, 0);
    expectAnswerButtons(false);
    stepBack();
    expect(currentKey()).toBe('guideList');
  });

  it('says so when a picture that looked like PNG data cannot be drawn', () => {
    openFlow({ Title: 'G', StartQuestion: { Question: 'Q', Image: PNG } });
    fireEvent(screen.getByTestId('guide-picture'), 'error');
    expect(screen.queryByTestId('guide-picture')).toBeNull();
    expect(screen.getByText(PICTURE_UNREADABLE_MESSAGE)).toBeTruthy();
  });

  const loop: Record<string, unknown> = { Question: 'Round again?', Content: '' };
  loop.FirstAnswer = loop;
  loop.SecondAnswer = { Question: 'Back up?', FirstAnswer: loop };

  // Broken guides: each shows a clear message or stays where it is, never fails or goes round.
  it.each<[string, unknown, unknown[], () => void, string, string[]]>([
    [
      'an answer naming a step that is not there',
      { Title: 'G', StartQuestion: { Question: 'Q', FirstAnswer: 'step-7', SecondAnswer: null } },
      ['StartQuestion'],
      () => answer('Yes'),
      'Q',
      [ANSWER_MISSING_MESSAGE],
    ],
    [
      'an answer that leads back to itself',
      { Title: 'G', StartQuestion: loop },
      ['StartQuestion'],
      () => answer('Yes'),
      'Round again?',
      [ANSWER_LOOPS_MESSAGE],
    ],
    [
      'an answer that leads back to an earlier step',
      { Title: 'G', StartQuestion: loop },
      ['StartQuestion', 'SecondAnswer'],
      () => answer('Yes'),
      'Back up?',
      [ANSWER_LOOPS_MESSAGE],
    ],
    [
      'a step without a Question',
      { Title: 'G', StartQuestion: { Content: 'Check the fuse.', FirstAnswer: { Question: 'Q' } } },
      ['StartQuestion'],
      () => undefined,
      NO_QUESTION_MESSAGE,
      [],
    ],
    [
      'an Image that is not PNG data',
      { Title: 'G', StartQuestion: { Question: 'Q', Image: '/9j/4AAQSkZJRgABAQ' } },
      ['StartQuestion'],
      () => undefined,
      PICTURE_UNREADABLE_MESSAGE,
      [],
    ],
    [
      'a stored progress that no longer leads to a step',
      { Title: 'G', StartQuestion: { Question: 'Q' } },
      ['StartQuestion', 'FirstAnswer'],
      () => undefined,
      STEP_NOT_FOUND_MESSAGE,
      [],
    ],
    ['no guide at all', null, ['StartQuestion'], () => undefined, STEP_NOT_FOUND_MESSAGE, []],
  ])('%s', (_, guide, progress, press, shown, notices) => {
    const { store } = openFlow(guide, progress);
    press();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(count()).toHaveTextContent(String(progress.length));
    expect(store.getState().guide.guideProgress).toEqual(progress);
    expect(fakeNotices.shown.map((n) => n.title)).toEqual(notices);
    expect(screen.queryByTestId('guide-picture')).toBeNull();
  });

  it('steps back from a step that cannot be found to the last one that can', () => {
    openFlow({ Title: 'G', StartQuestion: { Question: 'Q', FirstAnswer: 'gone' } }, [
      'StartQuestion',
      'FirstAnswer',
    ]);
    expect(screen.getByText(STEP_NOT_FOUND_MESSAGE)).toBeTruthy();
    stepBack();
    expectStep('Q', 1);
  });
});
