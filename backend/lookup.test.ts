import http from 'node:http';
import { esc } from './inbox';
import { startTestBackend, type TestBackend } from '@test/backend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

// Raw requests: the path goes out exactly as a browser given the app's address would send it.
function get(requestPath: string) {
  return new Promise<{ status: number; type?: string; csp: string; body: string }>(
    (resolve, reject) => {
      const { hostname, port } = new URL(backend.baseUrl);
      http
        .get({ hostname, port, path: requestPath }, (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              type: response.headers['content-type'],
              csp: String(response.headers['content-security-policy']),
              body,
            }),
          );
        })
        .on('error', reject);
    },
  );
}

const shownTerm = (html: string) => /<code class="term">(.*?)<\/code>/.exec(html)?.[1];
const shownModel = (html: string) => /<b class="model">(.*?)<\/b>/.exec(html)?.[1];

describe('the product look-up page', () => {
  it.each([
    [
      'a model as the app sends it',
      'kelvara+vls+054+ac',
      'kelvara+vls+054+ac',
      'kelvara vls 054 ac',
    ],
    ['blanks only', '+', '+', ' '],
    ['a percent-escaped name', 'k%C3%BChlbox+2%2F3', 'kühlbox+2/3', 'kühlbox 2/3'],
    ['a bad escape, shown as sent', 'kv%E0%A4%A+1', 'kv%E0%A4%A+1', 'kv%E0%A4%A 1'],
    ['a slash and a question mark in the name', 'kv54/ac?x=1', 'kv54/ac?x=1', 'kv54/ac?x=1'],
    [
      'markup, escaped',
      `<script>alert("x")</script>'&<img+src=x+onerror=alert(1)>`,
      `<script>alert("x")</script>'&<img+src=x+onerror=alert(1)>`,
      `<script>alert("x")</script>'&<img src=x onerror=alert(1)>`,
    ],
    [
      'escaped markup, escaped',
      '%3Cscript%3Ealert(1)%3C%2Fscript%3E',
      '<script>alert(1)</script>',
      '<script>alert(1)</script>',
    ],
  ])('shows %s', async (_case, term, shown, model) => {
    const { status, type, csp, body } = await get(`/lookup/products/${term}`);
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/html/);
    expect(csp).toMatch(/default-src 'none'/);
    expect(shownTerm(body)).toBe(esc(shown));
    expect(shownModel(body)).toBe(esc(model));
    expect(body).not.toMatch(/<script|<img/i);
  });

  it.each(['/lookup/products/', '/lookup/products'])(
    'says so when %s names no model',
    async (url) => {
      const { status, body } = await get(url);
      expect(status).toBe(200);
      expect(body).toContain('No model was given.');
      expect(shownTerm(body)).toBeUndefined();
    },
  );
});
