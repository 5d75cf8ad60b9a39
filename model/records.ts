// Plain records that travel through the store and to the backend. Members in upper camel case are
// the backend's; lower camel case ones are the app's own.

/** A JSON value as the backend sends it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** The signed-in engineer; the token lives in secure storage between runs. */
export interface User {
  id: number | string;
  name: string;
  email: string;
  token?: string;
}

/** One reading of the location provider, stored whole. */
export interface LocationReading {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  [extra: string]: unknown;
}

/** A troubleshooter guide exactly as downloaded. */
export type GuideRecord = { [key: string]: unknown };

/**
 * Where and how a unit was identified, built by the registration screen. The position and its
 * accuracy are left out when no reading was held, the deviation list when none was declared.
 */
export interface LocationSubmission {
  Timezone: string;
  Scanned: string;
  HealthFacilityID: number | string | null;
  CreationType: string;
  Latitude?: number | null;
  Longitude?: number | null;
  Accuracy?: number | null;
  /** One element: the declared deviation. */
  Deviations?: DeviationRecord[];
  [extra: string]: unknown;
}

/** A declared deviation from the facility's expected location. */
export type DeviationRecord = { [key: string]: unknown };

/** An error report waiting in the data pool. */
export type ErrorReport = { Content?: unknown; [key: string]: unknown };
