import http from 'node:http';
import type { Socket } from 'node:net';
import { startTestBackend, type TestBackend } from '@test/backend';

// Every request to this server comes from the peer address under test.
let peer = '127.0.0.1';
let backend: TestBackend;
let imageId: number;

beforeAll(async () => {
  backend = await startTestBackend();
  backend.app.server.on('connection', (socket: Socket) => {
    Object.defineProperty(socket, 'remoteAddress', { get: () => peer });
  });
  const token = await backend.signIn();
  await fetch(`${backend.baseUrl}/api/v1/units/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Silverstripe-Apitoken': token },
    body: JSON.stringify({
      Serial: 'KV-PRIVATE',
      FormSubmissions: [{ Client: { Name: 'N. Okello' } }],
    }),
  });
  await fetch(`${backend.baseUrl}/api/v1/images/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/octet-stream',
      'X-Silverstripe-Apitoken': token,
      'X-KLA-ImageIdentifier': '1-2-/IMG_1.jpg',
    },
    body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
  });
  imageId = backend.app.controls.received().images[0].id;
});
afterAll(() => backend.close());

// Raw requests: fetch would not let a test choose the Host header.
function get(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request(`${backend.baseUrl}${url}`, { headers }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

const ROUTES: [string, () => string][] = [
  ['the inbox', () => '/inbox'],
  ['a page of the inbox', () => '/inbox?units=999'],
  ['a photo of the inbox', () => `/inbox/images/${imageId}`],
  ['the admin API', () => '/admin/received'],
];

const CASES: ['answers' | 'refuses', string, string, Record<string, string>][] = [
  ['answers', 'a tool on this machine', '127.0.0.1', {}],
  ['answers', 'a tool on this machine over IPv6', '::1', { Host: '[::1]:8080' }],
  ['answers', 'another loopback address', '127.8.0.1', { Host: 'localhost:8080' }],
  ['answers', 'a page of this machine', '127.0.0.1', { Origin: 'http://localhost:8080' }],
  ['refuses', 'another machine', '192.168.1.20', {}],
  ['refuses', 'another machine naming this one', '10.0.0.7', { Host: '127.0.0.1:8080' }],
  ['refuses', 'a page of another site', '127.0.0.1', { Origin: 'https://elsewhere.example' }],
  ['refuses', 'a page reached by DNS rebinding', '127.0.0.1', { Host: 'rebound.example:8080' }],
  ['refuses', 'an unreadable origin', '127.0.0.1', { Origin: 'null' }],
];

describe.each(ROUTES)('%s', (_route, url) => {
  it.each(CASES)('%s %s (peer %s, %j)', async (verdict, _case, address, headers) => {
    peer = address;
    const { status, body } = await get(url(), headers);
    if (verdict === 'answers') {
      expect(status).toBe(200);
    } else {
      expect(status).toBe(403);
      expect(JSON.parse(body)).toEqual({ Message: expect.any(String) });
      expect(body).not.toContain('KV-PRIVATE');
    }
  });
});
