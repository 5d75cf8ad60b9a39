import type { Alerts } from '@platform/alerts/types';

import type { WriteTarget } from './persistence';

export type StorageFailureKind = 'full' | 'other';

export const STORAGE_ALERTS: Record<StorageFailureKind, { title: string; message: string }> = {
  full: {
    title: 'Storage is full',
    message:
      'The last tests could not be saved on this device. Free some space, then open the app again; send your data as soon as you can.',
  },
  other: {
    title: 'Could not save',
    message:
      'The last tests could not be saved on this device. Keep the app open; it will try again. Send your data as soon as you can.',
  },
};

// A full disk as each storage reports it: the browser's quota (Firefox's older name too); a disk
// that filled under Chromium's IndexedDB, which names it in the text of an UnknownError, or of a
// DataError for a photo's bytes ("Failed to write blobs"); and SQLite's SQLITE_FULL (code 13) in
// the texts the native driver passes on.
const FULL_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const FULL_TEXT =
  /SQLITE_FULL|database or disk is full|FILE_ERROR_NO_SPACE|No space left on device|Failed to write blobs/i;

export function storageFailureKind(error: unknown): StorageFailureKind {
  // The native drivers wrap the database's error; its text may sit a cause or two down.
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== null && current !== undefined; depth += 1) {
    if (typeof current !== 'object') return FULL_TEXT.test(String(current)) ? 'full' : 'other';
    const { name, message, code, cause } = current as Record<string, unknown>;
    if (typeof name === 'string' && FULL_NAMES.has(name)) return 'full';
    if (code === 'SQLITE_FULL' || FULL_TEXT.test(typeof message === 'string' ? message : '')) {
      return 'full';
    }
    current = cause;
  }
  return 'other';
}

/**
 * Tells the engineer when the device stops keeping what he collects: one alert per kind of
 * failure, and not again until every write that failed has landed (the retries go on meanwhile),
 * so a disk that stays full does not raise an alert at every try.
 */
export function createStorageAlert(alerts: Alerts) {
  const failing = new Set<WriteTarget>();
  const shown = new Set<StorageFailureKind>();
  return {
    onWriteError(what: WriteTarget, error: unknown): void {
      failing.add(what);
      const kind = storageFailureKind(error);
      if (shown.has(kind)) return;
      shown.add(kind);
      alerts.alert(STORAGE_ALERTS[kind].title, STORAGE_ALERTS[kind].message);
    },
    onWriteSuccess(what: WriteTarget): void {
      failing.delete(what);
      if (failing.size === 0) shown.clear();
    },
  };
}
