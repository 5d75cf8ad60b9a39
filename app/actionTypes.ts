// The values are what stored state and logs carry; they are compared as texts and never renamed.
// The three sign-in types really do carry "logout-…" values.
export const ActionTypes = {
  LOGIN_START: 'logout-start',
  LOGIN_SUCCESS: 'logout-success',
  LOGIN_FAILED: 'logout-failed',
  LOGOUT: 'logout',
  CLEAR_AUTH_ERROR: 'clear-auth-error',
  CONNECTION_CHANGED: 'connection-changed',
  GET_CONTACT_INFO_START: 'get-contact-info-start',
  GET_CONTACT_INFO_SUCCESS: 'get-contact-info-success',
  GET_CONTACT_INFO_FAILED: 'get-contact-info-failed',
  SCAN_SUCCESS: 'scan-success',
  SCAN_FAILED: 'scan-failed',
  SCAN_REDACTED: 'scan-redacted',
  CLEAR_SCAN: 'clear-scan',
  CLEAR_BARCODE_ERROR: 'clear-barcode-error',
  GET_PROJECTS_START: 'get-projects-start',
  GET_PROJECTS_SUCCESS: 'get-projects-success',
  GET_PROJECTS_FAILED: 'get-projects-failed',
  STORE_PROJECT_DATA: 'store-projects-data',
  SET_SELECTED_PROJECT: 'set-selected-project',
  SET_SELECTED_FACILITY: 'set-selected-facility',
  SET_SELECTED_UNIT: 'set-selected-unit',
  SET_LOCATION: 'set-location',
  DECLARE_DEVIATION: 'declare-deviation',
  SET_SELECTED_FORM: 'set-selected-form',
  SET_FORM_INDICES: 'set-form-indices',
  RESET_FORM_INDICES: 'reset-form-indices',
  STORE_DATA_POOL: 'store-data-pool',
  SEND_DATA_START: 'send-data-start',
  SEND_DATA_SUCCESS: 'send-data-success',
  SEND_DATA_FAILED: 'send-data-failed',
  GET_TROUBLESHOOTER_GUIDES_START: 'get-troubleshooter-guides-start',
  GET_TROUBLESHOOTER_GUIDES_SUCCESS: 'get-troubleshooter-guides-success',
  GET_TROUBLESHOOTER_GUIDES_FAILED: 'get-troubleshooter-guides-failed',
  SET_SELECTED_GUIDE: 'set-selected-guide',
  SET_GUIDE_PROGRESS: 'set-guide-progress',
  GET_GEOLOCATION_START: 'get-geolocation-start',
  GET_GEOLOCATION_PROGRESS: 'get-geolocation-progress',
  GET_GEOLOCATION_SUCCESS: 'get-geolocation-success',
} as const;

/** Returned by `endGeoWatch` when no watch runs; no slice handles it. */
export const NO_OP = 'no-op';

/** Puts restored slices in place of their initial values; only restoration dispatches it. */
export const RESTORE_STATE = '@@kelvara/restore-state';
