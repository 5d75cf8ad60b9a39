import { settings } from '@app/settings';

// Paths under the API base; ApiClient puts the base in front when it sends.
export const POST_AUTH_URL = '/api/v1/auth/';
export const GET_STATUS_URL = '/api/v1/status/';
export const GET_CONTACT_URL = '/api/v1/mobileconfig/';
export const GET_TROUBLESHOOTERS_URL = '/api/v1/troubleshooters/';
export const GET_PROJECTS_URL = '/api/v1/members/:id/Projects/';
export const POST_UNITS_URL = '/api/v1/units/';
export const POST_IMAGES_URL = '/api/v1/images/';
export const POST_ERRORS_URL = '/api/v1/errors/';

// Outside links, whole addresses.
export const HOMEPAGE_URL = settings.homepageUrl;
export const LOOK_UP_URL = settings.lookUpUrl;
export const HELP_URL = settings.helpUrl;
export const GOOGLE_PLAY_URL = settings.googlePlayUrl;
export const APPLE_STORE_URL = settings.appleStoreUrl;

/**
 * Puts each parameter in place of the first ":name" of the address, in the map's order. Values
 * are percent-encoded: an id from the backend must not be able to step out of its path segment.
 */
export function setParameters(
  address: string,
  parameters: Record<string, string | number | boolean>,
): string {
  let result = address;
  for (const [name, value] of Object.entries(parameters)) {
    const marker = `:${name}`;
    const at = result.indexOf(marker);
    if (at < 0) continue;
    result =
      result.slice(0, at) + encodeURIComponent(String(value)) + result.slice(at + marker.length);
  }
  return result;
}

export const Endpoints = {
  POST_AUTH_URL,
  GET_STATUS_URL,
  GET_CONTACT_URL,
  GET_TROUBLESHOOTERS_URL,
  GET_PROJECTS_URL,
  POST_UNITS_URL,
  POST_IMAGES_URL,
  POST_ERRORS_URL,
  HOMEPAGE_URL,
  LOOK_UP_URL,
  HELP_URL,
  GOOGLE_PLAY_URL,
  APPLE_STORE_URL,
  setParameters,
};
