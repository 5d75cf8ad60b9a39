export const WHERE_TITLE = 'Where are you?';
export const WHERE_TEXT =
  "Since you've declared a deviation from the expected location, please enter your actual location.";
export const REMARKS = 'Remarks';
export const DELETE = 'Delete';
export const CANCEL = 'Cancel';
export const OK = 'Ok';

/** What a location field without a label of the project's is called aloud. */
export function locationFieldLabel(n: number): string {
  return `Location field ${n}`;
}
