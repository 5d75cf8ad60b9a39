export const FAILURE_MESSAGE =
  'This screen could not be shown because of an error in the app; your saved tests are kept and can still be sent.';
export const GO_HOME = 'Go home';
