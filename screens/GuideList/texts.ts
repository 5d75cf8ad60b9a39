export const GUIDES_TITLE = 'Diagnose your unit';
export const NO_GUIDES_MESSAGE = 'There are currently no troubleshooter guides available.';
