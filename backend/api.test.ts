import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { ENGINEERS, startTestBackend, type TestBackend } from '@test/backend';

const TTL_MS = 60 * 60 * 1000;
const MAX_BODY = 64 * 1024;
let clock = Date.UTC(2025, 0, 15, 9, 0, 0);
let backend: TestBackend;
let base: string;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend({
    tokenTtlMs: TTL_MS,
    maxBodyBytes: MAX_BODY,
    now: () => clock,
  });
  base = backend.baseUrl;
  token = await backend.signIn();
});
afterAll(() => backend.close());
afterEach(() => {
  backend.app.controls.setMaintenance(false);
  backend.app.controls.resetReceived();
});

const auth = (t = token) => ({ 'X-Silverstripe-Apitoken': t });
const postJson = (url: string, body: string, headers: Record<string, string> = auth()) =>
  fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body,
  });
const postImage = (bytes: Uint8Array<ArrayBuffer>, headers: Record<string, string>) =>
  fetch(`${base}/api/v1/images/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream', ...headers },
    body: bytes,
  });
const signInUrl = (email: string, pwd: string) =>
  `${base}/api/v1/auth/?email=${encodeURIComponent(email)}&pwd=${encodeURIComponent(pwd)}`;

const unitRecord = {
  DeviceModel: 'Pixel 8 (Android 15)',
  AppVersion: '1.0.1',
  NetworkType: 'wifi',
  MemberID: 7,
  DateSubmitted: '2025-01-15 09:00:00',
  Timezone: '+01:00',
  Serial: 48213377,
  LocationSubmissions: [
    {
      Timezone: '+01:00',
      Scanned: '2025-01-15 08:40:00',
      HealthFacilityID: 1011,
      CreationType: 'camera',
    },
  ],
  FormSubmissions: [
    {
      FormID: 301,
      SubmittedData: { ID: 301, Sections: [] },
      CompletedDate: '2025-01-15 08:59:00',
      Timezone: '+01:00',
      Client: { Name: 'N. Okello', Title: 'Nurse', SignatureData: 'iVBORw0KGgo=', Phone: '' },
    },
  ],
};

describe('sign-in', () => {
  it.each([
    ['the first engineer', ENGINEERS.amara.email, ENGINEERS.amara],
    ['a password holding "+" and "&"', ENGINEERS.lukas.email, ENGINEERS.lukas],
    ['an e-mail typed in other case', ENGINEERS.lukas.email.toUpperCase(), ENGINEERS.lukas],
  ])('gives a fresh token to %s', async (_case, email, engineer) => {
    const response = await fetch(signInUrl(email, engineer.password));
    expect(response.status).toBe(200);
    const body = (await response.json()) as { token: string; userID: number; username: string };
    expect(body).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      userID: engineer.id,
      username: engineer.name,
    });
    expect(body.token).not.toBe(token);
  });

  it.each([
    ['a wrong password', ENGINEERS.amara.email, 'ColdChain-2025', 401],
    ['the other engineer’s password', ENGINEERS.amara.email, ENGINEERS.lukas.password, 401],
    ['an unknown user', 'nobody@kelvara.example', ENGINEERS.amara.password, 401],
    ['an empty e-mail', '', 'x', 400],
  ])('refuses %s with a JSON message', async (_case, email, pwd, status) => {
    const response = await fetch(signInUrl(email, pwd));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
  });

  it('refuses a query without pwd', async () => {
    const response = await fetch(`${base}/api/v1/auth/?email=${ENGINEERS.amara.email}`);
    expect(response.status).toBe(400);
  });
});

describe('status', () => {
  it('accepts a fresh token, with or without the trailing slash', async () => {
    for (const url of ['/api/v1/status/', '/api/v1/status']) {
      const response = await fetch(`${base}${url}`, { headers: auth() });
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ Message: expect.any(String) });
    }
  });

  it.each([
    ['no token', {}],
    ['an unknown token', auth('0'.repeat(64))],
  ])('answers 403 with a message to %s', async (_case, headers) => {
    const response = await fetch(`${base}/api/v1/status/`, { headers });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
  });

  it('answers 403 once the token has outlived its expiry', async () => {
    const mine = await backend.signIn(ENGINEERS.lukas);
    clock += TTL_MS - 1;
    expect((await fetch(`${base}/api/v1/status/`, { headers: auth(mine) })).status).toBe(200);
    clock += 1;
    expect((await fetch(`${base}/api/v1/status/`, { headers: auth(mine) })).status).toBe(403);
    token = await backend.signIn();
  });

  it('answers 403 to every token after the expire switch, and a new sign-in works again', async () => {
    await fetch(`${base}/admin/expire-tokens`, { method: 'POST' });
    expect((await fetch(`${base}/api/v1/status/`, { headers: auth() })).status).toBe(403);
    token = await backend.signIn();
    expect((await fetch(`${base}/api/v1/status/`, { headers: auth() })).status).toBe(200);
  });
});

describe('maintenance', () => {
  it.each([
    ['GET', '/api/v1/auth/?email=a&pwd=b'],
    ['GET', '/api/v1/status/'],
    ['GET', '/api/v1/mobileconfig/'],
    ['GET', '/api/v1/troubleshooters/'],
    ['GET', '/api/v1/members/7/Projects/'],
    ['POST', '/api/v1/units/'],
    ['POST', '/api/v1/images/'],
    ['POST', '/api/v1/errors/'],
  ])('makes %s %s answer 503 with a message', async (method, url) => {
    await fetch(`${base}/admin/maintenance`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ on: true, message: 'Back at noon.' }),
    });
    const response = await fetch(`${base}${url}`, {
      method,
      headers: auth(),
      body: method === 'POST' ? JSON.stringify(unitRecord) : undefined,
    });
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ Message: 'Back at noon.' });
    expect(backend.app.controls.received().units).toHaveLength(0);
  });

  it('ends when switched off', async () => {
    backend.app.controls.setMaintenance(true);
    expect((await fetch(`${base}/api/v1/status/`, { headers: auth() })).status).toBe(503);
    await fetch(`${base}/admin/maintenance`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"on":false}',
    });
    expect((await fetch(`${base}/api/v1/status/`, { headers: auth() })).status).toBe(200);
  });
});

describe('reference data', () => {
  it('gives the mobile configuration without a token', async () => {
    const response = await fetch(`${base}/api/v1/mobileconfig`);
    expect(response.status).toBe(200);
    const { items } = (await response.json()) as { items: Record<string, unknown>[] };
    expect(items[0]).toMatchObject({
      ServiceEmail: expect.any(String),
      ServicePhone: expect.any(String),
      ContactContent: expect.any(String),
      Devices: [
        { Device: 'Android', VersionString: '1.0.0.1' },
        { Device: 'iOS', VersionString: '1.0.0.1' },
      ],
    });
  });

  it('gives the guides without a token', async () => {
    const response = await fetch(`${base}/api/v1/troubleshooters/`);
    const { items } = (await response.json()) as { items: { Title: string }[] };
    expect(items.map((g) => g.Title)).toHaveLength(2);
  });

  it.each([
    [ENGINEERS.amara.name, ENGINEERS.amara, [101, 102, 103]],
    [ENGINEERS.lukas.name, ENGINEERS.lukas, [102]],
  ])('gives %s the projects of their own id', async (_name, engineer, ids) => {
    const mine = await backend.signIn(engineer);
    const response = await fetch(`${base}/api/v1/members/${engineer.id}/Projects/`, {
      headers: auth(mine),
    });
    expect(response.status).toBe(200);
    const { items } = (await response.json()) as { items: { ID: number }[] };
    expect(items.map((p) => p.ID)).toEqual(ids);
  });

  it.each([
    ['another member’s id', `/api/v1/members/${ENGINEERS.lukas.id}/Projects/`, auth()],
    ['an id that is no member', '/api/v1/members/abc/Projects', auth()],
    ['no token', `/api/v1/members/${ENGINEERS.amara.id}/Projects/`, {}],
  ])('refuses the projects for %s with 403', async (_case, url, headers) => {
    const response = await fetch(`${base}${url}`, { headers });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
  });
});

describe('unit and error uploads', () => {
  it('stores a unit record exactly as it was sent', async () => {
    const response = await postJson('/api/v1/units', JSON.stringify(unitRecord));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ Message: expect.any(String) });
    const received = (await (await fetch(`${base}/admin/received`)).json()) as {
      units: { serial: string; memberID: number; body: unknown }[];
    };
    expect(received.units).toEqual([
      expect.objectContaining({ serial: '48213377', memberID: 7, body: unitRecord }),
    ]);
  });

  it('stores an error report', async () => {
    const report = {
      ...unitRecord,
      Serial: undefined,
      Content: 'Serial Error: Invalid serial (X1)',
    };
    const response = await postJson('/api/v1/errors/', JSON.stringify(report));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ Message: expect.any(String) });
    expect(backend.app.controls.received().errors.map((e) => e.body)).toEqual([
      JSON.parse(JSON.stringify(report)),
    ]);
  });

  it.each([
    ['/api/v1/units/', '{"Serial": "KV1", ', 400],
    ['/api/v1/units/', '', 400],
    ['/api/v1/units/', '[{"Serial": "KV1"}]', 400],
    ['/api/v1/units/', '"KV1"', 400],
    ['/api/v1/units/', '{"Serial": ""}', 400],
    ['/api/v1/units/', '{"Serial": "KV1", "FormSubmissions": {}}', 400],
    ['/api/v1/units/', '{"Serial": "KV1", "__proto__": {"x": 1}}', 400],
    ['/api/v1/errors/', '{"Message": "no Content"}', 400],
    ['/api/v1/errors/', 'null', 400],
  ])(
    'refuses a bad body on %s (%s) with a JSON message and stores nothing',
    async (url, body, status) => {
      const response = await postJson(url, body);
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ Message: expect.any(String) });
      const received = backend.app.controls.received();
      expect(received.units.length + received.errors.length).toBe(0);
    },
  );

  // A member that would reach an object's prototype is refused as the framework refuses it.
  it.each([
    ['__proto__ deep inside', '{"Serial":"KV1","FormSubmissions":[{"__proto__":{"x":1}}]}', 400],
    ['__proto__ in escapes', '{"Serial":"KV1","\\u005f_proto__":{"x":1}}', 400],
    [
      'a constructor with a prototype',
      '{"Serial":"KV1","A":{"constructor":{"prototype":{}}}}',
      400,
    ],
    ['a constructor that is a text', '{"Serial":"KV1","A":{"constructor":"a text"}}', 200],
    ['those names inside a text', '{"Serial":"KV1","A":"__proto__ constructor"}', 200],
  ])('answers a unit record with %s with %d', async (_case, body, status) => {
    const response = await postJson('/api/v1/units/', body);
    expect(response.status).toBe(status);
    expect(backend.app.controls.received().units).toHaveLength(status === 200 ? 1 : 0);
  });

  describe('a body that starts with a byte-order mark', () => {
    const listed = async () => {
      const text = await (await fetch(`${base}/admin/received`)).text();
      const { units, errors } = JSON.parse(text) as Record<string, { body: unknown }[]>;
      return [...units, ...errors].map((r) => r.body);
    };
    const inbox = async () => (await fetch(`${base}/inbox`)).text();

    it.each([
      ['/api/v1/units/', { Serial: 'KV-BOM-1', FormSubmissions: [] }, 'Serial KV-BOM-1 <small>'],
      [
        '/api/v1/errors/',
        { Content: 'Serial Error: Invalid serial (KV-BOM-2)' },
        '<pre>Serial Error: Invalid serial (KV-BOM-2)</pre>',
      ],
    ])('on %s is stored without the mark', async (url, record, shown) => {
      const response = await postJson(url, `\uFEFF${JSON.stringify(record)}`);
      expect(response.status).toBe(200);
      expect(await listed()).toEqual([record]);
      expect(await inbox()).toContain(shown);
    });

    it('is listed without the mark when an older backend stored it with one', async () => {
      const db = new Database(path.join(backend.dataDir, 'backend.sqlite'));
      try {
        db.prepare(
          'INSERT INTO received_units (received_at, member_id, serial, body) VALUES (?, 7, ?, ?)',
        ).run('2025-01-15T09:00:00.000Z', 'KV-OLD', '\uFEFF{"Serial":"KV-OLD"}');
      } finally {
        db.close();
      }
      expect(await listed()).toEqual([{ Serial: 'KV-OLD' }]);
      expect(backend.app.controls.received().units.map((u) => u.body)).toEqual([
        { Serial: 'KV-OLD' },
      ]);
      expect(await inbox()).toContain('Serial KV-OLD <small>');
    });
  });

  it.each(['/api/v1/units/', '/api/v1/errors/'])(
    'refuses a body over the limit on %s with 413',
    async (url) => {
      const body = JSON.stringify({ ...unitRecord, Content: 'x', Padding: 'x'.repeat(MAX_BODY) });
      const response = await postJson(url, body);
      expect(response.status).toBe(413);
      expect(await response.json()).toEqual({ Message: expect.any(String) });
    },
  );

  it('refuses a JSON upload sent as another content type', async () => {
    const response = await postJson('/api/v1/units/', JSON.stringify(unitRecord), {
      ...auth(),
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(response.status).toBe(415);
  });

  describe.each(['/api/v1/units/', '/api/v1/images/', '/api/v1/errors/'])('%s', (url) => {
    it.each([
      ['no token', {}],
      ['an unknown token', auth('f'.repeat(64))],
    ])('answers 403 to %s and stores nothing', async (_case, headers) => {
      const response = await postJson(
        url,
        JSON.stringify({ ...unitRecord, Content: 'x' }),
        headers,
      );
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({ Message: expect.any(String) });
    });

    it('answers 403 to an expired token', async () => {
      const old = await backend.signIn();
      backend.app.controls.expireTokens();
      const response = await postJson(
        url,
        JSON.stringify({ ...unitRecord, Content: 'x' }),
        auth(old),
      );
      expect(response.status).toBe(403);
      token = await backend.signIn();
    });

    afterEach(() => {
      const received = backend.app.controls.received();
      expect(received.units.length + received.images.length + received.errors.length).toBe(0);
    });
  });
});

describe('image uploads', () => {
  const header = (bytes: number[], size = 64) => {
    const out = new Uint8Array(size);
    out.set(bytes);
    return out;
  };
  const riff = [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')];

  it.each([
    ['PNG', header([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['JPEG', header([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF', header([...Buffer.from('GIF89a')]), 'image/gif'],
    ['WebP', header(riff), 'image/webp'],
  ])('stores a %s photo and serves it back on the inbox', async (_kind, bytes, type) => {
    const identifier = '31005-1736931600000-/IMG_0042.jpg';
    const response = await postImage(bytes, { ...auth(), 'X-KLA-ImageIdentifier': identifier });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ Message: expect.any(String) });

    const [image] = backend.app.controls.received().images;
    expect(image).toMatchObject({ identifier, size: bytes.length, contentType: type });
    const served = await fetch(`${base}/inbox/images/${image.id}`);
    expect(served.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('serves a photo to pages of this origin only, and only as the image it is', async () => {
    // An <img> on another site sends no Origin: only the browser can refuse it the photo.
    await postImage(header([0xff, 0xd8, 0xff, 0xe0]), {
      ...auth(),
      'X-KLA-ImageIdentifier': '1-2-/IMG_1.jpg',
    });
    const [image] = backend.app.controls.received().images;
    const served = await fetch(`${base}/inbox/images/${image.id}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['text', new TextEncoder().encode('<html>not a photo</html>')],
    ['an empty body', new Uint8Array(0)],
    ['a truncated PNG signature', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
  ])('refuses %s with 415', async (_case, bytes) => {
    const response = await postImage(bytes, { ...auth(), 'X-KLA-ImageIdentifier': '1-2-/a.jpg' });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
  });

  it('refuses a photo without an identifier with 400', async () => {
    const response = await postImage(header([0xff, 0xd8, 0xff]), auth());
    expect(response.status).toBe(400);
  });

  it('refuses a photo over the limit with 413', async () => {
    const response = await postImage(header([0xff, 0xd8, 0xff], MAX_BODY + 1), {
      ...auth(),
      'X-KLA-ImageIdentifier': '1-2-/big.jpg',
    });
    expect(response.status).toBe(413);
  });

  it('keeps the file inside the data folder whatever the identifier says', async () => {
    const identifier = '../../../escape.png';
    const response = await postImage(header([0xff, 0xd8, 0xff]), {
      ...auth(),
      'X-KLA-ImageIdentifier': identifier,
    });
    expect(response.status).toBe(200);
    expect(fs.readdirSync(path.join(backend.dataDir, 'images'))).toHaveLength(1);
    expect(fs.existsSync(path.resolve(backend.dataDir, 'images', identifier))).toBe(false);
  });

  afterEach(() => backend.app.controls.resetReceived());
});

describe('calls from another origin', () => {
  it('pass the preflight for the token and image headers, even in maintenance', async () => {
    backend.app.controls.setMaintenance(true);
    const response = await fetch(`${base}/api/v1/images/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-silverstripe-apitoken,x-kla-imageidentifier',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(
      /X-Silverstripe-Apitoken.*X-KLA-ImageIdentifier/,
    );
  });

  it('may read the answers', async () => {
    const response = await fetch(`${base}/api/v1/status/`, {
      headers: { ...auth(), Origin: 'http://localhost:8081' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('data folder', () => {
  it('keeps what arrived across a restart without seeding twice, and closes the database', async () => {
    const first = await startTestBackend();
    const mine = await first.signIn();
    await fetch(`${first.baseUrl}/api/v1/units/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth(mine) },
      body: JSON.stringify(unitRecord),
    });
    await first.app.close();
    // SQLite removes the write-ahead log when the last connection closes.
    expect(fs.existsSync(path.join(first.dataDir, 'backend.sqlite-wal'))).toBe(false);

    const again = await startTestBackend({ dataDir: first.dataDir });
    try {
      expect(again.app.controls.received().units).toHaveLength(1);
      await expect(again.signIn(ENGINEERS.lukas)).resolves.toMatch(/^[0-9a-f]{64}$/);
      const projects = await fetch(`${again.baseUrl}/api/v1/members/7/Projects/`, {
        headers: auth(mine),
      });
      expect(((await projects.json()) as { items: unknown[] }).items).toHaveLength(3);
    } finally {
      await again.close();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
