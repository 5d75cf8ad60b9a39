// The database's tables, and the rows of what arrived as the admin API and the inbox list them.

export interface ReceivedUnit {
  id: number;
  receivedAt: string;
  memberID: number;
  memberName: string | null;
  serial: string;
  /** The request body exactly as it arrived (valid JSON text). */
  bodyText: string;
}

export interface ReceivedImage {
  id: number;
  receivedAt: string;
  memberID: number;
  memberName: string | null;
  identifier: string;
  size: number;
  contentType: string;
}

export interface ReceivedError {
  id: number;
  receivedAt: string;
  memberID: number;
  memberName: string | null;
  bodyText: string;
}

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS projects (
  id TEXT PRIMARY KEY,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS member_projects (
  member_id INTEGER NOT NULL REFERENCES members(id),
  project_id TEXT NOT NULL REFERENCES projects(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (member_id, project_id)
);
CREATE TABLE IF NOT EXISTS guides (
  position INTEGER PRIMARY KEY,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS received_units (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  serial TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS received_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  identifier TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  file_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS received_errors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  member_id INTEGER NOT NULL,
  endpoint TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  taken_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, endpoint, key)
);
-- No index on taken_at: the hourly sweep reads the table whole, and the index would cost every
-- keyed upload one more page written.
DROP INDEX IF EXISTS idempotency_keys_taken_at;
`;

const UNIT_ROWS = `SELECT u.id, u.received_at AS receivedAt, u.member_id AS memberID,
  m.name AS memberName, u.serial, u.body AS bodyText
  FROM received_units u LEFT JOIN members m ON m.id = u.member_id`;
const IMAGE_ROWS = `SELECT i.id, i.received_at AS receivedAt, i.member_id AS memberID,
  m.name AS memberName, i.identifier, i.size, i.content_type AS contentType
  FROM received_images i LEFT JOIN members m ON m.id = i.member_id`;
const ERROR_ROWS = `SELECT e.id, e.received_at AS receivedAt, e.member_id AS memberID,
  m.name AS memberName, e.body AS bodyText
  FROM received_errors e LEFT JOIN members m ON m.id = e.member_id`;

// Fixed texts only: a kind never comes from a request.
export const KINDS = {
  units: { table: 'received_units', rows: UNIT_ROWS, alias: 'u' },
  images: { table: 'received_images', rows: IMAGE_ROWS, alias: 'i' },
  errors: { table: 'received_errors', rows: ERROR_ROWS, alias: 'e' },
} as const;

export type ReceivedKind = keyof typeof KINDS;
export type RowOf<K extends ReceivedKind> = {
  units: ReceivedUnit;
  images: ReceivedImage;
  errors: ReceivedError;
}[K];
