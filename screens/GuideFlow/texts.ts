export const STEP_NOT_FOUND_MESSAGE =
  'This step cannot be found in the guide. Step back, or choose the guide again from the list.';
export const NO_STEPS_MESSAGE = 'This guide has no steps.';
export const NO_QUESTION_MESSAGE = 'This step has no question.';
export const PICTURE_UNREADABLE_MESSAGE = 'The picture of this step cannot be shown.';
export const STEP_BACK = 'Step back';
export const NO = 'No';
export const YES = 'Yes';
