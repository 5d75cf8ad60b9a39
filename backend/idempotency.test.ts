import Database from 'better-sqlite3';
import fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { ENVELOPE_MEMBERS, requestFingerprint } from './idempotency';
import { buildServer, type ReceivedRecords } from './server';
import { ENGINEERS, startTestBackend, type TestBackend } from '@test/backend';

const DAY_MS = 24 * 60 * 60 * 1000;
const KEPT_MS = 7 * DAY_MS;
let clock = Date.UTC(2025, 0, 15, 9, 0, 0);
let backend: TestBackend;
let amara: string;
let lukas: string;

beforeAll(async () => {
  // Tokens outlive the moves of the clock; key expiry is what is under test.
  backend = await startTestBackend({ now: () => clock, tokenTtlMs: 365 * DAY_MS });
  [amara, lukas] = await Promise.all([backend.signIn(), backend.signIn(ENGINEERS.lukas)]);
});
afterAll(() => backend.close());
afterEach(() => {
  backend.app.controls.clearFaults();
  backend.app.controls.setMaintenance(false);
  backend.app.controls.resetReceived();
});

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

interface Upload {
  kind: keyof ReceivedRecords;
  url: string;
  /** The n-th distinct body of this endpoint. */
  content(n: number): { type: string; body: string | Uint8Array<ArrayBuffer> };
  /** A body this endpoint refuses. */
  bad: { type: string; body: string };
}

const UPLOADS: Upload[] = [
  {
    kind: 'units',
    url: '/api/v1/units/',
    content: (n) => ({
      type: 'application/json',
      body: JSON.stringify({ Serial: `KV54-00${n}`, FormSubmissions: [] }),
    }),
    bad: { type: 'application/json', body: '{"FormSubmissions":[]}' },
  },
  {
    kind: 'images',
    url: '/api/v1/images/',
    content: (n) => ({ type: 'image/png', body: new Uint8Array([...PNG, n, n, n]) }),
    bad: { type: 'image/png', body: 'not a photo' },
  },
  {
    kind: 'errors',
    url: '/api/v1/errors/',
    content: (n) => ({
      type: 'application/json',
      body: JSON.stringify({ Content: `Serial Error: Invalid serial (X${n})` }),
    }),
    bad: { type: 'application/json', body: '{"Message":"no Content"}' },
  },
];

function send(
  upload: Upload,
  content: { type: string; body: string | Uint8Array<ArrayBuffer> },
  key: string | null,
  token = amara,
  base = backend.baseUrl,
) {
  return fetch(`${base}${upload.url}`, {
    method: 'POST',
    headers: {
      'Content-Type': content.type,
      'X-Silverstripe-Apitoken': token,
      'X-KLA-ImageIdentifier': '31005-1736931600000-/IMG_0042.jpg',
      ...(key === null ? {} : { 'Idempotency-Key': key }),
    },
    body: content.body,
  });
}

async function answer(response: Response) {
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    cache: response.headers.get('cache-control'),
    text: await response.text(),
  };
}

const stored = (upload: Upload) => backend.app.controls.received()[upload.kind];

async function listed(upload: Upload) {
  const all = (await (await fetch(`${backend.baseUrl}/admin/received`)).json()) as Record<
    string,
    { memberID: number }[]
  >;
  return all[upload.kind];
}

describe.each(UPLOADS.map((u) => [u.url, u] as const))('%s', (_url, upload) => {
  it('stores the first post once and answers a repeat with the first answer', async () => {
    const first = await answer(await send(upload, upload.content(1), 'k-1'));
    expect(first).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      cache: 'no-store',
      text: expect.stringContaining('"ID":'),
    });
    const again = await answer(await send(upload, upload.content(1), 'k-1'));
    expect(again).toEqual(first);
    expect(stored(upload)).toHaveLength(1);
    expect(await listed(upload)).toHaveLength(1);
  });

  it('answers two copies sent at once with one answer, stored once', async () => {
    const both = await Promise.all([1, 2].map(() => send(upload, upload.content(1), 'k-1')));
    const [a, b] = await Promise.all(both.map(answer));
    expect(a.status).toBe(200);
    expect(b).toEqual(a);
    expect(stored(upload)).toHaveLength(1);
  });

  it.each([
    ['another key', 'k-2'],
    ['a key differing only in case', 'K-1'],
  ])('stores the same content again under %s', async (_case, other) => {
    const first = await (await send(upload, upload.content(1), 'k-1')).json();
    const second = await send(upload, upload.content(1), other);
    expect(second.status).toBe(200);
    expect(await second.json()).not.toEqual(first);
    expect(stored(upload)).toHaveLength(2);
  });

  it('refuses the key with another body with 422, storing nothing, and still knows the first', async () => {
    const first = await answer(await send(upload, upload.content(1), 'k-1'));
    const reused = await send(upload, upload.content(2), 'k-1');
    expect(reused.status).toBe(422);
    expect(await reused.json()).toEqual({ Message: expect.stringContaining('Idempotency-Key') });
    expect(await answer(await send(upload, upload.content(1), 'k-1'))).toEqual(first);
    expect(stored(upload)).toHaveLength(1);
  });

  it('gives another engineer using the same key an answer of their own', async () => {
    const mine = await answer(await send(upload, upload.content(1), 'k-1'));
    const theirs = await answer(await send(upload, upload.content(1), 'k-1', lukas));
    expect(theirs.status).toBe(200);
    expect(theirs.text).not.toBe(mine.text);
    expect((await listed(upload)).map((r) => r.memberID)).toEqual([
      ENGINEERS.amara.id,
      ENGINEERS.lukas.id,
    ]);
    expect(await answer(await send(upload, upload.content(1), 'k-1'))).toEqual(mine);
    expect(await answer(await send(upload, upload.content(1), 'k-1', lukas))).toEqual(theirs);
  });

  it('keeps a key for 7 days, then stores the post again', async () => {
    const first = await answer(await send(upload, upload.content(1), 'k-1'));
    clock += KEPT_MS - 1;
    expect(await answer(await send(upload, upload.content(1), 'k-1'))).toEqual(first);
    expect(stored(upload)).toHaveLength(1);

    clock += 1;
    const later = await answer(await send(upload, upload.content(1), 'k-1'));
    expect(later.status).toBe(200);
    expect(later.text).not.toBe(first.text);
    expect(stored(upload)).toHaveLength(2);
    expect(await answer(await send(upload, upload.content(1), 'k-1'))).toEqual(later);
  });

  it('stores every post without the header, as before', async () => {
    for (const _ of [1, 2]) {
      const response = await send(upload, upload.content(1), null);
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ Message: expect.any(String) });
    }
    expect(stored(upload)).toHaveLength(2);
  });

  it.each<[string, () => void, number, boolean]>([
    ['a refused body', () => {}, 400, true],
    [
      'a fault',
      () => backend.app.controls.setFault({ endpoint: upload.kind, mode: 'status', times: 1 }),
      500,
      false,
    ],
    ['maintenance', () => backend.app.controls.setMaintenance(true), 503, false],
  ])('keeps no key for %s, so the post may be sent again', async (_case, arrange, status, bad) => {
    arrange();
    const refused = await send(upload, bad ? upload.bad : upload.content(1), 'k-1');
    expect(refused.status).toBe(upload.kind === 'images' && bad ? 415 : status);
    backend.app.controls.setMaintenance(false);
    expect((await send(upload, upload.content(1), 'k-1')).status).toBe(200);
    expect(stored(upload)).toHaveLength(1);
  });

  it('refuses a malformed key with 400 and stores nothing', async () => {
    const response = await send(upload, upload.content(1), 'two words');
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ Message: expect.stringContaining('Idempotency-Key') });
    expect(stored(upload)).toHaveLength(0);
  });
});

describe.each(
  UPLOADS.filter((u) => u.content(1).type === 'application/json').map((u) => [u.url, u] as const),
)('%s resent later', (_url, upload) => {
  // Every send stamps the envelope anew: the same record sent again later is the same request.
  it('answers the same record under a new envelope with the first answer, stored once', async () => {
    const record = JSON.parse(upload.content(1).body as string) as Record<string, unknown>;
    const envelope = (date: string, network: string) => ({
      DeviceModel: 'Pixel 8',
      AppVersion: '1.0.0.1',
      NetworkType: network,
      MemberID: ENGINEERS.amara.id,
      DateSubmitted: date,
      Timezone: '+01:00',
    });
    const sendAt = (date: string, network: string, body = record) =>
      send(
        upload,
        { type: 'application/json', body: JSON.stringify({ ...envelope(date, network), ...body }) },
        'k-env',
      );
    const first = await answer(await sendAt('2026-12-23T09:00:00+01:00', 'wifi'));
    const again = await answer(await sendAt('2026-12-24T10:30:00+01:00', 'mobile'));
    expect(again).toEqual(first);
    expect(stored(upload)).toHaveLength(1);
    const changed = await sendAt('2026-12-24T10:31:00+01:00', 'wifi', { ...record, Extra: 1 });
    expect(changed.status).toBe(422);
  });
});

describe('the key', () => {
  const [units, images, errors] = UPLOADS;

  it.each([
    ['a UUID', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['a quoted string, as the draft writes it', '"8e03978e-40d5-43e8-bc93-6894a57f9324"'],
    ['a quoted string with blanks and escapes', '"a \\"b\\" \\\\ c"'],
    ['255 characters', 'x'.repeat(255)],
    ['255 characters in quotes', `"${'x'.repeat(255)}"`],
  ])('may be %s', async (_case, key) => {
    expect((await send(units, units.content(1), key)).status).toBe(200);
    expect((await send(units, units.content(1), key)).status).toBe(200);
    expect(stored(units)).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['empty quotes', '""'],
    ['256 characters', 'x'.repeat(256)],
    ['256 characters in quotes', `"${'x'.repeat(256)}"`],
    ['not ASCII', 'clé'],
    ['holding a tab', 'a\tb'],
    ['holding a blank outside quotes', 'a b'],
    ['sent twice', ['k-1', 'k-2']],
    ['an unterminated quote', '"k-1'],
    ['a quote inside a bare key', 'k"1'],
    ['an unknown escape', '"k\\1"'],
    ['an unescaped quote inside quotes', '"k"1"'],
  ])('is refused with 400 when %s', async (_case, key) => {
    const headers = new Headers({ 'Content-Type': 'application/json' });
    headers.set('X-Silverstripe-Apitoken', amara);
    for (const k of [key].flat()) headers.append('Idempotency-Key', k);
    const response = await fetch(`${backend.baseUrl}/api/v1/units/`, {
      method: 'POST',
      headers,
      body: units.content(1).body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
    expect(stored(units)).toHaveLength(0);
  });

  it('is the same key bare and in quotes', async () => {
    const first = await answer(await send(units, units.content(1), 'k-1'));
    expect(await answer(await send(units, units.content(1), '"k-1"'))).toEqual(first);
    expect(stored(units)).toHaveLength(1);
  });

  it('counts on each endpoint apart', async () => {
    expect((await send(units, units.content(1), 'k-1')).status).toBe(200);
    expect((await send(errors, errors.content(1), 'k-1')).status).toBe(200);
    expect(stored(units)).toHaveLength(1);
    expect(stored(errors)).toHaveLength(1);
  });

  it('names the photo with its identifier: the same bytes under another identifier get 422', async () => {
    const bytes = images.content(1);
    expect((await send(images, bytes, 'k-1')).status).toBe(200);
    const other = await fetch(`${backend.baseUrl}/api/v1/images/`, {
      method: 'POST',
      headers: {
        'Content-Type': bytes.type,
        'X-Silverstripe-Apitoken': amara,
        'X-KLA-ImageIdentifier': '31005-1736931600000-/IMG_0043.jpg',
        'Idempotency-Key': 'k-1',
      },
      body: bytes.body,
    });
    expect(other.status).toBe(422);
    expect(stored(images)).toHaveLength(1);
  });

  it('is forgotten when what was received is reset', async () => {
    await send(units, units.content(1), 'k-1');
    backend.app.controls.resetReceived();
    expect((await send(units, units.content(1), 'k-1')).status).toBe(200);
    expect(stored(units)).toHaveLength(1);
  });

  it('is dropped from the database once it has expired', async () => {
    for (const n of [1, 2, 3]) await send(units, units.content(n), `old-${n}`);
    clock += KEPT_MS;
    await send(units, units.content(4), 'new');
    const db = new Database(path.join(backend.dataDir, 'backend.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT key FROM idempotency_keys').all()).toEqual([{ key: 'new' }]);
    } finally {
      db.close();
    }
  });
});

describe('across a restart', () => {
  it('keeps the keys it has taken', async () => {
    const [units] = UPLOADS;
    const first = await startTestBackend({ now: () => clock });
    const token = await first.signIn();
    const before = await answer(await send(units, units.content(1), 'k-1', token, first.baseUrl));
    await first.app.close();

    const again = await startTestBackend({ now: () => clock, dataDir: first.dataDir });
    try {
      const after = await answer(await send(units, units.content(1), 'k-1', token, again.baseUrl));
      expect(after).toEqual(before);
      expect(again.app.controls.received().units).toHaveLength(1);
    } finally {
      await again.close();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});

describe('a call from another origin', () => {
  it.each(['/api/v1/units/', '/api/v1/images/', '/api/v1/errors/'])(
    'may send the key: the preflight of %s allows it',
    async (url) => {
      const requested = ['content-type', 'idempotency-key', 'x-silverstripe-apitoken'];
      const response = await fetch(`${backend.baseUrl}${url}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': requested.join(','),
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const allowed = (response.headers.get('access-control-allow-headers') ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase());
      expect(allowed).toEqual(expect.arrayContaining(requested));
      expect(response.headers.get('access-control-allow-methods')).toMatch(/\bPOST\b/);
    },
  );
});

describe('the key lifetime setting', () => {
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %s before opening anything',
    async (ttl) => {
      const dataDir = path.join(os.tmpdir(), `kelvara-never-${process.pid}-${String(ttl)}`);
      await expect(buildServer({ dataDir, idempotencyKeyTtlMs: ttl })).rejects.toThrow(/lifetime/);
      expect(fs.existsSync(dataDir)).toBe(false);
    },
  );
});

describe('the fingerprint of a request', () => {
  const fingerprint = (text: string) => requestFingerprint('units', 7, null, text);
  // How keys taken before were fingerprinted: the body parsed and encoded again less its envelope.
  const encodedAgain = (text: string) => {
    const parsed = JSON.parse(text) as unknown;
    const envelope = new Set<string>(ENVELOPE_MEMBERS);
    const record =
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? JSON.stringify(
            Object.fromEntries(Object.entries(parsed).filter(([n]) => !envelope.has(n))),
          )
        : text;
    return createHash('sha256').update('["units",7,null]\n').update(record).digest('hex');
  };
  const record = {
    Serial: 'A-1',
    // Texts that look like the structure around them, and a nested member named as the envelope.
    LocationSubmissions: [{ Note: 'a "quoted" }, {"DateSubmitted": 1} \\', DateSubmitted: 'x' }],
    FormSubmissions: [{ FormID: 3, Client: { Name: 'Zoë \u2028 \ud83d\ude00', Phone: '' } }],
  };
  const stamped = { DeviceModel: 'Pixel 8', AppVersion: '1.0.0.1', DateSubmitted: '2025-01-15' };

  it.each([
    ['a record with its envelope first, as the app sends it', { ...stamped, ...record }],
    ['a record with its envelope last', { ...record, ...stamped }],
    ['a record with its envelope in between', { Serial: 'A-1', ...stamped, Extra: [] }],
    ['a record with no envelope', record],
    ['a record with only its envelope', stamped],
    ['an empty map', {}],
    ['a list', [1, { DateSubmitted: 2 }]],
    ['a text', 'A-1'],
    ['a number', 48213377],
  ])('of %s is the one keys taken before were given', (_case, body) => {
    const text = JSON.stringify(body);
    expect(fingerprint(text)).toBe(encodedAgain(text));
  });

  it('is the one keys taken before were given for any record, written compact or indented', () => {
    const name = fc.oneof(fc.constantFrom(...ENVELOPE_MEMBERS), fc.string());
    fc.assert(
      fc.property(fc.dictionary(name, fc.jsonValue()), (record) => {
        const compact = JSON.stringify(record);
        expect(fingerprint(compact)).toBe(encodedAgain(compact));
        expect(fingerprint(JSON.stringify(record, null, 2))).toBe(fingerprint(compact));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    [
      'a new envelope',
      '{"Serial":"A-1","DateSubmitted":"1"}',
      '{"Serial":"A-1","DateSubmitted":"2"}',
    ],
    ['an envelope that is left out', '{"Serial":"A-1","MemberID":7}', '{"Serial":"A-1"}'],
    [
      'an envelope member in escapes',
      '{"Date\\u0053ubmitted":"1","Serial":"A-1"}',
      '{"Serial":"A-1"}',
    ],
    [
      'blanks between the tokens',
      ' {\n  "MemberID" : 7,\n  "Serial" : "A-1",\n  "L" : [ 1, {} ]\n}\n',
      '{"Serial":"A-1","L":[1,{}]}',
    ],
  ])('leaves out %s', (_case, one, other) => {
    expect(fingerprint(one)).toBe(fingerprint(other));
  });

  it.each([
    [
      'a nested member named as the envelope',
      '{"A":{"DateSubmitted":1}}',
      '{"A":{"DateSubmitted":2}}',
    ],
    ['blanks inside a text', '{"Serial":"A 1"}', '{"Serial":"A  1"}'],
    // Both parse to the same double: a fingerprint of the parsed body took one for the other.
    ['serials too long for a double', '{"Serial":9007199254740993}', '{"Serial":9007199254740992}'],
    ['a body that is not JSON', '{"Serial":', '{"Serial":"A-1"}'],
  ])('tells apart %s', (_case, one, other) => {
    expect(fingerprint(one)).not.toBe(fingerprint(other));
  });
});
