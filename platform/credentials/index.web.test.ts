import 'fake-indexeddb/auto';
import { clear, createStore, get, set } from 'idb-keyval';

import { createEncryptedCredentials } from './index.web';

// The test runtime's structuredClone is a polyfill that turns a CryptoKey into a plain object;
// browsers clone CryptoKeys into IndexedDB natively, so keep them as they are here.
const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof CryptoKey ? value : polyfilledClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

let dbCount = 0;
function setup() {
  const n = ++dbCount;
  const keys = createStore(`secure-keys-${n}`, 'keys');
  const values = createStore(`secure-values-${n}`, 'values');
  return { keys, values, open: () => createEncryptedCredentials(keys, values) };
}

const TOKEN = 'kelvara.apiToken';
const SECRET = 'tok-3f9a-Pässwörd-😀';

describe('encrypted credentials on the web', () => {
  it('round-trips a secret, in this and a later page load, and removes it', async () => {
    const { open } = setup();
    const credentials = open();
    expect(await credentials.get(TOKEN)).toBeNull();
    await credentials.set(TOKEN, SECRET);
    await credentials.set('kelvara.password', '');
    expect(await credentials.get(TOKEN)).toBe(SECRET);

    const reloaded = open();
    expect(await reloaded.get(TOKEN)).toBe(SECRET);
    expect(await reloaded.get('kelvara.password')).toBe('');

    await reloaded.remove(TOKEN);
    expect(await reloaded.get(TOKEN)).toBeNull();
    await expect(reloaded.remove(TOKEN)).resolves.toBeUndefined();
  });

  it('stores bytes that are not the secret, with a fresh IV every time', async () => {
    const { open, values } = setup();
    const credentials = open();
    await credentials.set(TOKEN, SECRET);
    const first = (await get<Uint8Array>(TOKEN, values))!;
    await credentials.set(TOKEN, SECRET);
    const second = (await get<Uint8Array>(TOKEN, values))!;

    expect(ArrayBuffer.isView(first)).toBe(true);
    const asText = Buffer.from(first).toString('latin1') + Buffer.from(first).toString('utf8');
    expect(asText).not.toContain('tok-3f9a');
    expect(Buffer.from(first.slice(0, 12)).equals(Buffer.from(second.slice(0, 12)))).toBe(false);
  });

  it('keeps one non-extractable key, even when two page loads create it at once', async () => {
    const { open, keys } = setup();
    const [a, b] = [open(), open()];
    await Promise.all([a.set(TOKEN, 'from a'), b.set('kelvara.password', 'from b')]);
    const key = await get<CryptoKey>('credentials-key', keys);
    expect(key?.extractable).toBe(false);
    expect(await b.get(TOKEN)).toBe('from a');
    expect(await a.get('kelvara.password')).toBe('from b');
  });

  describe('a stored key that cannot be used is replaced by a new one', () => {
    beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
    afterEach(() => jest.restoreAllMocks());

    const aesKey = (usages: KeyUsage[]) =>
      crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, usages);
    it.each([
      ['a text', async () => 'not a key'],
      ['a plain object, as a clone that lost its class gives', async () => ({ type: 'secret' })],
      [
        'a key for another algorithm',
        () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
      ],
      ['an AES-GCM key that may only encrypt', () => aesKey(['encrypt'])],
    ])('when the key entry holds %s', async (_, unusable) => {
      const { open, keys } = setup();
      await open().set(TOKEN, SECRET);
      await set('credentials-key', await unusable(), keys);

      const afterDamage = open();
      // What the old key sealed is gone; the engineer signs in again.
      expect(await afterDamage.get(TOKEN)).toBeNull();
      await afterDamage.set(TOKEN, 'new');
      await afterDamage.set('kelvara.password', 'pw');
      expect(await afterDamage.get(TOKEN)).toBe('new');

      const reloaded = open();
      expect(await reloaded.get(TOKEN)).toBe('new');
      expect(await reloaded.get('kelvara.password')).toBe('pw');
      const key = await get<CryptoKey>('credentials-key', keys);
      expect(key).toBeInstanceOf(CryptoKey);
      expect(key?.extractable).toBe(false);
    });

    it('once, when two page loads find it at the same time', async () => {
      const { open, keys } = setup();
      await set('credentials-key', 'not a key', keys);
      const [a, b] = [open(), open()];
      await Promise.all([a.set(TOKEN, 'from a'), b.set('kelvara.password', 'from b')]);
      const reloaded = open();
      expect(await reloaded.get(TOKEN)).toBe('from a');
      expect(await reloaded.get('kelvara.password')).toBe('from b');
    });
  });

  describe('what cannot be decrypted reads as null, without throwing', () => {
    beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
    afterEach(() => jest.restoreAllMocks());

    it('after the key store was wiped', async () => {
      const { open, keys } = setup();
      await open().set(TOKEN, SECRET);
      await clear(keys);
      const afterWipe = open();
      expect(await afterWipe.get(TOKEN)).toBeNull();
      // The new key works for what is written from now on.
      await afterWipe.set(TOKEN, 'new');
      expect(await open().get(TOKEN)).toBe('new');
    });

    it.each([
      ['bytes tampered with', (b: Uint8Array) => b.map((x, i) => (i === b.length - 1 ? x ^ 1 : x))],
      ['too short to hold an IV', (b: Uint8Array) => b.slice(0, 5)],
      ['not bytes at all', () => 'plain text'],
    ])('when the stored value is %s', async (_, damage) => {
      const { open, values } = setup();
      const credentials = open();
      await credentials.set(TOKEN, SECRET);
      await set(TOKEN, damage((await get<Uint8Array>(TOKEN, values))!), values);
      expect(await credentials.get(TOKEN)).toBeNull();
    });

    it('when a value was moved under another name', async () => {
      const { open, values } = setup();
      const credentials = open();
      await credentials.set(TOKEN, SECRET);
      await set('kelvara.password', await get(TOKEN, values), values);
      expect(await credentials.get('kelvara.password')).toBeNull();
    });
  });
});
