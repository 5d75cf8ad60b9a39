import { fakeFiles } from '@platform/files/fake';

import { clientBackend, outcomeOf, PNG, TOKEN_HEADER } from '@test/api/client';
import {
  answerRedirectsAsBrowser,
  startRedirectingServer,
  type RedirectingServer,
} from '@test/api/redirects';
import { ApiClient, describeFailure } from './ApiClient';
import {
  GET_CONTACT_URL,
  GET_STATUS_URL,
  POST_AUTH_URL,
  POST_ERRORS_URL,
  POST_IMAGES_URL,
  POST_UNITS_URL,
} from './Endpoints';

const net = clientBackend();

describe('the header set', () => {
  // First in the file: the set is empty only until the first Init of the run.
  it('is empty before the first Init, so the first sign-in carries no headers of the app', async () => {
    expect(ApiClient.currentHeaders()).toEqual({});
    await ApiClient.Get(GET_CONTACT_URL);
    expect(net.requests[0]!.headers).toEqual({});
  });

  it('holds only the content headers after Init without arguments, and probes nothing', async () => {
    await ApiClient.Init({ [TOKEN_HEADER]: 'old' });
    await ApiClient.Init();
    expect(ApiClient.currentHeaders()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    expect(net.requests).toEqual([]);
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
    await net.signedInHeaders();
    const statuses: number[] = [];
    const probe = ApiClient.Get(
      GET_STATUS_URL,
      () => statuses.push(200),
      (f) => statuses.push(f.status ?? -1),
    );
    await ApiClient.Init();
    await probe;
    expect(statuses).toEqual([200]);
    expect(net.requests[0]!.headers[TOKEN_HEADER]).toBe(net.token);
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
      net.requests.map((r) => [r.headers[TOKEN_HEADER], r.headers['X-Extra'], r.headers['X-Once']]),
    ).toEqual([
      ['first', undefined, undefined],
      ['first', '1', 'k'],
      ['first', '1', undefined],
      ['second', undefined, undefined],
    ]);
  });
});

describe('every request', () => {
  const signInAddress = `${POST_AUTH_URL}?email=a%40b.c&pwd=Sup3rSecret`;
  it.each([
    ['a GET', () => ApiClient.Get(GET_CONTACT_URL)],
    ['the sign-in (its address holds the password)', () => ApiClient.Get(signInAddress)],
    ['a POST', () => ApiClient.Post(POST_ERRORS_URL, { Content: 'x' })],
    ['the status probe', () => ApiClient.Init({ [TOKEN_HEADER]: net.token }, () => undefined)],
    [
      'a photo upload',
      () => {
        fakeFiles.put('file:///cache/IMG_1.png', PNG);
        const image = { identifier: 'p', assets: [{ uri: 'file:///cache/IMG_1.png' }] };
        return ApiClient.BlobPost(POST_IMAGES_URL, image, jest.fn(), jest.fn());
      },
    ],
  ])('keeps %s out of the HTTP cache and follows no redirect', async (_name, run) => {
    await net.signedInHeaders();
    await run();
    expect(net.requests).toEqual([
      expect.objectContaining({ cache: 'no-store', redirect: 'manual' }),
    ]);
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
      await net.signedInHeaders();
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
