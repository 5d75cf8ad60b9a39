/** Props for a pressable that must not take the focus from the input it serves. */
export const keepInputFocus = {};
