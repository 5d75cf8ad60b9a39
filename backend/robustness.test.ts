import fc from 'fast-check';
import { MAX_JSON_DEPTH } from './jsonText';
import { ENGINEERS, startTestBackend, type TestBackend } from '@test/backend';

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  token = await backend.signIn();
});
afterAll(() => backend.close());

// fetch refuses control characters in headers; everything else printable is fair game.
const printable = fc.string({
  unit: fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)),
  maxLength: 40,
});
const anyText = fc.string({ unit: 'binary', maxLength: 40 });

// Bodies that look almost like a unit record or an error report reach the validation code.
const nearlyValid = fc
  .record(
    {
      Serial: fc.oneof(anyText, fc.integer(), fc.double(), fc.constant(null), fc.array(fc.nat())),
      LocationSubmissions: fc.jsonValue(),
      FormSubmissions: fc.jsonValue(),
      Content: fc.jsonValue(),
      MemberID: fc.jsonValue(),
    },
    { requiredKeys: ['Serial'] },
  )
  .map((body) => JSON.stringify(body));

const JPEG_START = [0xff, 0xd8, 0xff];
const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 200 }),
  fc.uint8Array({ maxLength: 200 }).map((tail) => new Uint8Array([...JPEG_START, ...tail])),
);

const body = fc.oneof(
  { weight: 3, arbitrary: nearlyValid.map((text) => ({ text })) },
  fc.json().map((text) => ({ text })),
  anyText.map((text) => ({ text })),
  bytes.map((raw) => ({ bytes: raw })),
  fc.constant(null),
);

const strangeType = fc.oneof(
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/octet-stream',
    'image/jpeg',
    'text/plain',
    'multipart/form-data; boundary=x',
    'application/x-www-form-urlencoded',
  ),
  printable,
  fc.constant(undefined),
);
const typeOr = (usual: string | undefined) =>
  fc.oneof({ weight: 3, arbitrary: fc.constant(usual) }, strangeType);

const query = fc.oneof(
  fc
    .record({ email: fc.oneof(fc.constant(ENGINEERS.amara.email), anyText), pwd: anyText })
    .map(({ email, pwd }) => `?email=${encodeURIComponent(email)}&pwd=${encodeURIComponent(pwd)}`),
  printable.map((q) => `?${q}`),
);
const memberId = fc.oneof(
  { weight: 2, arbitrary: fc.constant(String(ENGINEERS.amara.id)) },
  printable.map(encodeURIComponent),
);

// Mostly calls each endpoint the way the app does, with one part or another gone wrong, so the
// handlers' own checks get exercised and not only the router's refusals.
const target = fc.oneof(
  {
    weight: 1,
    arbitrary: query.map((q) => ({ method: 'GET', path: `/api/v1/auth/${q}`, type: undefined })),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('/api/v1/status/', '/api/v1/mobileconfig', '/api/v1/troubleshooters/')
      .map((p) => ({ method: 'GET', path: p, type: undefined })),
  },
  {
    weight: 1,
    arbitrary: memberId.map((id) => ({
      method: 'GET',
      path: `/api/v1/members/${id}/Projects/`,
      type: undefined,
    })),
  },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom('/api/v1/units/', '/api/v1/errors')
      .map((p) => ({ method: 'POST', path: p, type: 'application/json' })),
  },
  {
    weight: 2,
    arbitrary: fc.constant({
      method: 'POST',
      path: '/api/v1/images/',
      type: 'application/octet-stream',
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
      path: fc.webPath().map((p) => `/api/v1${p}`),
      type: fc.constant(undefined),
    }),
  },
);

const request = target.chain((t) =>
  fc.record({
    method: fc.oneof(
      { weight: 5, arbitrary: fc.constant(t.method) },
      fc.constantFrom('GET', 'POST', 'PUT'),
    ),
    path: fc.constant(t.path),
    body,
    contentType: typeOr(t.type),
    token: fc.oneof(
      { weight: 3, arbitrary: fc.constant('valid') },
      fc.constant(undefined),
      printable,
    ),
    identifier: fc.oneof({ weight: 2, arbitrary: printable }, fc.constant(undefined)),
    extra: fc.dictionary(fc.stringMatching(/^x-[a-z0-9-]{1,16}$/), printable, { maxKeys: 3 }),
  }),
);

type Sample = typeof request extends fc.Arbitrary<infer T> ? T : never;

function send(sample: Sample): Promise<Response> {
  const headers: Record<string, string> = { ...sample.extra };
  if (sample.contentType !== undefined) headers['content-type'] = sample.contentType;
  if (sample.token !== undefined) {
    headers['x-silverstripe-apitoken'] = sample.token === 'valid' ? token : sample.token;
  }
  if (sample.identifier !== undefined) headers['x-kla-imageidentifier'] = sample.identifier;
  let payload: string | Uint8Array<ArrayBuffer> | undefined;
  if (sample.method !== 'GET' && sample.method !== 'HEAD' && sample.body !== null) {
    payload = 'text' in sample.body ? sample.body.text : sample.body.bytes;
  }
  return fetch(`${backend.baseUrl}${sample.path}`, {
    method: sample.method,
    headers,
    body: payload,
  });
}

async function statusStillAnswers() {
  const response = await fetch(`${backend.baseUrl}/api/v1/status/`, {
    headers: { 'X-Silverstripe-Apitoken': token },
  });
  return response.status === 200;
}

/** Below 500, and failures carry a JSON `Message` like every answer of the API. */
async function expectSoundAnswer(response: Response, method = 'GET') {
  expect(response.status).toBeGreaterThanOrEqual(200);
  expect(response.status).toBeLessThan(500);
  if (response.status >= 400 && method !== 'HEAD') {
    const answer = (await response.json()) as { Message?: unknown };
    expect(typeof answer.Message).toBe('string');
  } else {
    await response.arrayBuffer();
  }
}

const ENDPOINTS: [string, string][] = [
  ['GET', `/api/v1/auth/?email=${encodeURIComponent(ENGINEERS.lukas.email)}&pwd=x`],
  ['GET', '/api/v1/status/'],
  ['GET', '/api/v1/mobileconfig/'],
  ['GET', '/api/v1/troubleshooters/'],
  ['GET', `/api/v1/members/${ENGINEERS.amara.id}/Projects/`],
  ['POST', '/api/v1/units/'],
  ['POST', '/api/v1/images/'],
  ['POST', '/api/v1/errors/'],
];

describe('random JSON bodies', () => {
  // Every endpoint, signed in, a JSON body of any shape: the handlers' own checks must hold.
  it.each(ENDPOINTS)('on %s %s never break the backend', async (method, url) => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(nearlyValid, fc.json()), async (text) => {
        const headers = { 'Content-Type': 'application/json', 'X-Silverstripe-Apitoken': token };
        // A GET endpoint takes the JSON in its query, and is also sent it as a POST body.
        if (method === 'GET') {
          const sep = url.includes('?') ? '&' : '?';
          const query = `${sep}data=${encodeURIComponent(text)}&pwd=${encodeURIComponent(text)}`;
          await expectSoundAnswer(await fetch(`${backend.baseUrl}${url}${query}`, { headers }));
        }
        const response = await fetch(`${backend.baseUrl}${url}`, {
          method: 'POST',
          headers,
          body: text,
        });
        await expectSoundAnswer(response, 'POST');
      }),
      { numRuns: 60 },
    );
    expect(await statusStillAnswers()).toBe(true);
  });
});

describe('random requests', () => {
  it('with any method, path, headers and bytes never break the backend', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (sample) => {
        await expectSoundAnswer(await send(sample), sample.method);
        expect(await statusStillAnswers()).toBe(true);
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});

describe('a body nested far deeper than any form', () => {
  const deepList = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const deepMap = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
  const unit = (extra: string) => `{"Serial":"KV-DEEP","FormSubmissions":[],"Extra":${extra}}`;
  const report = (content: string) => `{"Content":${content}}`;
  const post = (url: string, text: string, key?: string) =>
    fetch(`${backend.baseUrl}${url}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Silverstripe-Apitoken': token,
        ...(key ? { 'Idempotency-Key': key } : {}),
      },
      body: text,
    });
  const storedCount = () => {
    const { units, errors } = backend.app.controls.received();
    return units.length + errors.length;
  };

  it.each<[string, string, string, string | undefined]>([
    ['a unit record', '/api/v1/units/', unit(deepList(100_000)), undefined],
    ['a unit record under a key', '/api/v1/units/', unit(deepList(100_000)), 'deep-1'],
    ['an error report', '/api/v1/errors/', report(deepList(100_000)), undefined],
    ['an error report under a key', '/api/v1/errors/', report(deepMap(100_000)), 'deep-2'],
  ])('is refused with 400 in %s and stores nothing', async (_case, url, text, key) => {
    const before = storedCount();
    const response = await post(url, text, key);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ Message: expect.stringMatching(/nested/) });
    expect(storedCount()).toBe(before);
    expect((await fetch(`${backend.baseUrl}/admin/received`)).status).toBe(200);
    expect((await fetch(`${backend.baseUrl}/inbox`)).status).toBe(200);
    expect(await statusStillAnswers()).toBe(true);
  });

  it.each([
    ['lists', deepList],
    ['maps', deepMap],
  ])('of %s is taken up to the limit and refused one level deeper', async (_case, deep) => {
    // The unit record itself is the first level.
    expect((await post('/api/v1/units/', unit(deep(MAX_JSON_DEPTH - 1)), 'at-limit')).status).toBe(
      200,
    );
    expect((await post('/api/v1/units/', unit(deep(MAX_JSON_DEPTH)))).status).toBe(400);
    backend.app.controls.resetReceived();
  });
});
