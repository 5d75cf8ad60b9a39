import { auth, authInitial } from './auth';
import { connection, connectionInitial } from './connection';
import { contact, contactInitial } from './contact';
import { form, formInitial } from './form';
import { geo, geoInitial } from './geo';
import { guide, guideInitial } from './guide';
import { project, projectInitial } from './project';
import { scanner, scannerInitial } from './scanner';
import { upload, uploadInitial } from './upload';

/** The nine slices, in their fixed order. */
export const reducers = { auth, connection, contact, guide, project, form, scanner, upload, geo };

export const initialState = {
  auth: authInitial,
  connection: connectionInitial,
  contact: contactInitial,
  guide: guideInitial,
  project: projectInitial,
  form: formInitial,
  scanner: scannerInitial,
  upload: uploadInitial,
  geo: geoInitial,
};

export type RootState = typeof initialState;
export type SliceName = keyof RootState;
export const sliceNames = Object.keys(reducers) as SliceName[];

const LOADING_FLAG = /^on.*Loading$/;

/**
 * Each slice's flags of work under way, read from the initial values so that a new flag is never
 * missed. No such work can still be running after a restart.
 */
export const loadingFlags: { readonly [S in SliceName]: readonly string[] } = Object.fromEntries(
  sliceNames.map((name) => [
    name,
    Object.entries(initialState[name])
      .filter(([field, initial]) => LOADING_FLAG.test(field) && typeof initial === 'boolean')
      .map(([field]) => field),
  ]),
) as { [S in SliceName]: string[] };

export type { AuthState } from './auth';
export type { ConnectionState } from './connection';
export type { ContactState } from './contact';
export type { FormState } from './form';
export type { GeoState } from './geo';
export type { GuideState } from './guide';
export type { ProjectState } from './project';
export type { ScannerState, CreationType } from './scanner';
export type { UploadState } from './upload';
