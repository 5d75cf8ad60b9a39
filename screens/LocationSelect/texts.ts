export const LOCATE_TITLE = 'Locate Health Facility';
export const OK = 'Ok';
export const SELECT_LOCATION = 'Select location';

/** What a location field without a label of the project's is called aloud. */
export function locationFieldLabel(n: number): string {
  return `Location field ${n}`;
}
