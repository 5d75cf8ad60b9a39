// One loopback backend for a file of HTTP client tests, and every request the client sends to it.
import { ApiClient, type ApiFailure } from '@api/ApiClient';
import { fakeDevice } from '@platform/device/fake';
import { fakeFiles } from '@platform/files/fake';
import { fakeOrigin } from '@platform/origin/fake';

import { startTestBackend, watchRequests, type TestBackend } from '../backend';

export const TOKEN_HEADER = 'X-Silverstripe-Apitoken';
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

export interface ClientBackend {
  backend: TestBackend;
  /** A token of the sample engineer, signed in once for the file. */
  token: string;
  /** Every request the client sent in this case, in order. */
  requests: {
    url: string;
    headers: Record<string, string>;
    cache?: RequestCache;
    redirect?: RequestRedirect;
  }[];
  /** The header set of the signed-in engineer. */
  signedInHeaders(): Promise<void>;
}

/** Starts the backend for the file, and sets every case up afresh. */
export function clientBackend(): ClientBackend {
  let restoreFetch: () => void = () => undefined;
  const net: ClientBackend = {
    backend: undefined as unknown as TestBackend,
    token: '',
    requests: [],
    signedInHeaders: () => ApiClient.Init({ [TOKEN_HEADER]: net.token }),
  };

  beforeAll(async () => {
    net.backend = await startTestBackend();
    fakeOrigin.value = net.backend.baseUrl;
    net.token = await net.backend.signIn();
    restoreFetch = watchRequests((url, init) =>
      net.requests.push({
        url,
        headers: { ...(init?.headers as Record<string, string>) },
        cache: init?.cache,
        redirect: init?.redirect,
      }),
    );
  });

  afterAll(async () => {
    restoreFetch();
    await net.backend.close();
  });

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    net.requests.length = 0;
    net.backend.app.controls.clearFaults();
    net.backend.app.controls.resetReceived();
    ApiClient.setTimeoutMs(30_000);
    fakeFiles.reset();
    fakeDevice.platform = 'android';
  });

  afterEach(() => jest.restoreAllMocks());
  return net;
}

/** Runs a request and gives the one callback it made, with what it was given. */
export async function outcomeOf(
  run: (ok: (v: unknown) => void, fail: (f: ApiFailure) => void) => Promise<void>,
): Promise<{ ok: unknown[]; failed: ApiFailure[] }> {
  const ok: unknown[] = [];
  const failed: ApiFailure[] = [];
  await run(
    (v) => ok.push(v),
    (f) => failed.push(f),
  );
  expect(ok.length + failed.length).toBe(1);
  return { ok, failed };
}
