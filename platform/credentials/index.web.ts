import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import type { SecureCredentials } from './types';

const KEY_ENTRY = 'credentials-key';
const IV_BYTES = 12;

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under a key the page can use but never read out
 * (non-extractable), so the stored bytes alone do not give the secret away. The entry's name is
 * bound into the seal: a value copied under another name does not open.
 */
export function createEncryptedCredentials(keys: UseStore, values: UseStore): SecureCredentials {
  let pending: Promise<CryptoKey> | undefined;
  const sealingKey = (): Promise<CryptoKey> => {
    if (!pending) {
      pending = loadOrCreateKey(keys);
      pending.catch(() => (pending = undefined));
    }
    return pending;
  };

  return {
    async get(name) {
      const stored = await get<unknown>(name, values);
      if (!ArrayBuffer.isView(stored) || stored.byteLength <= IV_BYTES) return null;
      const bytes = new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength);
      const key = await sealingKey();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: encode(name) },
          key,
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or damaged: nothing to read.
        console.warn(`Stored credential "${name}" could not be decrypted`);
        return null;
      }
    },

    async set(name, value) {
      const key = await sealingKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        key,
        encode(value),
      );
      const stored = new Uint8Array(IV_BYTES + sealed.byteLength);
      stored.set(iv);
      stored.set(new Uint8Array(sealed), IV_BYTES);
      await set(name, stored, values);
    },

    async remove(name) {
      await del(name, values);
    },
  };
}

const encode = (text: string) => new TextEncoder().encode(text);

/**
 * Only an AES-GCM key that may seal and open is of use; anything else under the key entry (a text
 * written by other code, a clone that lost its class) would make every later seal throw.
 */
function isUsableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

async function loadOrCreateKey(keys: UseStore): Promise<CryptoKey> {
  if (typeof crypto === 'undefined' || !crypto.subtle) {
    throw new Error(
      'Secure credential storage needs WebCrypto, which only a secure (HTTPS) page has',
    );
  }
  const existing = await get<unknown>(KEY_ENTRY, keys);
  if (isUsableKey(existing)) return existing;

  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Read and write in one transaction: when another tab installed a usable key meanwhile, its key
  // wins and this one is dropped, so no value is ever sealed under a key that is then replaced.
  const installed = await keys('readwrite', (store) => {
    const read = store.get(KEY_ENTRY);
    return promisifyRequest(read).then((current: unknown) => {
      if (isUsableKey(current)) return current;
      store.put(fresh, KEY_ENTRY);
      return promisifyRequest(store.transaction).then(() => fresh);
    });
  });
  if (installed === fresh && existing !== undefined) {
    // What the old key sealed cannot be opened any more: the engineer signs in again.
    console.warn('The stored credentials key could not be used and was replaced');
  }
  return installed;
}

export const credentials = createEncryptedCredentials(
  createStore('kelvara-secure', 'keys'),
  createStore('kelvara-secure-values', 'values'),
) satisfies SecureCredentials;

export { CREDENTIAL_KEYS } from './types';
