/** On iOS the column moves up to stay clear of the keyboard. */
export const KEYBOARD_BEHAVIOR: 'padding' | undefined = 'padding';
