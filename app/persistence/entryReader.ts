import type { KeyValueStorage } from '@platform/storage/types';

import { isPlainJson, quarantineText } from '../storedValues';

export type Parsed = { ok: true; value: unknown } | { ok: false };

export interface EntryReader {
  parse(key: string): Parsed;
  moveAside(key: string, why: unknown): void;
  /** Keys whose value was plain data but not text: written back as text once restored. */
  untexted: ReadonlySet<string>;
}

/** What each of the keys holds: text as this app writes it, or whatever else another writer left. */
export async function readEntries(
  storage: KeyValueStorage,
  keys: readonly string[],
): Promise<Map<string, unknown>> {
  const values = keys.length ? await storage.multiGet(keys) : [];
  const raw = new Map<string, unknown>();
  keys.forEach((k, i) => {
    const v = values[i];
    if (v !== null && v !== undefined) raw.set(k, v);
  });
  return raw;
}

/** Reads entries of `raw`; what cannot be read is listed in `quarantined` with its stored text. */
export function createEntryReader(
  raw: Map<string, unknown>,
): EntryReader & { quarantined: [string, string][] } {
  const quarantined: [string, string][] = [];
  const untexted = new Set<string>();
  const storedText = (key: string): string => {
    const value = raw.get(key);
    return typeof value === 'string' ? value : quarantineText(value);
  };
  const moveAside = (key: string, why: unknown) => {
    console.error(`Stored entry ${key} cannot be read and was kept aside:`, why);
    quarantined.push([key, storedText(key)]);
  };
  const parse = (key: string): Parsed => {
    const value = raw.get(key);
    if (value === undefined) return { ok: false };
    if (typeof value !== 'string') {
      if (isPlainJson(value)) {
        untexted.add(key);
        return { ok: true, value };
      }
      moveAside(key, 'not a text');
      return { ok: false };
    }
    try {
      return { ok: true, value: JSON.parse(value) };
    } catch (error) {
      moveAside(key, error);
      return { ok: false };
    }
  };
  return { parse, moveAside, untexted, quarantined };
}
