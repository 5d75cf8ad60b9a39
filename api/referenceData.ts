import { ActionTypes } from '@app/actionTypes';
import { action, type ContactInfo, type RequestFailure } from '@app/payloads';
import type { AppThunk } from '@app/store';
import { isMap, scalarText } from '@model/plain';
import { Project } from '@model/Project';
import type { GuideRecord, User } from '@model/records';
import { alerts } from '@platform/alerts';
import { device } from '@platform/device';
import { VersionString } from '@ui/Utils';

import { ApiClient, describeFailure, type ApiFailure } from './ApiClient';
import {
  GET_CONTACT_URL,
  GET_PROJECTS_URL,
  GET_TROUBLESHOOTERS_URL,
  setParameters,
} from './Endpoints';

/** How the mobile configuration names this platform in its `Devices`; the web has no entry. */
const DEVICE_NAMES = { android: 'Android', ios: 'iOS', web: null } as const;

export const CONTACT_FAILED_MESSAGE =
  'Failed to get contact info, check your connection and try again. ';
export const GUIDES_FAILED_MESSAGE = 'Check your connection or try again later.';

// ---- version check -------------------------------------------------------------------------

/** The whole number at the very end of a version text; 0 when it does not end in a digit. */
export function trailingNumber(version: string): bigint {
  const digits = /(\d+)$/.exec(version);
  return digits?.[1] ? BigInt(digits[1]) : 0n;
}

/** Only the trailing numbers count: 1.2.10 is not older than 1.3.2, 2.0.0 is older than 1.9.9. */
export function isOutdated(current: string, newest: string): boolean {
  return trailingNumber(current) < trailingNumber(newest);
}

export function versionCheck(newest: string, current: string = VersionString()): void {
  if (!isOutdated(current, newest)) return;
  alerts.alert(
    `Outdated app version: ${current}`,
    'In order to continue optimal usage, you must update the app.\n\n' +
      'It is strongly recommended to upload all data on the device before updating.\n\n' +
      `Newest version: ${newest}\n\n` +
      'You can update the app through the app store.',
  );
}

/** This platform's newest published version: the first `Devices` entry that names it. */
export function newestVersionFor(devices: unknown[], platform: string | null): string | null {
  if (!platform) return null;
  const entry = devices.find((d) => isMap(d) && d.Device === platform);
  if (!isMap(entry)) return null;
  const version = scalarText(entry.VersionString);
  return version === '' ? null : version;
}

// ---- downloads -----------------------------------------------------------------------------

// Each download resolves true when what it fetched is in the store, false when it failed.

export function getContactInfo(): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    let received = false;
    dispatch(action(ActionTypes.GET_CONTACT_INFO_START));
    await ApiClient.Get(
      GET_CONTACT_URL,
      (body) => {
        const items = isMap(body) ? body.items : undefined;
        const config = Array.isArray(items) ? items[0] : undefined;
        if (!isMap(config)) throw new Error('The configuration holds no items');
        if (!Array.isArray(config.Devices)) throw new Error('The configuration lists no devices');
        const version = newestVersionFor(config.Devices, DEVICE_NAMES[device.platform]);
        const info: ContactInfo = {
          email: scalarText(config.ServiceEmail),
          phone: scalarText(config.ServicePhone),
          content: scalarText(config.ContactContent),
          version,
        };
        if (version !== null) versionCheck(version);
        dispatch(action(ActionTypes.GET_CONTACT_INFO_SUCCESS, info));
        received = true;
      },
      (f) => {
        dispatch(
          action(ActionTypes.GET_CONTACT_INFO_FAILED, CONTACT_FAILED_MESSAGE + describeFailure(f)),
        );
      },
    );
    return received;
  };
}

export function getTroubleshooterGuides(): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    let received = false;
    dispatch(action(ActionTypes.GET_TROUBLESHOOTER_GUIDES_START));
    await ApiClient.Get(
      GET_TROUBLESHOOTERS_URL,
      (body) => {
        const items = isMap(body) ? body.items : undefined;
        // An answer without a list is no answer: the guides downloaded before stay.
        if (!Array.isArray(items)) throw new Error('The answer holds no list of guides');
        dispatch(action(ActionTypes.GET_TROUBLESHOOTER_GUIDES_SUCCESS, items as GuideRecord[]));
        received = true;
      },
      () => {
        dispatch(action(ActionTypes.GET_TROUBLESHOOTER_GUIDES_FAILED, GUIDES_FAILED_MESSAGE));
      },
    );
    return received;
  };
}

/** The failure as the store keeps it: plain, so it can be saved with the slice. */
function storedFailure(f: ApiFailure): RequestFailure {
  const message = f.serverMessage ? `${f.message}: ${f.serverMessage}` : f.message;
  return { status: f.status, message };
}

export function getProjects(user: User | null | undefined): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    if (!user) return false;
    let received = false;
    dispatch(action(ActionTypes.GET_PROJECTS_START));
    await ApiClient.Get(
      setParameters(GET_PROJECTS_URL, { id: user.id }),
      (body) => {
        const items = isMap(body) ? body.items : undefined;
        if (!Array.isArray(items)) throw new Error('The answer holds no list of projects');
        // Built before anything is stored: a list that cannot be built leaves the old one in place.
        const projects = items.map((item) => new Project(item));
        dispatch(action(ActionTypes.GET_PROJECTS_SUCCESS, JSON.stringify(items)));
        dispatch(action(ActionTypes.STORE_PROJECT_DATA, projects));
        received = true;
      },
      (f) => {
        const stored = storedFailure(f);
        console.warn(JSON.stringify(stored, null, 4));
        dispatch(action(ActionTypes.GET_PROJECTS_FAILED, stored));
      },
    );
    return received;
  };
}
