import type { SQLiteBindValue } from 'expo-sqlite';

import {
  assertNoPhotos,
  assertTextBatch,
  chunks,
  isEmptyBatch,
  meetsExpectation,
  StoreLost,
} from './batch';
import type { KeyValueStorage, StorageBatch } from './types';

/** The part of an expo-sqlite connection this storage uses. */
export interface SqlRunner {
  runAsync(source: string, params: SQLiteBindValue[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: SQLiteBindValue[]): Promise<T[]>;
}

export interface SqlDatabase extends SqlRunner {
  execAsync(source: string): Promise<void>;
  withExclusiveTransactionAsync(task: (txn: SqlRunner) => Promise<void>): Promise<void>;
}

// Well below the bound-parameter limit of any SQLite build.
const KEYS_PER_STATEMENT = 500;
// Rows per INSERT: few enough that a statement of 40 KB images stays a few megabytes.
const ROWS_PER_INSERT = 50;

const SCHEMA = `
  PRAGMA journal_mode = WAL;
  CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
`;

const placeholders = (count: number, group: string) => Array(count).fill(group).join(', ');

/**
 * Key-value storage over a table of its own. Every commit is one transaction; commits run one
 * after another, since two exclusive transactions at once would fail with "database is locked".
 */
export function createSqliteStorage(open: () => Promise<SqlDatabase>): KeyValueStorage {
  let opening: Promise<SqlDatabase> | undefined;
  const database = (): Promise<SqlDatabase> => {
    if (!opening) {
      opening = open().then(async (db) => {
        await db.execAsync(SCHEMA);
        return db;
      });
      // A failed open is tried again by the next call instead of failing every call of the run.
      opening.catch(() => (opening = undefined));
    }
    return opening;
  };

  let lastCommit: Promise<unknown> = Promise.resolve();
  const oneAtATime = (task: () => Promise<void>): Promise<void> => {
    const run = lastCommit.then(task, task);
    lastCommit = run.catch(() => undefined);
    return run;
  };

  return {
    async getAllKeys() {
      const db = await database();
      const rows = await db.getAllAsync<{ key: string }>('SELECT key FROM kv', []);
      return rows.map((row) => row.key);
    },

    async multiGet(wanted) {
      if (wanted.length === 0) return [];
      const db = await database();
      const found = new Map<string, string>();
      for (const part of chunks([...new Set(wanted)], KEYS_PER_STATEMENT)) {
        const rows = await db.getAllAsync<{ key: string; value: string }>(
          `SELECT key, value FROM kv WHERE key IN (${placeholders(part.length, '?')})`,
          part,
        );
        for (const row of rows) found.set(row.key, row.value);
      }
      return wanted.map((key) => found.get(key) ?? null);
    },

    async commit(batch: StorageBatch) {
      assertTextBatch(batch);
      // Photos stay in the app's documents folder natively; only their addresses are kept here.
      assertNoPhotos(batch);
      if (isEmptyBatch(batch)) return;
      const db = await database();
      await oneAtATime(() =>
        db.withExclusiveTransactionAsync(async (txn) => {
          const { expect } = batch;
          if (expect) {
            const [row] = await txn.getAllAsync<{ value: string }>(
              'SELECT value FROM kv WHERE key = ?',
              [expect.key],
            );
            // Thrown inside the transaction, which rolls back: nothing of the batch lands.
            if (!meetsExpectation(expect, row?.value)) throw new StoreLost(expect);
          }
          for (const rows of chunks(batch.set ?? [], ROWS_PER_INSERT)) {
            await txn.runAsync(
              `INSERT OR REPLACE INTO kv (key, value) VALUES ${placeholders(rows.length, '(?, ?)')}`,
              rows.flat(),
            );
          }
          for (const part of chunks(batch.remove ?? [], KEYS_PER_STATEMENT)) {
            await txn.runAsync(
              `DELETE FROM kv WHERE key IN (${placeholders(part.length, '?')})`,
              part,
            );
          }
        }),
      );
    },
  };
}
