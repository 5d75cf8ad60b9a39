// Reading one step of a troubleshooter guide. Guides come from the backend and from stored state,
// so any member may be missing or of the wrong kind; nothing here throws, and a step that leads
// back to one already walked is told apart, so that a walk can never go round in a circle.

import { hasOwn, isMap, ownValue, type PlainMap } from './plain';

export const ANSWER_NAMES = ['FirstAnswer', 'SecondAnswer'] as const;
export type AnswerName = (typeof ANSWER_NAMES)[number];

/**
 * Where an answer leads: `absent` when the step has no such member, `step` to a further step,
 * `missing` when the member holds no step (a name, a number, nothing), `loop` when it leads back to
 * a step already on the way.
 */
export type AnswerWay = 'absent' | 'step' | 'missing' | 'loop';

export interface GuideStepReading {
  /** The heading; none when the step has no text for it. */
  question: string | null;
  content: string;
  /** The picture as base64 PNG data; none when there is none or it is not PNG data. */
  image: string | null;
  /** An `Image` was given but is not base64 PNG data. */
  imageUnreadable: boolean;
  answers: Record<AnswerName, AnswerWay>;
  /** The step has an answer member: the answer buttons show. */
  hasAnswers: boolean;
}

/**
 * The steps from the guide record down to the one the progress list leads to, the guide record
 * first; none when the guide is no map or a name does not lead to a step.
 */
export function stepsAlong(guide: unknown, progress: readonly unknown[]): PlainMap[] | null {
  if (!isMap(guide)) return null;
  const steps: PlainMap[] = [guide];
  let step: PlainMap = guide;
  for (const name of progress) {
    const next = ownValue(step, String(name));
    if (!isMap(next)) return null;
    steps.push(next);
    step = next;
  }
  return steps;
}

/** Texts as they are, numbers as their decimal text; anything else is no text. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

// Base64 of the eight bytes every PNG file starts with.
const PNG_SIGNATURE = 'iVBORw0KGgo';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Base64 text, without any prefix, of something that starts like a PNG file. */
export function isPngBase64(text: string): boolean {
  return text.length % 4 === 0 && text.startsWith(PNG_SIGNATURE) && BASE64.test(text);
}

function answerWay(step: PlainMap, name: AnswerName, walked: readonly PlainMap[]): AnswerWay {
  if (!hasOwn(step, name)) return 'absent';
  const next = step[name];
  if (!isMap(next)) return 'missing';
  return walked.includes(next) ? 'loop' : 'step';
}

/** What the current step shows, read from the steps walked to it (the current one last). */
export function readStep(steps: readonly PlainMap[]): GuideStepReading | null {
  const step = steps[steps.length - 1];
  if (!step) return null;
  const image = ownValue(step, 'Image');
  const given = image !== undefined && image !== null && image !== '';
  const png = typeof image === 'string' && isPngBase64(image) ? image : null;
  const answers = {
    FirstAnswer: answerWay(step, 'FirstAnswer', steps),
    SecondAnswer: answerWay(step, 'SecondAnswer', steps),
  };
  return {
    question: textOf(ownValue(step, 'Question')),
    content: textOf(ownValue(step, 'Content')) ?? '',
    image: png,
    imageUnreadable: given && png === null,
    answers,
    hasAnswers: ANSWER_NAMES.some((name) => answers[name] !== 'absent'),
  };
}
