/*
 * Checks how a list of member names is followed through a guide and how the step at its end is
 * read. stepsAlong gives the records passed, the guide itself first, or null when a name leads to
 * no step. readStep takes that whole list instead of the last record alone, and its reading marks
 * an answer that leads back to a step already passed. Many rows hold a damaged guide, which must
 * still give a usable reading.
 */
import { isPngBase64, readStep, stepsAlong, type GuideStepReading } from './guideTree';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The same object serves as an answer in two places of the guide. Sharing it is no loop, because
 * it occurs only once on each path followed here.
 */
const leaf = { Question: 'Call service', Content: 'Do not open the cabinet.' };
const guide = {
  Title: 'No cooling',
  StartQuestion: {
    Question: 'Is the display on?',
    Content: 'Look at the front.',
    Image: PNG,
    FirstAnswer: { Question: 'Above +8 °C?', Content: '', FirstAnswer: leaf },
    SecondAnswer: leaf,
  },
};

/**
 * Runs both calls in the order they need: a path that breaks off gives null, and readStep is not
 * called.
 */
function read(g: unknown, progress: unknown[]): GuideStepReading | null {
  const steps = stepsAlong(g, progress);
  return steps && readStep(steps);
}

describe('walking to a step', () => {
  // Each name must lead to a step of the record's own: Question exists but holds a text, and
  // constructor exists only by inheritance, so both give null.
  it.each<[string, unknown[], string | null]>([
    ['no names: the guide record itself', [], 'No cooling'],
    ['the start question', ['StartQuestion'], 'Is the display on?'],
    ['two levels down', ['StartQuestion', 'FirstAnswer', 'FirstAnswer'], 'Call service'],
    ['an answer the step lacks', ['StartQuestion', 'FirstAnswer', 'SecondAnswer'], null],
    ['a member that is no step', ['StartQuestion', 'Question'], null],
    ['an inherited name', ['constructor'], null],
  ])('%s', (_, progress, expected) => {
    const steps = stepsAlong(guide, progress);
    const last = steps?.[steps.length - 1];
    // The guide record has a Title and no Question, so the row without names is recognised by its
    // title.
    expect(last ? (last.Question ?? last.Title) : null).toBe(expected);
    // One record more than there are names, because the guide itself opens the list.
    if (steps) expect(steps).toHaveLength(progress.length + 1);
  });

  it.each([null, 'guide', [guide], 7])('gives none for a guide that is no map: %p', (g) => {
    expect(stepsAlong(g, [])).toBeNull();
  });
});

// In these checks an answer reads as "step" when it leads on, "loop" when it leads to a step
// already on the path, "missing" when the member is there but holds no step, and "absent" when
// there is no such member. A "missing" answer still counts for hasAnswers, so a damaged step is
// not mistaken for an ending one.
describe('reading a step', () => {
  it('gives the texts, the picture and where both answers lead', () => {
    expect(read(guide, ['StartQuestion'])).toEqual({
      question: 'Is the display on?',
      content: 'Look at the front.',
      image: PNG,
      imageUnreadable: false,
      answers: { FirstAnswer: 'step', SecondAnswer: 'step' },
      hasAnswers: true,
    });
  });

  it('an ending step has no answers', () => {
    expect(read(guide, ['StartQuestion', 'SecondAnswer'])).toMatchObject({
      answers: { FirstAnswer: 'absent', SecondAnswer: 'absent' },
      hasAnswers: false,
      image: null,
      imageUnreadable: false,
    });
  });

  // The links are added after creation because an object literal cannot refer to the object it is
  // creating.
  const looping: Record<string, unknown> = { Question: 'Again?', Content: '' };
  looping.FirstAnswer = looping;
  // From the start question this answer is a new record and reads as "step". Once it is entered,
  // its own FirstAnswer points back to the start question, which is already on the path, and reads
  // as "loop".
  looping.SecondAnswer = { Question: 'Back to the top?', FirstAnswer: looping };

  // Guides as the backend or stored state might hold them, each with one fault.
  it.each<[string, unknown, unknown[], Partial<GuideStepReading>]>([
    [
      'an answer naming a step by a text',
      { StartQuestion: { Question: 'Q', FirstAnswer: 'step-7' } },
      ['StartQuestion'],
      { answers: { FirstAnswer: 'missing', SecondAnswer: 'absent' }, hasAnswers: true },
    ],
    [
      'answers that are null and a number',
      { StartQuestion: { Question: 'Q', FirstAnswer: null, SecondAnswer: 12 } },
      ['StartQuestion'],
      { answers: { FirstAnswer: 'missing', SecondAnswer: 'missing' }, hasAnswers: true },
    ],
    [
      'an answer that is a list',
      { StartQuestion: { Question: 'Q', SecondAnswer: [leaf] } },
      ['StartQuestion'],
      { answers: { FirstAnswer: 'absent', SecondAnswer: 'missing' } },
    ],
    [
      'a step that answers with itself',
      { StartQuestion: looping },
      ['StartQuestion'],
      { answers: { FirstAnswer: 'loop', SecondAnswer: 'step' } },
    ],
    [
      'a step that answers with an earlier one',
      { StartQuestion: looping },
      ['StartQuestion', 'SecondAnswer'],
      { question: 'Back to the top?', answers: { FirstAnswer: 'loop', SecondAnswer: 'absent' } },
    ],
    [
      'no Question',
      { StartQuestion: { Content: 'Only content' } },
      ['StartQuestion'],
      { question: null, content: 'Only content' },
    ],
    [
      'a Question that is a map',
      { StartQuestion: { Question: { text: 'Q' }, Content: 7 } },
      ['StartQuestion'],
      { question: null, content: '7' },
    ],
    [
      'an Image with a data prefix',
      { StartQuestion: { Question: 'Q', Image: `data:image/png;base64,${PNG}` } },
      ['StartQuestion'],
      { image: null, imageUnreadable: true },
    ],
    [
      'a JPEG Image',
      { StartQuestion: { Question: 'Q', Image: '/9j/4AAQSkZJRgABAQAAAQABAAD' } },
      ['StartQuestion'],
      { image: null, imageUnreadable: true },
    ],
    [
      'an Image that is not base64',
      { StartQuestion: { Question: 'Q', Image: 'iVBORw0KGgo" onerror="x' } },
      ['StartQuestion'],
      { image: null, imageUnreadable: true },
    ],
    [
      'an Image that is a number',
      { StartQuestion: { Question: 'Q', Image: 42 } },
      ['StartQuestion'],
      { image: null, imageUnreadable: true },
    ],
    [
      'an empty Image',
      { StartQuestion: { Question: 'Q', Image: '' } },
      ['StartQuestion'],
      { image: null, imageUnreadable: false },
    ],
    [
      'no StartQuestion: the guide record is the step',
      { Title: 'Empty guide' },
      [],
      { question: null, content: '', hasAnswers: false },
    ],
  ])('%s', (_, g, progress, expected) => {
    // Only the members named in a row are compared, so each row states just what its fault
    // affects. The picture rows separate two cases: an empty Image counts as no picture, while one
    // that is present but refused gives a null image with imageUnreadable set.
    expect(read(g, progress)).toMatchObject(expected);
  });
});

describe('PNG data', () => {
  // The second text has 15 characters, which is not a multiple of four as padded base64 requires.
  // The fourth has 16, so its length would pass and the blank inside it is what makes it invalid.
  it.each([
    [PNG, true],
    ['iVBORw0KGgoAAAA', false],
    ['R0lGODlhAQABAAAAACw=', false],
    ['iVBORw0KGgoA AAA', false],
    ['', false],
  ])('%p is PNG data: %p', (text, expected) => {
    expect(isPngBase64(text)).toBe(expected);
  });
});
