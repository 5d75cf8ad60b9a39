import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import { publishStore } from '@app/rootState';
import { makeStore } from '@app/store';
import { fakeDevice } from '@platform/device/fake';
import { fakeFiles } from '@platform/files/fake';
import { fakeNetwork } from '@platform/network/fake';
import { fakeOrigin } from '@platform/origin/fake';

import { startTestBackend, watchRequests, type TestBackend } from '@test/backend';
import { ApiClient, describeFailure, type ApiFailure } from './ApiClient';
import { initConnectionListener } from '@app/actions/connectionActions';
import {
  GET_CONTACT_URL,
  GET_STATUS_URL,
  POST_AUTH_URL,
  POST_ERRORS_URL,
  POST_IMAGES_URL,
  POST_UNITS_URL,
} from './Endpoints';
import {
  answerRedirectsAsBrowser,
  startRedirectingServer,
  type RedirectingServer,
} from '@test/api/redirects';

const TOKEN_HEADER = 'X-Silverstripe-Apitoken';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let backend: TestBackend;
let token: string;
const requests: {
  url: string;
  headers: Record<string, string>;
  cache?: RequestCache;
  redirect?: RequestRedirect;
}[] = [];
let restoreFetch: () => void;

beforeAll(async () => {
  backend = await startTestBackend();
  fakeOrigin.value = backend.baseUrl;
  token = await backend.signIn();
  restoreFetch = watchRequests((url, init) =>
    requests.push({
      url,
      headers: { ...(init?.headers as Record<string, string>) },
      cache: init?.cache,
      redirect: init?.redirect,
    }),
  );
});

afterAll(async () => {
  restoreFetch();
  await backend.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  requests.length = 0;
  backend.app.controls.clearFaults();
  backend.app.controls.resetReceived();
  ApiClient.setTimeoutMs(30_000);
  fakeFiles.reset();
  fakeDevice.platform = 'android';
});

afterEach(() => jest.restoreAllMocks());

function signedInHeaders() {
  return ApiClient.Init({ [TOKEN_HEADER]: token });
}

/** Runs a request and gives the one callback it made, with what it was given. */
async function outcomeOf(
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

describe('the header set', () => {
  // First in the file: the set is empty only until the first Init of the run.
  it('is empty before the first Init, so the first sign-in carries no headers of the app', async () => {
    expect(ApiClient.currentHeaders()).toEqual({});
    await ApiClient.Get(GET_CONTACT_URL);
    expect(requests[0]!.headers).toEqual({});
  });

  it('holds only the content headers after Init without arguments, and probes nothing', async () => {
    await ApiClient.Init({ [TOKEN_HEADER]: 'old' });
    await ApiClient.Init();
    expect(ApiClient.currentHeaders()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    expect(requests).toEqual([]);
  });

  it('lets a given header replace a content header of the same name, whatever its case', async () => {
    await ApiClient.Init({ accept: 'text/plain', [TOKEN_HEADER]: 'abc' });
    expect(ApiClient.currentHeaders()).toEqual({
      'Content-Type': 'application/json',
      accept: 'text/plain',
      [TOKEN_HEADER]: 'abc',
    });
    ApiClient.AppendHeaders({ Accept: 'application/json', 'X-Extra': '1' });
    expect(ApiClient.currentHeaders()).toMatchObject({
      accept: 'text/plain, application/json',
      'X-Extra': '1',
    });
  });

  it('is read when a request is sent: a later Init does not change a request already out', async () => {
    await signedInHeaders();
    const statuses: number[] = [];
    const probe = ApiClient.Get(
      GET_STATUS_URL,
      () => statuses.push(200),
      (f) => statuses.push(f.status ?? -1),
    );
    await ApiClient.Init();
    await probe;
    expect(statuses).toEqual([200]);
    expect(requests[0]!.headers[TOKEN_HEADER]).toBe(token);
  });

  it('goes out as it is after each change, also once requests have gone out with the set before', async () => {
    await ApiClient.Init({ [TOKEN_HEADER]: 'first' });
    await ApiClient.Get(GET_CONTACT_URL);
    ApiClient.AppendHeaders({ 'X-Extra': '1' });
    await ApiClient.Post(POST_UNITS_URL, { Serial: 'A-1' }, undefined, undefined, {
      'X-Once': 'k',
    });
    await ApiClient.Get(GET_CONTACT_URL);
    await ApiClient.Init({ [TOKEN_HEADER]: 'second' });
    await ApiClient.Get(GET_CONTACT_URL);
    expect(
      requests.map((r) => [r.headers[TOKEN_HEADER], r.headers['X-Extra'], r.headers['X-Once']]),
    ).toEqual([
      ['first', undefined, undefined],
      ['first', '1', 'k'],
      ['first', '1', undefined],
      ['second', undefined, undefined],
    ]);
  });
});

describe('the status probe', () => {
  it.each([
    ['a valid token', null, [200]],
    ['an unknown token', 'unknown', [403]],
  ])('calls back with the status for %s', async (_name, tokenToSend, expected) => {
    const seen: [number, string | undefined][] = [];
    await ApiClient.Init({ [TOKEN_HEADER]: tokenToSend ?? token }, (s, m) => {
      seen.push([s, m]);
    });
    expect(seen.map(([s]) => s)).toEqual(expected);
    expect(typeof seen[0]![1]).toBe('string');
  });

  it.each([
    ['an HTML page', { mode: 'html', status: 502 }],
    ['no answer at all', { mode: 'drop' }],
  ] as const)('never calls back when the answer is %s', async (_name, fault) => {
    backend.app.controls.setFault({ endpoint: 'status', times: 1, ...fault });
    const callback = jest.fn();
    await ApiClient.Init({ [TOKEN_HEADER]: token }, callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('Get', () => {
  it('hands the parsed body to the success callback', async () => {
    const { ok } = await outcomeOf((s, f) => ApiClient.Get(GET_CONTACT_URL, s, f));
    expect(ok[0]).toMatchObject({
      items: [expect.objectContaining({ Devices: expect.any(Array) })],
    });
    expect(console.log).toHaveBeenCalledWith('GET successful!', 200);
  });

  it.each([
    ['a 200 with an empty body', { mode: 'empty' }, 'empty', null],
    ['a 200 that is not JSON', { mode: 'html', status: 200 }, 'not-json', null],
    ['a 500', { mode: 'status', status: 500 }, 'status', 500],
    ['a 302', { mode: 'status', status: 302 }, 'status', 302],
    ['a dropped connection', { mode: 'drop' }, 'transport', null],
  ] as const)('reports %s as a failure', async (_name, fault, kind, status) => {
    backend.app.controls.setFault({ endpoint: 'mobileconfig', times: 1, ...fault });
    const { failed } = await outcomeOf((s, f) => ApiClient.Get(GET_CONTACT_URL, s, f));
    expect(failed[0]).toMatchObject({ kind, status });
  });

  it('gives up after the timeout and reports it as a failure without a status', async () => {
    ApiClient.setTimeoutMs(150);
    backend.app.controls.setFault({
      endpoint: 'mobileconfig',
      mode: 'delay',
      delayMs: 60_000,
      times: 1,
    });
    const { failed } = await outcomeOf((s, f) => ApiClient.Get(GET_CONTACT_URL, s, f));
    expect(failed[0]).toMatchObject({ kind: 'timeout', status: null });
    backend.app.controls.releaseDelays();
  });

  it('turns an error raised by the success callback into the failure', async () => {
    const failed: ApiFailure[] = [];
    await ApiClient.Get(
      GET_CONTACT_URL,
      () => {
        throw new Error('no items');
      },
      (f) => failed.push(f),
    );
    expect(failed).toEqual([expect.objectContaining({ kind: 'callback', status: null })]);
    expect(failed[0]!.message).toContain('no items');
  });

  it('never quotes an address holding a password in its failure', async () => {
    const { failed } = await outcomeOf((s, f) =>
      ApiClient.Get('http://127.0.0.1:1/api/v1/auth/?email=a%40b.c&pwd=Sup3rSecret', s, f),
    );
    expect(failed[0]!.kind).toBe('transport');
    const { failed: unparsable } = await outcomeOf((s, f) =>
      ApiClient.Get('http://[bad/api/v1/auth/?email=a&pwd=Sup3rSecret', s, f),
    );
    for (const f of [...failed, ...unparsable])
      expect(JSON.stringify(f)).not.toContain('Sup3rSecret');
  });
});

describe('Post and the metadata envelope', () => {
  async function receivedErrors() {
    return backend.app.controls.received().errors.map((e) => e.body as Record<string, unknown>);
  }

  it('sends the envelope first and lets a payload member of the same name take its place', async () => {
    const store = makeStore();
    publishStore(store);
    await signedInHeaders();
    // Nobody signed in, and no network report yet in this run.
    await ApiClient.Post(POST_ERRORS_URL, { Content: 'first', Timezone: 'payload-zone' });

    fakeNetwork.set('WIFI');
    await store.dispatch(initConnectionListener());
    store.dispatch(action(ActionTypes.LOGIN_SUCCESS, { id: 7, name: 'A', email: 'a@b.c', token }));
    await ApiClient.Post(POST_ERRORS_URL, { Content: 'second' });

    const [first, second] = await receivedErrors();
    expect(Object.keys(first!).slice(0, 6)).toEqual([
      'DeviceModel',
      'AppVersion',
      'NetworkType',
      'MemberID',
      'DateSubmitted',
      'Timezone',
    ]);
    expect(first).toMatchObject({
      Content: 'first',
      Timezone: 'payload-zone',
      MemberID: 0,
      NetworkType: '',
    });
    expect(second).toMatchObject({ Content: 'second', MemberID: 7, NetworkType: 'wifi' });
    expect(second!.Timezone).toEqual(expect.any(String));
    expect(second!.Timezone).not.toBe('payload-zone');
    publishStore(null);
  });

  it.each([
    ['a 200 with an empty body', { mode: 'empty' }],
    ['a 302', { mode: 'status', status: 302 }],
    ['a dropped connection', { mode: 'drop' }],
  ] as const)('gives back the very payload from PostAsync on %s', async (_name, fault) => {
    await signedInHeaders();
    backend.app.controls.setFault({ endpoint: 'errors', times: 1, ...fault });
    const payload = { Content: 'kept' };
    await expect(ApiClient.PostAsync(POST_ERRORS_URL, payload)).resolves.toBe(payload);
    await expect(ApiClient.PostAsync(POST_ERRORS_URL, payload)).resolves.toBeUndefined();
    expect(payload).toEqual({ Content: 'kept' });
  });
});

describe('BlobPost', () => {
  const photo = (uri: string, identifier = 'photo-1') => ({
    identifier,
    assets: [{ uri, fileName: 'IMG_1.png' }],
  });

  it('sends the bytes with exactly the image headers and the token of the header set', async () => {
    await signedInHeaders();
    fakeFiles.put('file:///cache/IMG_1.png', PNG);
    await expect(
      ApiClient.BlobPostAsync(POST_IMAGES_URL, photo('file:///cache/IMG_1.png')),
    ).resolves.toBeUndefined();
    expect(fakeFiles.uploads[0]!.headers).toEqual({
      [TOKEN_HEADER]: token,
      'X-KLA-ImageIdentifier': 'photo-1',
      'Content-Type': 'application/octet-stream',
      Accept: 'application/json',
    });
    expect(backend.app.controls.received().images).toEqual([
      expect.objectContaining({ identifier: 'photo-1', size: PNG.length }),
    ]);
  });

  it.each([
    ['android', 'file:///data/user/0/app/files/photos/IMG_1.jpg'],
    ['ios', 'file:///var/mobile/App/Documents/photos/IMG_1.jpg'],
  ] as const)('sends a photo on %s from the address in its record', async (platform, uri) => {
    await signedInHeaders();
    fakeDevice.platform = platform;
    fakeFiles.documents = 'file:///var/mobile/App/Documents/';
    // Where the old rule looked on iOS: the tmp folder and the file name.
    fakeFiles.put('file:///var/mobile/App/tmp/IMG_1.jpg', new Uint8Array([1]));
    fakeFiles.put(uri, PNG);
    await expect(ApiClient.BlobPostAsync(POST_IMAGES_URL, photo(uri))).resolves.toBeUndefined();
    expect(fakeFiles.uploads.map((u) => u.location)).toEqual([uri]);
    expect(backend.app.controls.received().images).toEqual([
      expect.objectContaining({ size: PNG.length }),
    ]);
  });

  it('finds a photo of an earlier install under the documents folder of this one', async () => {
    await signedInHeaders();
    fakeFiles.documents = 'file:///var/mobile/Containers/Data/Application/NEW/Documents/';
    fakeFiles.put(`${fakeFiles.documents}photos/IMG_1.jpg`, PNG);
    const image = photo(
      'file:///var/mobile/Containers/Data/Application/OLD/Documents/photos/IMG_1.jpg',
    );
    await expect(ApiClient.BlobPostAsync(POST_IMAGES_URL, image)).resolves.toBeUndefined();
    expect(fakeFiles.uploads[0]!.location).toBe(`${fakeFiles.documents}photos/IMG_1.jpg`);
  });

  it.each([
    ['a 302 counts as sent', { mode: 'status', status: 302 }, false],
    ['a 500 counts as failed', { mode: 'status', status: 500 }, true],
    ['a dropped connection counts as failed', { mode: 'drop' }, true],
  ] as const)('%s', async (_name, fault, fails) => {
    await signedInHeaders();
    fakeFiles.put('file:///cache/IMG_1.png', PNG);
    backend.app.controls.setFault({ endpoint: 'images', times: 1, ...fault });
    const image = photo('file:///cache/IMG_1.png');
    await expect(ApiClient.BlobPostAsync(POST_IMAGES_URL, image)).resolves.toBe(
      fails ? image : undefined,
    );
  });

  it('succeeds at once, sending nothing, for a record without a photo', async () => {
    await expect(
      ApiClient.BlobPostAsync(POST_IMAGES_URL, { identifier: 'x' }),
    ).resolves.toBeUndefined();
    expect(fakeFiles.uploads).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('fails, sending nothing, when the photo file no longer exists', async () => {
    await signedInHeaders();
    const image = photo('file:///cache/gone.png');
    await expect(ApiClient.BlobPostAsync(POST_IMAGES_URL, image)).resolves.toBe(image);
    expect(fakeFiles.uploads).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Does not exist: file:///cache/gone.png');
  });
});

it('counts a 200 answer to a unit record as taken', async () => {
  await signedInHeaders();
  const unit = { Serial: 'S-1', LocationSubmissions: [], FormSubmissions: [] };
  await expect(ApiClient.PostAsync(POST_UNITS_URL, unit)).resolves.toBeUndefined();
  expect(backend.app.controls.received().units).toEqual([
    expect.objectContaining({ serial: 'S-1' }),
  ]);
});

describe('every request', () => {
  const signInAddress = `${POST_AUTH_URL}?email=a%40b.c&pwd=Sup3rSecret`;
  it.each([
    ['a GET', () => ApiClient.Get(GET_CONTACT_URL)],
    ['the sign-in (its address holds the password)', () => ApiClient.Get(signInAddress)],
    ['a POST', () => ApiClient.Post(POST_ERRORS_URL, { Content: 'x' })],
    ['the status probe', () => ApiClient.Init({ [TOKEN_HEADER]: token }, () => undefined)],
    [
      'a photo upload',
      () => {
        fakeFiles.put('file:///cache/IMG_1.png', PNG);
        const image = { identifier: 'p', assets: [{ uri: 'file:///cache/IMG_1.png' }] };
        return ApiClient.BlobPost(POST_IMAGES_URL, image, jest.fn(), jest.fn());
      },
    ],
  ])('keeps %s out of the HTTP cache and follows no redirect', async (_name, run) => {
    await signedInHeaders();
    await run();
    expect(requests).toEqual([expect.objectContaining({ cache: 'no-store', redirect: 'manual' })]);
  });
});

describe('a redirect to a JSON answer', () => {
  let moved: RedirectingServer;
  beforeAll(async () => {
    moved = await startRedirectingServer();
  });
  afterAll(() => moved.close());

  const image = () => {
    fakeFiles.put('file:///cache/IMG_1.png', PNG);
    return { identifier: 'p', assets: [{ uri: 'file:///cache/IMG_1.png' }] };
  };
  // Node's fetch shows a manual redirect's status; a browser hides it behind status 0.
  const seenBy = [
    ['Node', 'real status', () => () => undefined],
    ['a browser', 'status 0', answerRedirectsAsBrowser],
  ] as const;
  const cases = [302, 303, 307].flatMap((status) =>
    seenBy.map(([where, shown, view]) => ({ status, where, shown, view })),
  );

  it.each(cases)(
    'fails a GET and a POST, counts a photo as sent, and is never followed ($status as $where shows it)',
    async ({ status, view, shown }) => {
      await signedInHeaders();
      const restoreView = view();
      try {
        const { failed } = await outcomeOf((s, f) => ApiClient.Get(moved.movedUrl(status), s, f));
        expect(failed[0]).toMatchObject({
          kind: 'status',
          status: shown === 'status 0' ? 0 : status,
        });
        const payload = { Content: 'kept' };
        await expect(ApiClient.PostAsync(moved.movedUrl(status), payload)).resolves.toBe(payload);
        await expect(
          ApiClient.BlobPostAsync(moved.movedUrl(status), image()),
        ).resolves.toBeUndefined();
      } finally {
        restoreView();
      }
      expect(moved.landed).toBe(0);
    },
  );

  it('names a redirect whose status the browser hides as a redirect', async () => {
    const restoreView = answerRedirectsAsBrowser();
    try {
      const { failed } = await outcomeOf((s, f) => ApiClient.Get(moved.movedUrl(302), s, f));
      expect(describeFailure(failed[0]!)).toBe('(The backend answered with a redirect)');
    } finally {
      restoreView();
    }
  });
});
