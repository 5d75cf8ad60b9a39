/*
 * Ties each known action type to the payload it carries and derives the action types from that one
 * map. `AppAction` is the union of them all, `ActionOf` picks a single member, and `action` builds
 * one with its arguments checked against the map. A new action type needs an entry in `PayloadMap`
 * before `action` accepts it.
 */
import type { Form } from '@model/Form';
import type { DataPool } from '@model/DataPool';
import type { HealthFacility, Project, Unit } from '@model/Project';
import type { ScanResult } from '@model/QrLabel';
import type {
  DeviationRecord,
  GuideRecord,
  LocationReading,
  LocationSubmission,
  User,
} from '@model/records';

import { ActionTypes as T, NO_OP } from './actionTypes';

export interface ContactInfo {
  email: string;
  phone: string;
  content: string;
  version: string | null;
}

export interface ConnectionReport {
  network: string;
  connected: boolean;
}

export interface FormIndices {
  section: number;
  group: number;
}

/** A failed project download, kept plain so that it can be stored: never a response object. */
export interface RequestFailure {
  status: number | null;
  message: string;
}

/** What each action type carries; `undefined` for the types that carry nothing. */
export interface PayloadMap {
  [T.LOGIN_START]: undefined;
  [T.LOGIN_SUCCESS]: User;
  [T.LOGIN_FAILED]: string;
  [T.LOGOUT]: undefined;
  [T.CLEAR_AUTH_ERROR]: undefined;
  [T.CONNECTION_CHANGED]: ConnectionReport;
  [T.GET_CONTACT_INFO_START]: undefined;
  [T.GET_CONTACT_INFO_SUCCESS]: ContactInfo;
  [T.GET_CONTACT_INFO_FAILED]: string;
  [T.SCAN_SUCCESS]: ScanResult;
  [T.SCAN_FAILED]: string;
  [T.SCAN_REDACTED]: undefined;
  [T.CLEAR_SCAN]: undefined;
  [T.CLEAR_BARCODE_ERROR]: undefined;
  [T.GET_PROJECTS_START]: undefined;
  /**
   * Carries a string; the projects themselves travel with STORE_PROJECT_DATA.
   */
  [T.GET_PROJECTS_SUCCESS]: string;
  [T.GET_PROJECTS_FAILED]: RequestFailure;
  [T.STORE_PROJECT_DATA]: Project[];
  [T.SET_SELECTED_PROJECT]: Project;
  /**
   * Null is a real payload here: it has to be passed explicitly and it stays in the action.
   */
  [T.SET_SELECTED_FACILITY]: HealthFacility | null;
  [T.SET_SELECTED_UNIT]: Unit;
  [T.SET_LOCATION]: LocationSubmission;
  [T.DECLARE_DEVIATION]: DeviationRecord | null;
  [T.SET_SELECTED_FORM]: Form;
  [T.SET_FORM_INDICES]: FormIndices;
  [T.RESET_FORM_INDICES]: undefined;
  [T.STORE_DATA_POOL]: DataPool;
  [T.SEND_DATA_START]: undefined;
  [T.SEND_DATA_SUCCESS]: undefined;
  [T.SEND_DATA_FAILED]: DataPool;
  [T.GET_TROUBLESHOOTER_GUIDES_START]: undefined;
  [T.GET_TROUBLESHOOTER_GUIDES_SUCCESS]: GuideRecord[];
  [T.GET_TROUBLESHOOTER_GUIDES_FAILED]: string;
  [T.SET_SELECTED_GUIDE]: GuideRecord;
  [T.SET_GUIDE_PROGRESS]: string[];
  [T.GET_GEOLOCATION_START]: undefined;
  [T.GET_GEOLOCATION_PROGRESS]: LocationReading;
  [T.GET_GEOLOCATION_SUCCESS]: undefined;
}

export type KnownActionType = keyof PayloadMap;

/**
 * Builds one object type per key, then indexes by all keys to get their union. LOGIN_FAILED gives
 * a required string payload, LOGOUT an optional undefined one, so checking `type` narrows
 * `payload`.
 */
export type AppAction = {
  [K in KnownActionType]: PayloadMap[K] extends undefined
    ? { type: K; payload?: undefined }
    : { type: K; payload: PayloadMap[K] };
}[KnownActionType];

/**
 * Kept out of `AppAction`, because NO_OP has no entry in the map.
 */
export type NoOpAction = { type: typeof NO_OP; payload?: undefined };

export type ActionOf<K extends KnownActionType> = Extract<AppAction, { type: K }>;

/** Builds a plain action with its payload typed by the action type. */
export function action<K extends KnownActionType>(
  ...args: PayloadMap[K] extends undefined ? [type: K] : [type: K, payload: PayloadMap[K]]
): ActionOf<K> {
  // The argument tuple depends on the still open K, so it is cast to a pair; for types without a
  // payload the second element is undefined at run time.
  const [type, payload] = args as [K, PayloadMap[K]];
  // Only undefined drops the key: LOGOUT gives an object with `type` alone, while a null payload
  // is kept.
  return (payload === undefined ? { type } : { type, payload }) as ActionOf<K>;
}
