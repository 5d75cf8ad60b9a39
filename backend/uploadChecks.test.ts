import { startTestBackend, type TestBackend } from '@test/backend';

// The uploads' checks as the app meets them: which bodies are taken, stored as sent, and which
// are refused with which words.

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  token = await backend.signIn();
});
afterAll(() => backend.close());
afterEach(() => backend.app.controls.resetReceived());

const post = (url: string, body: string, key?: string) =>
  fetch(`${backend.baseUrl}${url}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Silverstripe-Apitoken': token,
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body,
  });

/** The stored bodies as the admin API lists them: the text that arrived. */
async function storedText(): Promise<string> {
  return (await fetch(`${backend.baseUrl}/admin/received`)).text();
}

describe('the unit and error uploads', () => {
  it.each([
    ['/api/v1/units/', '{"Serial":0}'],
    ['/api/v1/units/', '{"Serial":"KV1","LocationSubmissions":[],"FormSubmissions":[{"a":1}]}'],
    ['/api/v1/errors/', '{"Content":0}'],
    ['/api/v1/errors/', '{"Content":false}'],
    ['/api/v1/errors/', '{"Content":""}'],
  ])('take %s %s and store it exactly as sent', async (url, body) => {
    const response = await post(url, body);
    expect(response.status).toBe(200);
    expect(await storedText()).toContain(`"body":${body}}`);
  });

  it.each([
    ['/api/v1/units/', '{"Serial":true}', 'Serial is required.'],
    ['/api/v1/units/', '{"Serial":""}', 'Serial is required.'],
    ['/api/v1/units/', '{"Serial":["KV1"]}', 'Serial is required.'],
    ['/api/v1/units/', '{"Serial":1e400}', 'Serial is required.'],
    ['/api/v1/units/', '{"LocationSubmissions":5}', 'Serial is required.'],
    [
      '/api/v1/units/',
      '{"Serial":"KV1","LocationSubmissions":"x"}',
      'LocationSubmissions must be a list.',
    ],
    [
      '/api/v1/units/',
      '{"Serial":"KV1","FormSubmissions":null}',
      'FormSubmissions must be a list.',
    ],
    ['/api/v1/units/', '[{"Serial":"KV1"}]', 'Expected a JSON object.'],
    ['/api/v1/errors/', '{"Content":null}', 'Content is required.'],
    ['/api/v1/errors/', '{}', 'Content is required.'],
    ['/api/v1/errors/', '"Content"', 'Expected a JSON object.'],
  ])('refuse %s %s with “%s” and store nothing', async (url, body, Message) => {
    const response = await post(url, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ Message });
    expect(await storedText()).toBe('{"units":[],"images":[],"errors":[]}');
  });

  it.each([
    ['/api/v1/units/', '{"Serial":"KV1"}', '{"Serial":""}'],
    ['/api/v1/errors/', '{"Content":"E1"}', '{"Content":null}'],
  ])(
    'on %s answer 422 to a refused body under a key another body took',
    async (url, first, refused) => {
      expect((await post(url, first, 'k-1')).status).toBe(200);
      const response = await post(url, refused, 'k-1');
      expect(response.status).toBe(422);
      expect(await response.json()).toEqual({
        Message: expect.stringContaining('Idempotency-Key'),
      });
      const malformed = await post(url, refused, 'two words');
      expect(malformed.status).toBe(400);
      expect(await malformed.json()).toEqual({
        Message: expect.stringContaining('Idempotency-Key'),
      });
    },
  );
});

describe('the sign-in', () => {
  it.each([
    ['no query', ''],
    ['a blank e-mail', '?email=%20%09&pwd=x'],
    ['no password', '?email=amara.nwosu%40kelvara.example'],
    ['the e-mail twice', '?email=a%40b&email=c%40d&pwd=x'],
  ])('refuses %s with 400', async (_case, query) => {
    const response = await fetch(`${backend.baseUrl}/api/v1/auth/${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ Message: 'Both email and pwd are required.' });
  });
});
