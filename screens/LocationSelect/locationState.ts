import { locationText } from '@model/facilityFilter';
import { HealthFacility } from '@model/Project';

import { OK, SELECT_LOCATION } from './texts';

export type Queries = readonly [string, string, string, string];

/** What the facility search holds while the engineer narrows the four levels. */
export interface LocationState {
  /** The facility chosen on the fourth level; none until then. */
  selection: HealthFacility | null;
  /** The text of location field n at index n - 1. */
  queries: Queries;
  /** 0 when no field is being edited, else the number of the field that has the keyboard. */
  focus: number;
}

const EMPTY: Queries = ['', '', '', ''];

export const initialLocationState: LocationState = { selection: null, queries: EMPTY, focus: 0 };

function queriesOf(texts: readonly string[]): Queries {
  return [texts[0] ?? '', texts[1] ?? '', texts[2] ?? '', texts[3] ?? ''];
}

function levelIndex(n: number): number | null {
  return Number.isInteger(n) && n >= 1 && n <= HealthFacility.FIELD_COUNT ? n - 1 : null;
}

/** Typing into field n: the selection goes, fields n to 4 empty, then field n takes the text. */
export function updateQuery(state: LocationState, n: number, text: string): LocationState {
  const index = levelIndex(n);
  if (index === null) return state;
  const queries = queriesOf(
    state.queries.map((query, i) => (i < index ? query : i === index ? text : '')),
  );
  return { ...state, selection: null, queries };
}

/**
 * Choosing a facility in the field of `level`: the fields up to that level take its texts, and on
 * the fourth level it becomes the selection. Later fields and an earlier selection stay as they are.
 */
export function setSelection(
  state: LocationState,
  facility: HealthFacility,
  level: number,
): LocationState {
  const index = levelIndex(level);
  if (index === null) return state;
  const queries = queriesOf(
    state.queries.map((query, i) => (i <= index ? locationText(facility, i + 1) : query)),
  );
  const selection = level === HealthFacility.FIELD_COUNT ? facility : state.selection;
  return { selection, queries, focus: 0 };
}

/** No selection and empty fields; the focus stays where it is. */
export function resetState(state: LocationState): LocationState {
  return { ...state, selection: null, queries: EMPTY };
}

export function setFocus(state: LocationState, focus: number): LocationState {
  return state.focus === focus ? state : { ...state, focus };
}

export function getButtonText(state: LocationState): string {
  return state.selection ? OK : SELECT_LOCATION;
}

export type LocationAction =
  | { type: 'query'; n: number; text: string }
  | { type: 'select'; facility: HealthFacility; level: number }
  | { type: 'focus'; focus: number }
  | { type: 'reset' };

export function locationReducer(state: LocationState, action: LocationAction): LocationState {
  switch (action.type) {
    case 'query':
      return updateQuery(state, action.n, action.text);
    case 'select':
      return setSelection(state, action.facility, action.level);
    case 'focus':
      return setFocus(state, action.focus);
    case 'reset':
      return resetState(state);
  }
}
