/** Elsewhere than on iOS the system itself keeps the focused field in view. */
export const KEYBOARD_BEHAVIOR: 'padding' | undefined = undefined;
