import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { serveWebApp } from './webApp';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `assets/images/logo.${HASH}@2x.png`;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const PAGE = '<!DOCTYPE html><html><body><div id="root"></div></body></html>'.repeat(4);

let root: string;
let app: FastifyInstance;
let origin: string;

function write(file: string, bytes: string | Buffer, copies = true) {
  const target = path.join(root, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, bytes);
  if (!copies) return;
  fs.writeFileSync(`${target}.br`, brotliCompressSync(bytes));
  fs.writeFileSync(`${target}.gz`, gzipSync(bytes));
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-web-'));
  write('index.html', PAGE);
  write(SCRIPT, 'console.log("the app");\n'.repeat(50));
  write('sw.js', 'self.SHELL = {};\n'.repeat(20));
  write('zxing_reader.wasm', Buffer.alloc(4096, 7));
  write(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), false);
  app = Fastify();
  await serveWebApp(app, root);
  // As the server's own: the app's routes get its page.
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly the headers given: no client's own Accept-Encoding, no decoding. */
function get(pathname: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${pathname}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

const original = (file: string) => fs.readFileSync(path.join(root, file));

describe('the encoding a file is sent in', () => {
  it.each([
    ['brotli first when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not taken', 'gzip, deflate', 'gzip'],
    ['the file itself when nothing is said', undefined, undefined],
    ['the file itself when only identity is taken', 'identity', undefined],
  ])('%s', async (_case, accept, encoding) => {
    const answer = await get(`/${SCRIPT}`, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toMatch(/^application\/javascript/);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(decoded.equals(original(SCRIPT))).toBe(true);
    if (encoding) expect(answer.body.length).toBeLessThan(original(SCRIPT).length);
  });

  it('sends a file that has no compressed copy as it is', async () => {
    const answer = await get(`/${PICTURE}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(original(PICTURE))).toBe(true);
  });

  it.each(['/', '/projects/3/forms'])('sends the page compressed at %s', async (pathname) => {
    const answer = await get(pathname, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(brotliDecompressSync(answer.body).toString()).toBe(PAGE);
  });
});

describe('cache headers', () => {
  it.each([
    [`/${SCRIPT}`, IMMUTABLE],
    [`/${PICTURE}`, IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/zxing_reader.wasm', REVALIDATE],
    ['/projects/3/forms', REVALIDATE],
  ])('%s: %s', async (pathname, cacheControl) => {
    const accepts: Record<string, string>[] = [{}, { 'accept-encoding': 'gzip, br' }];
    for (const accept of accepts) {
      const answer = await get(pathname, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const accept = { 'accept-encoding': 'gzip, deflate, br' };
    const first = await get('/', accept);
    expect(first.headers.etag).toBeTruthy();
    const again = await get('/', { ...accept, 'if-none-match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The copy in another encoding is another representation, with a tag of its own.
    const plain = await get('/');
    expect(plain.headers.etag).not.toBe(first.headers.etag);
  });
});
