import Database from 'better-sqlite3';

import { createSqliteStorage, type SqlDatabase, type SqlRunner } from '@platform/storage/sqlite';
import type { KeyValueStorage } from '@platform/storage/types';

// The app never imports this, and its native builds never bundle it.

/**
 * A real SQLite behind the few calls the storage makes, with expo-sqlite's own transaction
 * behaviour (BEGIN, the task, COMMIT, or ROLLBACK when the task throws).
 */
export function betterSqliteDatabase(db: Database.Database) {
  const statements: string[] = [];
  const runner: SqlRunner = {
    async runAsync(source, params) {
      statements.push(source);
      return db.prepare(source).run(...params);
    },
    async getAllAsync<T>(source: string, params: unknown[]) {
      statements.push(source);
      return db.prepare(source).all(...params) as T[];
    },
  };
  const database: SqlDatabase = {
    ...runner,
    async execAsync(source) {
      db.exec(source);
    },
    async withExclusiveTransactionAsync(task) {
      db.exec('BEGIN');
      try {
        await task(runner);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
  };
  return { database, statements };
}

/** The native storage over an in-memory SQLite database. */
export function memorySqliteStorage(): KeyValueStorage {
  const { database } = betterSqliteDatabase(new Database(':memory:'));
  return createSqliteStorage(async () => database);
}
