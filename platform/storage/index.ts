/*
 * Native storage in a single SQLite file, opened when a call first needs it.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import { createSqliteStorage } from './sqlite';
import type { KeyValueStorage } from './types';

export const storage = createSqliteStorage(() =>
  openDatabaseAsync('kelvara-state.db'),
) satisfies KeyValueStorage;
