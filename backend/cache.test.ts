import { ENGINEERS, startTestBackend, type TestBackend } from '@test/backend';
import type { Fault } from './faults';

const MAX_BODY = 1024;
let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend({ maxBodyBytes: MAX_BODY });
  token = await backend.signIn();
});
afterAll(() => backend.close());
afterEach(() => {
  backend.app.controls.clearFaults();
  backend.app.controls.setMaintenance(false);
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const { amara } = ENGINEERS;

interface Call {
  method?: string;
  url: string;
  signedIn?: boolean;
  type?: string;
  body?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
}

function send({ method = 'GET', url, signedIn = true, type, body, headers = {} }: Call) {
  return fetch(`${backend.baseUrl}${url}`, {
    method,
    headers: {
      ...(signedIn ? { 'X-Silverstripe-Apitoken': token } : {}),
      ...(type ? { 'Content-Type': type } : {}),
      ...headers,
    },
    body,
  });
}

const signIn = (pwd: string) =>
  `/api/v1/auth/?email=${encodeURIComponent(amara.email)}&pwd=${encodeURIComponent(pwd)}`;
const unit = { method: 'POST', url: '/api/v1/units/', type: 'application/json' };
const image = {
  method: 'POST',
  url: '/api/v1/images/',
  type: 'application/octet-stream',
  headers: { 'X-KLA-ImageIdentifier': '1-2-/IMG_1.jpg' },
};
const onAuth = (fault: Omit<Fault, 'endpoint'>) => () =>
  backend.app.controls.setFault({ endpoint: 'auth', ...fault } as Fault);

describe('every answer of the API', () => {
  it.each<[string, Call, number, (() => void) | null]>([
    ['a sign-in', { url: signIn(amara.password) }, 200, null],
    ['a wrong password', { url: signIn('wrong') }, 401, null],
    ['a sign-in without pwd', { url: `/api/v1/auth/?email=${amara.email}` }, 400, null],
    ['a status check', { url: '/api/v1/status/' }, 200, null],
    ['a status check without a token', { url: '/api/v1/status/', signedIn: false }, 403, null],
    ['the mobile configuration', { url: '/api/v1/mobileconfig/' }, 200, null],
    ['the guides', { url: '/api/v1/troubleshooters/' }, 200, null],
    ['the projects', { url: `/api/v1/members/${amara.id}/Projects/` }, 200, null],
    ['another member’s projects', { url: '/api/v1/members/12/Projects/' }, 403, null],
    ['a unit upload', { ...unit, body: '{"Serial":"KV1"}' }, 200, null],
    ['a unit upload of bad JSON', { ...unit, body: '{"Serial":' }, 400, null],
    ['a unit upload over the limit', { ...unit, body: `"${'x'.repeat(MAX_BODY)}"` }, 413, null],
    [
      'a unit upload of another type',
      { ...unit, type: 'application/xml', body: '<x/>' },
      415,
      null,
    ],
    ['an image upload', { ...image, body: JPEG }, 200, null],
    ['an image upload that is no image', { ...image, body: 'text' }, 415, null],
    [
      'an error report',
      { method: 'POST', url: '/api/v1/errors/', type: 'application/json', body: '{"Content":"x"}' },
      200,
      null,
    ],
    ['a preflight', { method: 'OPTIONS', url: '/api/v1/units/' }, 204, null],
    ['an unknown API path', { url: '/api/v1/nothing/' }, 404, null],
    ['an address that cannot be decoded', { url: '/api/v1/members/%E0%A4%A/Projects/' }, 400, null],
    [
      'maintenance',
      { url: signIn(amara.password) },
      503,
      () => backend.app.controls.setMaintenance(true),
    ],
    [
      'a fault answering 401',
      { url: signIn(amara.password) },
      401,
      onAuth({ mode: 'status', status: 401 }),
    ],
    [
      'a fault answering 403',
      { url: signIn(amara.password) },
      403,
      onAuth({ mode: 'status', status: 403 }),
    ],
    [
      'a fault answering 413',
      { url: signIn(amara.password) },
      413,
      onAuth({ mode: 'status', status: 413 }),
    ],
    [
      'a fault answering 400',
      { url: signIn(amara.password) },
      400,
      onAuth({ mode: 'status', status: 400 }),
    ],
    [
      'a fault answering 503',
      { url: signIn(amara.password) },
      503,
      onAuth({ mode: 'status', status: 503 }),
    ],
    [
      'a fault answering an HTML page',
      { url: signIn(amara.password) },
      502,
      onAuth({ mode: 'html' }),
    ],
    [
      'a fault answering an empty body',
      { url: signIn(amara.password) },
      200,
      onAuth({ mode: 'empty' }),
    ],
  ])('forbids caching: %s', async (_case, call, status, arrange) => {
    arrange?.();
    const response = await send(call);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe('no-store');
    if (
      status >= 400 &&
      call.method !== 'OPTIONS' &&
      !response.headers.get('content-type')?.startsWith('text/html')
    ) {
      expect(await response.json()).toEqual({ Message: expect.any(String) });
    } else {
      await response.arrayBuffer();
    }
  });
});
