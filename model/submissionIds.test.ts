import { createHash, webcrypto } from 'node:crypto';

import { sha256Hex, utf8 } from './sha256';
import {
  idOf,
  isSubmissionId,
  newSubmissionId,
  restoreItemId,
  restoreUnitIds,
  unitKey,
  unitWithIds,
  itemWithId,
  ensureId,
  STORED_IDS,
} from './submissionIds';

describe('the digest', () => {
  it.each([
    ['the empty text', ''],
    ['one block', 'abc'],
    ['the longest text padded in one block', 'x'.repeat(55)],
    ['a text whose length spills into a second block', 'x'.repeat(56)],
    ['many blocks', 'y'.repeat(1000)],
    ['text beyond ASCII', 'Ünïcødé 👩‍🔧 ✓'],
  ])('of %s is SHA-256 of its UTF-8 bytes', (_name, text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    expect(Buffer.from(utf8(text))).toEqual(Buffer.from(text, 'utf8'));
  });

  it('takes a lone surrogate as U+FFFD, as TextEncoder does', () => {
    expect(Buffer.from(utf8('a\ud800b'))).toEqual(
      Buffer.from(new TextEncoder().encode('a\ud800b')),
    );
  });
});

describe('ids', () => {
  it.each([
    ['Web Crypto', () => globalThis.crypto],
    [
      'random bytes alone',
      () => ({ getRandomValues: (b: Uint8Array) => webcrypto.getRandomValues(b) }),
    ],
    ['no crypto at all (Hermes)', () => undefined],
  ])('are random UUIDs fit for a bare header value, with %s', (_name, crypto) => {
    const real = globalThis.crypto;
    const seen = new Set<string>();
    Object.defineProperty(globalThis, 'crypto', { value: crypto(), configurable: true });
    try {
      for (let i = 0; i < 200; i += 1) {
        const id = newSubmissionId();
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        expect(isSubmissionId(id)).toBe(true);
        seen.add(id);
      }
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: real, configurable: true });
    }
    expect(seen.size).toBe(200);
  });

  it('are given once and never changed', () => {
    const item = { Content: 'x' };
    expect(ensureId(item)).toBe(true);
    const id = idOf(item);
    expect(ensureId(item)).toBe(false);
    expect(restoreItemId(item)).toBe(false);
    expect(idOf(item)).toBe(id);
    expect(JSON.stringify(item)).toBe('{"Content":"x"}');
  });
});

describe('stored beside the record', () => {
  it('go back on the very submissions and leave the record as it was', () => {
    const forms = [{ FormID: 1 }, { FormID: 2 }];
    const record = { Serial: 'S', LocationSubmissions: [], FormSubmissions: forms };
    forms.forEach(ensureId);
    const report = { Content: 'r' };
    ensureId(report);

    const stored = JSON.parse(JSON.stringify(unitWithIds(record))) as typeof record;
    const storedReport = JSON.parse(JSON.stringify(itemWithId(report))) as typeof report;
    expect(stored).toHaveProperty(
      STORED_IDS,
      forms.map((f) => idOf(f)),
    );

    expect(restoreUnitIds(stored)).toBe(false);
    expect(restoreItemId(storedReport)).toBe(false);
    expect(JSON.stringify(stored)).toBe(JSON.stringify(record));
    expect(JSON.stringify(storedReport)).toBe(JSON.stringify(report));
    expect(stored.FormSubmissions.map((f) => idOf(f))).toEqual(forms.map((f) => idOf(f)));
    expect(idOf(storedReport)).toBe(idOf(report));
    expect(unitKey(stored)).toBe(unitKey(record));
  });

  it.each([
    ['no ids at all (older storage)', undefined],
    ['an id that no header can carry', ['bad id, with blanks', 'ok-id']],
    ['fewer ids than submissions', ['only-one']],
  ])('with %s: every submission has an id after restore, and it says so', (_name, list) => {
    const record: Record<string, unknown> = {
      Serial: 'S',
      FormSubmissions: [{ FormID: 1 }, { FormID: 2 }],
    };
    if (list) record[STORED_IDS] = list;
    expect(restoreUnitIds(record)).toBe(true);
    const ids = (record.FormSubmissions as object[]).map(idOf);
    expect(ids.every(isSubmissionId)).toBe(true);
    expect(new Set(ids).size).toBe(2);
    expect(record).not.toHaveProperty(STORED_IDS);
  });
});

describe('the key of a unit record', () => {
  const record = (forms: object[], facility = 1) => ({
    Serial: 'S-1',
    LocationSubmissions: [{ HealthFacilityID: facility }],
    FormSubmissions: forms,
  });

  it('is the same for the same submissions in any order, and new when one is added', () => {
    const [a, b, c] = [{ FormID: 1 }, { FormID: 1 }, { FormID: 2 }];
    [a, b, c].forEach(ensureId);
    const key = unitKey(record([a, b]));
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(unitKey(record([b, a]))).toBe(key);
    expect(unitKey(record([a, b, c]))).not.toBe(key);
    // Equal content, other submissions: another key.
    expect(unitKey(record([{ ...a }, { ...b }].map((f) => (ensureId(f), f))))).not.toBe(key);
    expect(unitKey(record([a, b], 2))).not.toBe(key);
    expect(unitKey({ ...record([a, b]), Serial: 'S-2' })).not.toBe(key);
  });
});
