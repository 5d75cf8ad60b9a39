import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ImageKind } from './images';
import {
  KINDS,
  SCHEMA,
  type ReceivedError,
  type ReceivedImage,
  type ReceivedKind,
  type ReceivedUnit,
  type RowOf,
} from './storeSchema';

export type JsonObject = { [key: string]: unknown };

export interface SeedMember {
  ID: number;
  Email: string;
  Name: string;
  PasswordHash: string;
  /** IDs of the projects this engineer works on, in the order the app lists them. */
  Projects: (number | string)[];
}

export interface Seed {
  members: SeedMember[];
  projects: JsonObject[];
  troubleshooters: JsonObject[];
  mobileconfig: JsonObject;
}

export interface Member {
  id: number;
  name: string;
}

/** Where a key counts: one member's requests to one endpoint. */
export interface KeyScope {
  memberId: number;
  endpoint: string;
  key: string;
}

/** An answer as it was sent, kept to be sent again. */
export interface KeptAnswer {
  status: number;
  bodyText: string;
}

// The database and the photos hold client names, phone numbers, signatures and photos: they are
// for this account alone, whatever the umask.
const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;

function privateDir(dir: string) {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  fs.chmodSync(dir, PRIVATE_DIR);
}

/**
 * SQLite makes its -wal and -shm files with the mode of the database file, so the database is
 * made private before SQLite opens it; files an older version made are closed down too.
 */
function privateDatabase(file: string) {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, PRIVATE_FILE);
  }
}

function writePrivateFile(file: string, bytes: Buffer) {
  const fd = fs.openSync(file, 'w', PRIVATE_FILE);
  try {
    fs.fchmodSync(fd, PRIVATE_FILE);
    fs.writeFileSync(fd, bytes);
  } finally {
    fs.closeSync(fd);
  }
}

// Expired keys are deleted at most this often; until then a lookup passes them over.
const KEY_SWEEP_EVERY_MS = 60 * 60 * 1000;

// Only a digest of each token is kept, so a copied database file signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function readSeed(file: string): Seed {
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as Seed;
  const lists = [seed.members, seed.projects, seed.troubleshooters];
  if (!lists.every(Array.isArray) || typeof seed.mobileconfig !== 'object') {
    throw new Error(`Seed file ${file} lacks members, projects, troubleshooters or mobileconfig`);
  }
  return seed;
}

export class BackendStore {
  private readonly db: Database.Database;
  readonly imageDir: string;

  // Compiled once each: the upload's requests run the same few statements a thousand times.
  private readonly statements = new Map<string, Database.Statement>();
  private nextKeySweepAt = Number.NEGATIVE_INFINITY;
  // Made once: better-sqlite3 builds four wrappers for every function it is handed.
  private readonly keyTransaction: Database.Transaction<BackendStore['lookUpOrTake']>;

  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  constructor(dataDir: string, seedFile: string) {
    privateDir(dataDir);
    this.imageDir = path.join(dataDir, 'images');
    privateDir(this.imageDir);
    const file = path.join(dataDir, 'backend.sqlite');
    privateDatabase(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.keyTransaction = this.db.transaction(this.lookUpOrTake.bind(this));
    const { n } = this.sql('SELECT count(*) AS n FROM members').get() as { n: number };
    if (n === 0) this.seed(readSeed(seedFile));
  }

  private seed(seed: Seed) {
    const insertMember = this.sql(
      'INSERT INTO members (id, email, name, password_hash) VALUES (?, ?, ?, ?)',
    );
    const insertProject = this.sql('INSERT INTO projects (id, body) VALUES (?, ?)');
    const link = this.sql(
      'INSERT INTO member_projects (member_id, project_id, position) VALUES (?, ?, ?)',
    );
    const insertGuide = this.sql('INSERT INTO guides (position, body) VALUES (?, ?)');
    const setSetting = this.sql('INSERT INTO settings (key, value) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const project of seed.projects) {
        insertProject.run(String(project.ID), JSON.stringify(project));
      }
      for (const member of seed.members) {
        insertMember.run(member.ID, member.Email, member.Name, member.PasswordHash);
        member.Projects.forEach((id, position) => link.run(member.ID, String(id), position));
      }
      seed.troubleshooters.forEach((guide, position) =>
        insertGuide.run(position, JSON.stringify(guide)),
      );
      setSetting.run('mobileconfig', JSON.stringify(seed.mobileconfig));
    })();
  }

  findMemberByEmail(email: string): (Member & { passwordHash: string }) | undefined {
    return this.sql(
      'SELECT id, name, password_hash AS passwordHash FROM members WHERE email = ?',
    ).get(email) as (Member & { passwordHash: string }) | undefined;
  }

  issueToken(memberId: number, expiresAt: number, now: number): string {
    const token = randomBytes(32).toString('hex');
    this.sql('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.sql('INSERT INTO tokens (token_hash, member_id, expires_at) VALUES (?, ?, ?)').run(
      digest(token),
      memberId,
      expiresAt,
    );
    return token;
  }

  memberForToken(token: string, now: number): Member | undefined {
    return this.sql(
      `SELECT m.id, m.name FROM tokens t JOIN members m ON m.id = t.member_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
    ).get(digest(token), now) as Member | undefined;
  }

  expireAllTokens(): number {
    return this.sql('UPDATE tokens SET expires_at = 0').run().changes;
  }

  /** Project bodies as stored JSON text, in the member's order. */
  projectTextsFor(memberId: number): string[] {
    const rows = this.sql(
      `SELECT p.body FROM member_projects mp JOIN projects p ON p.id = mp.project_id
         WHERE mp.member_id = ? ORDER BY mp.position`,
    ).all(memberId) as { body: string }[];
    return rows.map((r) => r.body);
  }

  allProjects(): JsonObject[] {
    const rows = this.sql('SELECT body FROM projects').all() as { body: string }[];
    return rows.map((r) => JSON.parse(r.body) as JsonObject);
  }

  guideTexts(): string[] {
    const rows = this.sql('SELECT body FROM guides ORDER BY position').all() as {
      body: string;
    }[];
    return rows.map((r) => r.body);
  }

  mobileConfigText(): string {
    const row = this.sql("SELECT value FROM settings WHERE key = 'mobileconfig'").get() as
      { value: string } | undefined;
    return row?.value ?? '{}';
  }

  addUnit(memberId: number, serial: string, bodyText: string, at: string): number {
    const info = this.sql(
      'INSERT INTO received_units (received_at, member_id, serial, body) VALUES (?, ?, ?, ?)',
    ).run(at, memberId, serial, bodyText);
    return Number(info.lastInsertRowid);
  }

  addError(memberId: number, bodyText: string, at: string): number {
    const info = this.sql(
      'INSERT INTO received_errors (received_at, member_id, body) VALUES (?, ?, ?)',
    ).run(at, memberId, bodyText);
    return Number(info.lastInsertRowid);
  }

  /**
   * The file is named by the row's id, never by the identifier the client sent, so no header
   * can choose where the bytes land.
   */
  addImage(memberId: number, identifier: string, bytes: Buffer, kind: ImageKind, at: string) {
    return this.db.transaction(() => {
      const info = this.sql(
        `INSERT INTO received_images (received_at, member_id, identifier, size, content_type)
           VALUES (?, ?, ?, ?, ?)`,
      ).run(at, memberId, identifier, bytes.length, kind.mime);
      const id = Number(info.lastInsertRowid);
      const fileName = `${id}.${kind.extension}`;
      writePrivateFile(path.join(this.imageDir, fileName), bytes);
      this.sql('UPDATE received_images SET file_name = ? WHERE id = ?').run(fileName, id);
      return id;
    })();
  }

  /**
   * Runs `take` once per key: a key already taken gives its first answer instead, or 'reused' when
   * it came with another request. Only answers that stored something are kept, so a request that
   * was refused may be sent again, fixed, under its key. Keys older than `keptForMs` count as
   * never taken, and are deleted here now and then, which keeps the table to the keys of that
   * span. One immediate transaction around all of it, so that a second process on the same
   * database cannot take the key in between.
   */
  takeOnce(
    scope: KeyScope,
    fingerprint: string,
    now: number,
    keptForMs: number,
    take: () => KeptAnswer,
  ): KeptAnswer | 'reused' {
    return this.keyTransaction.immediate(scope, fingerprint, now, keptForMs, take);
  }

  private lookUpOrTake(
    scope: KeyScope,
    fingerprint: string,
    now: number,
    keptForMs: number,
    take: () => KeptAnswer,
  ): KeptAnswer | 'reused' {
    const expired = now - keptForMs;
    if (now >= this.nextKeySweepAt) {
      this.sql('DELETE FROM idempotency_keys WHERE taken_at <= ?').run(expired);
      this.nextKeySweepAt = now + Math.min(keptForMs, KEY_SWEEP_EVERY_MS);
    }
    const kept = this.sql(
      `SELECT fingerprint, status, body AS bodyText FROM idempotency_keys
       WHERE member_id = ? AND endpoint = ? AND key = ? AND taken_at > ?`,
    ).get(scope.memberId, scope.endpoint, scope.key, expired) as
      (KeptAnswer & { fingerprint: string }) | undefined;
    if (kept) {
      return kept.fingerprint === fingerprint
        ? { status: kept.status, bodyText: kept.bodyText }
        : 'reused';
    }
    const answer = take();
    if (answer.status >= 200 && answer.status < 300) {
      // Replaces the key's expired row, if the last sweep left one.
      this.sql(
        `INSERT OR REPLACE INTO idempotency_keys
         (member_id, endpoint, key, fingerprint, status, body, taken_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        scope.memberId,
        scope.endpoint,
        scope.key,
        fingerprint,
        answer.status,
        answer.bodyText,
        now,
      );
    }
    return answer;
  }

  imageFile(id: number): { file: string; contentType: string } | undefined {
    const row = this.sql(
      'SELECT file_name AS fileName, content_type AS contentType FROM received_images WHERE id = ?',
    ).get(id) as { fileName: string; contentType: string } | undefined;
    if (!row?.fileName) return undefined;
    return { file: path.join(this.imageDir, row.fileName), contentType: row.contentType };
  }

  receivedUnits(): ReceivedUnit[] {
    return this.sql(`${KINDS.units.rows} ORDER BY u.id`).all() as ReceivedUnit[];
  }

  receivedImages(): ReceivedImage[] {
    return this.sql(`${KINDS.images.rows} ORDER BY i.id`).all() as ReceivedImage[];
  }

  receivedErrors(): ReceivedError[] {
    return this.sql(`${KINDS.errors.rows} ORDER BY e.id`).all() as ReceivedError[];
  }

  /** Up to `limit` rows of one kind that arrived after row `afterId`, in arrival order. */
  receivedAfter<K extends ReceivedKind>(kind: K, afterId: number, limit: number): RowOf<K>[] {
    const { rows, alias } = KINDS[kind];
    return this.sql(`${rows} WHERE ${alias}.id > ? ORDER BY ${alias}.id LIMIT ?`).all(
      afterId,
      limit,
    ) as RowOf<K>[];
  }

  /** Up to `limit` rows of one kind, newest first, older than row `beforeId` when one is given. */
  receivedNewest<K extends ReceivedKind>(kind: K, limit: number, beforeId?: number): RowOf<K>[] {
    const { rows, alias } = KINDS[kind];
    return this.sql(`${rows} WHERE ${alias}.id < ? ORDER BY ${alias}.id DESC LIMIT ?`).all(
      beforeId ?? Number.MAX_SAFE_INTEGER,
      limit,
    ) as RowOf<K>[];
  }

  /** How many rows of one kind there are, and how many of them are row `fromId` or newer. */
  receivedCount(kind: ReceivedKind, fromId = 0): { total: number; fromId: number } {
    const { table } = KINDS[kind];
    return this.sql(
      `SELECT count(*) AS total, count(CASE WHEN id >= ? THEN 1 END) AS fromId FROM ${table}`,
    ).get(fromId) as { total: number; fromId: number };
  }

  resetReceived() {
    const files = (
      this.sql('SELECT file_name AS fileName FROM received_images').all() as {
        fileName: string;
      }[]
    ).map((r) => r.fileName);
    this.db.transaction(() => {
      // The keys name answers about rows that are gone: a repeat is taken as new again.
      this.db.exec(
        `DELETE FROM received_units; DELETE FROM received_images; DELETE FROM received_errors;
         DELETE FROM idempotency_keys;`,
      );
    })();
    for (const name of files) {
      if (name) fs.rmSync(path.join(this.imageDir, name), { force: true });
    }
  }

  close() {
    if (this.db.open) this.db.close();
  }
}
