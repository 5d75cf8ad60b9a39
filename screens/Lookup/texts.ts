export const MANUALS = 'Manuals';
export const SCAN_TITLE = 'Scan QR code';
export const SCAN_TEXT = 'Scan the QR code on the unit in order to look up its manual.';
export const SCAN_WITH_CAMERA = 'Scan with camera';
export const MANUAL_ENTRY_TITLE = 'Manual Entry';
export const MANUAL_ENTRY_TEXT =
  'Find a manual for your Kelvara unit by identifying your unit below.';
export const MODEL_PLACEHOLDER = 'Model Name';
export const LOOK_UP = 'Look Up';
export const FILL_IN = 'Fill in data';
export const LOOK_UP_FAILED_TITLE = 'Could not look up unit.';
export const LOOK_UP_FAILED_MESSAGE = 'Device may be offline or missing a web browser.';
