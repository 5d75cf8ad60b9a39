import * as expoCrypto from 'expo-crypto';

import { newSubmissionId } from '@model/submissionIds';

jest.mock('expo-crypto', () => {
  const node = require('node:crypto') as typeof import('node:crypto');
  return {
    getRandomValues: jest.fn((bytes: Uint8Array) => node.webcrypto.getRandomValues(bytes)),
    randomUUID: jest.fn(() => node.randomUUID()),
  };
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the native random source', () => {
  const real = globalThis.crypto;
  const setCrypto = (value: unknown) =>
    Object.defineProperty(globalThis, 'crypto', { value, configurable: true, writable: true });
  afterEach(() => {
    setCrypto(real);
    jest.clearAllMocks();
  });

  it('gives ids the platform generator where the engine has no Web Crypto', () => {
    setCrypto(undefined);
    jest.isolateModules(() => require('./index'));
    expect(newSubmissionId()).toMatch(UUID);
    expect(expoCrypto.randomUUID).toHaveBeenCalledTimes(1);
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(4));
    expect(expoCrypto.getRandomValues).toHaveBeenCalledWith(bytes);
  });

  it('leaves a Web Crypto that is there as it is', () => {
    jest.isolateModules(() => require('./index'));
    expect(globalThis.crypto).toBe(real);
    expect(newSubmissionId()).toMatch(UUID);
    expect(expoCrypto.randomUUID).not.toHaveBeenCalled();
  });
});
