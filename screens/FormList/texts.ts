export const NO_FORMS_MESSAGE =
  'No local tests available. Connect to the internet to download unit test forms.';
export const ANY_POWER_TYPE = 'Any';

export function powerTypeLine(type: string): string {
  return `Unit power type: ${type}`;
}
