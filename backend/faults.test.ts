import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { Socket } from 'node:net';
import { ENGINEERS, startTestBackend, type TestBackend } from '@test/backend';

let backend: TestBackend;
let base: string;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  base = backend.baseUrl;
  token = await backend.signIn();
});
afterAll(() => backend.close());
afterEach(async () => {
  await fetch(`${base}/admin/faults`, { method: 'DELETE' });
  backend.app.controls.resetReceived();
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

/** One ordinary request per endpoint, each of which succeeds without a fault. */
const REQUESTS: Record<string, () => Promise<Response>> = {
  auth: () =>
    fetch(
      `${base}/api/v1/auth/?email=${encodeURIComponent(ENGINEERS.lukas.email)}&pwd=${encodeURIComponent(ENGINEERS.lukas.password)}`,
    ),
  status: () => fetch(`${base}/api/v1/status/`, { headers: { 'X-Silverstripe-Apitoken': token } }),
  mobileconfig: () => fetch(`${base}/api/v1/mobileconfig/`),
  troubleshooters: () => fetch(`${base}/api/v1/troubleshooters/`),
  projects: () =>
    fetch(`${base}/api/v1/members/${ENGINEERS.amara.id}/Projects/`, {
      headers: { 'X-Silverstripe-Apitoken': token },
    }),
  units: () =>
    fetch(`${base}/api/v1/units/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Silverstripe-Apitoken': token },
      body: JSON.stringify({ Serial: 'KV54-000187', LocationSubmissions: [], FormSubmissions: [] }),
    }),
  images: () =>
    fetch(`${base}/api/v1/images/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        'X-Silverstripe-Apitoken': token,
        'X-KLA-ImageIdentifier': '31005-1-/IMG_1.jpg',
      },
      body: JPEG,
    }),
  errors: () =>
    fetch(`${base}/api/v1/errors/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Silverstripe-Apitoken': token },
      body: JSON.stringify({ Content: 'Serial Error: Invalid serial (X)' }),
    }),
};
const ENDPOINT_NAMES = Object.keys(REQUESTS);

const setFault = (fault: Record<string, unknown>) =>
  fetch(`${base}/admin/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });

function storedCount() {
  const { units, images, errors } = backend.app.controls.received();
  return units.length + images.length + errors.length;
}

describe.each(ENDPOINT_NAMES)('a fault on %s', (endpoint) => {
  it('answers the given status with a JSON message and stores nothing', async () => {
    expect((await setFault({ endpoint, mode: 'status', status: 500 })).status).toBe(200);
    const response = await REQUESTS[endpoint]();
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
    expect(storedCount()).toBe(0);
  });

  it('answers an HTML page, 502 unless told otherwise', async () => {
    await setFault({ endpoint, mode: 'html' });
    const response = await REQUESTS[endpoint]();
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toMatch(/^<!DOCTYPE html>/);

    await setFault({ endpoint, mode: 'html', status: 503 });
    expect((await REQUESTS[endpoint]()).status).toBe(503);
    expect(storedCount()).toBe(0);
  });

  it('answers 200 with an empty body', async () => {
    await setFault({ endpoint, mode: 'empty' });
    const response = await REQUESTS[endpoint]();
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');
    expect(storedCount()).toBe(0);
  });

  it('drops the connection without an answer, and the next request is served', async () => {
    await setFault({ endpoint, mode: 'drop', times: 1 });
    await expect(REQUESTS[endpoint]()).rejects.toThrow();
    expect(storedCount()).toBe(0);
    expect((await REQUESTS[endpoint]()).status).toBe(200);
  });

  it('leaves the other endpoints alone', async () => {
    await setFault({ endpoint, mode: 'status', status: 500 });
    for (const other of ENDPOINT_NAMES.filter((name) => name !== endpoint)) {
      expect((await REQUESTS[other]()).status).toBe(200);
    }
  });
});

describe('a delay', () => {
  it('holds the request until released, then answers it normally', async () => {
    await setFault({ endpoint: 'units', mode: 'delay', delayMs: 120_000 });
    let settled = false;
    const held = REQUESTS.units().then((response) => {
      settled = true;
      return response;
    });
    // Another endpoint is answered meanwhile, so the unit request is really being held.
    expect((await REQUESTS.status()).status).toBe(200);
    expect(settled).toBe(false);
    expect(storedCount()).toBe(0);

    await fetch(`${base}/admin/release-delays`, { method: 'POST' });
    expect((await held).status).toBe(200);
    expect(backend.app.controls.received().units).toHaveLength(1);
  });

  it('of zero answers at once', async () => {
    await setFault({ endpoint: 'errors', mode: 'delay', delayMs: 0 });
    expect((await REQUESTS.errors()).status).toBe(200);
  });
});

describe('fault lifetime', () => {
  it('applies to the next N requests only when given times', async () => {
    await setFault({ endpoint: 'units', mode: 'status', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await REQUESTS.units()).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect(backend.app.controls.received().units).toHaveLength(1);
  });

  it('lets the first requests through when given after, counting times from the first faulted', async () => {
    await setFault({ endpoint: 'units', mode: 'status', status: 500, after: 1, times: 1 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await REQUESTS.units()).status);
    expect(statuses).toEqual([200, 500, 200]);
    expect(backend.app.controls.received().units).toHaveLength(2);
    expect(backend.app.controls.faults()).toEqual([]);
  });

  it('keeps counting after down in the listed switch', async () => {
    await setFault({ endpoint: 'images', mode: 'drop', after: 2 });
    expect((await REQUESTS.images()).status).toBe(200);
    expect(backend.app.controls.faults()).toEqual([{ endpoint: 'images', mode: 'drop', after: 1 }]);
    expect((await REQUESTS.images()).status).toBe(200);
    await expect(REQUESTS.images()).rejects.toThrow();
    await expect(REQUESTS.images()).rejects.toThrow();
  });

  it('stays until cleared without times; clearing one endpoint keeps the others', async () => {
    await setFault({ endpoint: 'units', mode: 'status', status: 500 });
    await setFault({ endpoint: 'errors', mode: 'status', status: 500 });
    for (let i = 0; i < 3; i++) expect((await REQUESTS.units()).status).toBe(500);

    await fetch(`${base}/admin/faults?endpoint=units`, { method: 'DELETE' });
    expect((await REQUESTS.units()).status).toBe(200);
    expect((await REQUESTS.errors()).status).toBe(500);
    const listed = (await (await fetch(`${base}/admin/faults`)).json()) as { faults: unknown[] };
    expect(listed.faults).toEqual([{ endpoint: 'errors', mode: 'status', status: 500 }]);
  });

  it.each([
    [{ endpoint: 'nowhere', mode: 'status' }],
    [{ endpoint: 'units', mode: 'explode' }],
    [{ endpoint: 'units', mode: 'delay' }],
    [{ endpoint: 'units', mode: 'status', status: 99 }],
    [{ endpoint: 'units', mode: 'status', times: 0 }],
    [{ endpoint: 'units', mode: 'status', after: -1 }],
    [{ endpoint: 'units', mode: 'status', after: 1.5 }],
    [['units']],
  ])('refuses the switch %j with 400', async (fault) => {
    const response = await fetch(`${base}/admin/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
    expect(backend.app.controls.faults()).toEqual([]);
  });
});

describe('the received records', () => {
  it('lists every request, repeats included, and can be emptied with the stored files', async () => {
    await REQUESTS.units();
    await REQUESTS.units();
    await REQUESTS.images();
    const received = (await (await fetch(`${base}/admin/received`)).json()) as {
      units: { serial: string }[];
      images: { identifier: string; size: number }[];
      errors: unknown[];
    };
    expect(received.units.map((u) => u.serial)).toEqual(['KV54-000187', 'KV54-000187']);
    expect(received.images).toEqual([
      expect.objectContaining({ identifier: '31005-1-/IMG_1.jpg', size: JPEG.length }),
    ]);

    await fetch(`${base}/admin/reset-received`, { method: 'POST' });
    expect(await (await fetch(`${base}/admin/received`)).json()).toEqual({
      units: [],
      images: [],
      errors: [],
    });
    expect(fs.readdirSync(path.join(backend.dataDir, 'images'))).toEqual([]);
  });
});

describe('the admin API', () => {
  // Every request to this server comes from the peer address under test.
  let peer = '127.0.0.1';
  let remote: TestBackend;
  beforeAll(async () => {
    remote = await startTestBackend();
    remote.app.server.on('connection', (socket: Socket) => {
      Object.defineProperty(socket, 'remoteAddress', { get: () => peer });
    });
  });
  afterAll(() => remote.close());

  const ADMIN_CALLS: [string, string, string | null][] = [
    ['GET', '/admin/faults', null],
    ['POST', '/admin/faults', '{"endpoint":"units","mode":"drop"}'],
    ['DELETE', '/admin/faults', null],
    ['POST', '/admin/maintenance', '{"on":true}'],
    ['POST', '/admin/expire-tokens', null],
    ['POST', '/admin/release-delays', null],
    ['GET', '/admin/received', null],
    ['POST', '/admin/reset-received', null],
  ];

  it.each(ADMIN_CALLS)('refuses %s %s from another machine', async (method, url, body) => {
    peer = '192.168.1.20';
    const mine = await remote.signIn();
    await fetch(`${remote.baseUrl}/api/v1/units/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Silverstripe-Apitoken': mine },
      body: '{"Serial":"KV1"}',
    });
    const response = await fetch(`${remote.baseUrl}${url}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ?? undefined,
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
    // Nothing was switched: no fault, no maintenance, the token and the record still there.
    const controls = remote.app.controls;
    expect(controls.faults()).toEqual([]);
    expect(
      (
        await fetch(`${remote.baseUrl}/api/v1/status/`, {
          headers: { 'X-Silverstripe-Apitoken': mine },
        })
      ).status,
    ).toBe(200);
    expect(controls.received().units.length).toBeGreaterThan(0);
  });

  // Raw requests: fetch would not let a test choose the Host header.
  function adminRequest(method: string, url: string, headers: Record<string, string>) {
    return new Promise<number>((resolve, reject) => {
      const request = http.request(
        `${remote.baseUrl}${url}`,
        { method, headers: { 'Content-Type': 'text/plain', ...headers } },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end('x');
    });
  }

  it.each<[string, Record<string, string>, number]>([
    ['a page of another site', { Origin: 'https://elsewhere.example' }, 403],
    ['a page reached by DNS rebinding', { Host: 'rebound.example:8080' }, 403],
    ['an unreadable origin', { Origin: 'null' }, 403],
    ['a page of this machine', { Origin: 'http://127.0.0.1:8080' }, 200],
    ['a tool without an origin', {}, 200],
  ])('from a browser on this machine, answers %s with %d', async (_what, headers, status) => {
    peer = '127.0.0.1';
    expect(await adminRequest('POST', '/admin/expire-tokens', headers)).toBe(status);
  });

  it.each(['127.0.0.1', '127.8.0.1', '::1', '::ffff:127.0.0.1'])(
    'answers a loopback peer %s',
    async (address) => {
      peer = address;
      const response = await fetch(`${remote.baseUrl}/admin/faults`);
      expect(response.status).toBe(200);
    },
  );
});
