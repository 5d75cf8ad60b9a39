import type { KeyValueStorage } from '@platform/storage/types';

import { isPlainJson, quarantineText } from '../storedValues';
import { nextTask } from './nextTask';

export type Parsed = { ok: true; value: unknown } | { ok: false };

export interface EntryReader {
  parse(key: string): Parsed;
  /**
   * Parses the texts of `keys` ahead of `parse`, a slice of at most about `sliceMs` at a time with
   * the page's own work between the slices: a thousand stored tests would otherwise be one task
   * of tens of milliseconds. What `parse` then gives, and sets aside, is as without it.
   */
  parseAhead(keys: Iterable<string>, sliceMs: number): Promise<void>;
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
  // Parsed ahead: the value, or the error its text gave, each taken once by `parse`.
  const ahead = new Map<string, { value: unknown } | { error: unknown }>();
  const jsonOf = (key: string, text: string): unknown => {
    const found = ahead.get(key);
    if (!found) return JSON.parse(text);
    ahead.delete(key);
    if ('error' in found) throw found.error;
    return found.value;
  };
  const parseAhead = async (keys: Iterable<string>, sliceMs: number): Promise<void> => {
    let sliceStart = Date.now();
    for (const key of keys) {
      const value = raw.get(key);
      if (typeof value !== 'string' || ahead.has(key)) continue;
      try {
        ahead.set(key, { value: JSON.parse(value) });
      } catch (error) {
        ahead.set(key, { error });
      }
      if (Date.now() - sliceStart >= sliceMs) {
        await nextTask();
        sliceStart = Date.now();
      }
    }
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
      return { ok: true, value: jsonOf(key, value) };
    } catch (error) {
      moveAside(key, error);
      return { ok: false };
    }
  };
  return { parse, parseAhead, moveAside, untexted, quarantined };
}
