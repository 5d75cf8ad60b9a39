import { createHash, webcrypto } from 'node:crypto';

import { sha256Hex } from './sha256';
import { unitKey } from './unitKey';
import {
  idOf,
  isSubmissionId,
  newSubmissionId,
  restoreItemId,
  restoreUnitIds,
  unitWithIds,
  itemWithId,
  ensureId,
  STORED_IDS,
} from './submissionIds';

describe('the digest', () => {
  it.each([
    ['the empty text', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['one block', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['the longest text padded in one block', 'x'.repeat(55), undefined],
    ['a text whose length spills into a second block', 'x'.repeat(56), undefined],
    ['many blocks', 'y'.repeat(1000), undefined],
    ['text beyond ASCII', 'Ünïcødé 👩‍🔧 ✓', undefined],
  ])('of %s is SHA-256 of its UTF-8 bytes', (_name, text, known) => {
    const digest = createHash('sha256').update(text, 'utf8').digest('hex');
    expect(sha256Hex(text)).toBe(digest);
    if (known !== undefined) expect(digest).toBe(known);
  });

  it('takes a lone surrogate as U+FFFD, as TextEncoder does', () => {
    expect(sha256Hex('a\ud800b')).toBe(
      createHash('sha256').update(new TextEncoder().encode('a\ud800b')).digest('hex'),
    );
  });
});

describe('ids', () => {
  const withCrypto = (crypto: unknown, run: () => void) => {
    const real = globalThis.crypto;
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    try {
      run();
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: real, configurable: true });
    }
  };

  it.each([
    ['Web Crypto', () => globalThis.crypto],
    [
      'random bytes alone',
      () => ({ getRandomValues: (b: Uint8Array) => webcrypto.getRandomValues(b) }),
    ],
  ])('are random UUIDs fit for a bare header value, with %s', (_name, crypto) => {
    const seen = new Set<string>();
    withCrypto(crypto(), () => {
      for (let i = 0; i < 200; i += 1) {
        const id = newSubmissionId();
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        expect(isSubmissionId(id)).toBe(true);
        seen.add(id);
      }
    });
    expect(seen.size).toBe(200);
  });

  it('are never made without a secure random source', () => {
    const random = jest.spyOn(Math, 'random');
    withCrypto(undefined, () => {
      expect(() => newSubmissionId()).toThrow(/no secure random source/i);
      expect(() => ensureId({ Content: 'x' })).toThrow(/no secure random source/i);
    });
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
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
