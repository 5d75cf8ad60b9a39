import { esc } from './inbox';
import { startTestBackend, type TestBackend } from '@test/backend';

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  token = await backend.signIn();
});
afterAll(() => backend.close());

const ATTACK = `<script>alert("x")</script>"><img src=x onerror=alert(1)>'`;

const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${backend.baseUrl}${url}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Silverstripe-Apitoken': token, ...headers },
    body: JSON.stringify(body),
  });

function unit(serial: unknown, clientName: string, extra: Record<string, unknown> = {}) {
  return {
    DeviceModel: ATTACK,
    AppVersion: '1.0.1',
    Serial: serial,
    LocationSubmissions: [
      {
        HealthFacilityID: 1011,
        CreationType: 'manual',
        Scanned: '2025-01-15 08:40:00',
        Latitude: 0.31,
        Longitude: 32.58,
        Accuracy: 12,
        Deviations: [
          {
            LocationField1: ATTACK,
            LocationField2: 'b',
            LocationField3: 'c',
            LocationField4: 'd',
            Description: 'moved to the store room',
          },
        ],
      },
    ],
    FormSubmissions: [
      {
        FormID: 301,
        CompletedDate: '2025-01-15 08:59:00',
        Client: { Name: clientName, Title: ATTACK, Phone: '', SignatureData: 'iVBORw0KGgo=' },
        SubmittedData: {
          Sections: [
            {
              Title: ATTACK,
              Groups: [
                {
                  Title: 'Site',
                  Fields: [{ Title: 'Room ok', Type: 'OptionSet', Value: ATTACK, Image: null }],
                },
              ],
            },
          ],
        },
      },
    ],
    ...extra,
  };
}

describe('the inbox page', () => {
  let html: string;
  let response: Response;

  beforeAll(async () => {
    await post('/api/v1/units/', unit('KV-FIRST', 'First Client'));
    await post('/api/v1/units/', unit(ATTACK, 'Second Client'));
    const evilSignature = unit('KV-SIG', 'Third Client');
    evilSignature.FormSubmissions[0].Client.SignatureData = 'x" onerror="alert(1)';
    await post('/api/v1/units/', evilSignature);
    await post('/api/v1/errors/', { Content: ATTACK });
    await fetch(`${backend.baseUrl}/api/v1/images/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        'X-Silverstripe-Apitoken': token,
        'X-KLA-ImageIdentifier': `31005-1-/${ATTACK}.jpg`,
      },
      body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    });
    response = await fetch(`${backend.baseUrl}/inbox`);
    html = await response.text();
  });

  it('still renders after a record whose identifiers are not texts or numbers', async () => {
    const odd = { toString: 0 };
    const response = await post('/api/v1/units/', {
      Serial: 'ODD-1',
      LocationSubmissions: [{ HealthFacilityID: odd }],
      FormSubmissions: [{ FormID: odd }],
    });
    expect(response.status).toBe(200);
    const inbox = await fetch(`${backend.baseUrl}/inbox`);
    expect(inbox.status).toBe(200);
    expect(await inbox.text()).toContain('ODD-1');
  });

  it('is an HTML page that runs no scripts', () => {
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(html).not.toMatch(/<script/i);
  });

  it('escapes every value that came from an upload', () => {
    expect(html).not.toContain(ATTACK);
    expect(html).not.toMatch(/<img src=x/i);
    expect(html).not.toMatch(/onerror="alert/);
    // Each hostile value shows up, as text, in every place it was sent.
    const shown = html.split(esc(ATTACK)).length - 1;
    expect(shown).toBeGreaterThanOrEqual(3 * 4 + 2);
  });

  it('lists the units newest first, with client, facility and form', () => {
    const order = ['Third Client', 'Second Client', 'First Client'].map((n) => html.indexOf(n));
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(html).toContain('Amani Health Centre IV');
    expect(html).toContain('Installation check (AC)');
    expect(html).toContain('moved to the store room');
  });

  it('shows a signature only when it is plain base64', () => {
    expect(html.match(/<img class="signature"/g)).toHaveLength(2);
  });

  it('shows image thumbnails served from the inbox, and the error report', () => {
    const [image] = backend.app.controls.received().images;
    expect(html).toContain(`<img src="/inbox/images/${image.id}"`);
    expect(html).toContain(`${esc('31005-1-/')}`);
  });
});

describe('stored images', () => {
  it.each(['/inbox/images/999999', '/inbox/images/abc', '/inbox/images/..%2F..%2Fbackend.sqlite'])(
    'answer 404 for %s',
    async (url) => {
      expect((await fetch(`${backend.baseUrl}${url}`)).status).toBe(404);
    },
  );
});

describe('with more records than one page holds', () => {
  let many: TestBackend;
  const COUNTS = { units: 120, images: 52, errors: 55 };

  beforeAll(async () => {
    many = await startTestBackend();
    const mine = await many.signIn();
    const send = (url: string, body: string | Uint8Array<ArrayBuffer>, headers = {}) =>
      fetch(`${many.baseUrl}${url}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Silverstripe-Apitoken': mine,
          ...headers,
        },
        body,
      });
    for (let i = 1; i <= COUNTS.units; i++) {
      await send('/api/v1/units/', JSON.stringify({ Serial: `KV-${i}` }));
    }
    for (let i = 1; i <= COUNTS.images; i++) {
      await send('/api/v1/images/', new Uint8Array([0xff, 0xd8, 0xff, i]), {
        'Content-Type': 'image/jpeg',
        'X-KLA-ImageIdentifier': `1-2-/IMG_${i}.jpg`,
      });
    }
    for (let i = 1; i <= COUNTS.errors; i++) {
      await send('/api/v1/errors/', JSON.stringify({ Content: `Report ${i}.` }));
    }
  });
  afterAll(() => many.close());

  const page = async (href = '/inbox') => (await fetch(`${many.baseUrl}${href}`)).text();
  const serials = (html: string) =>
    [...html.matchAll(/Serial KV-(\d+) /g)].map((m) => Number(m[1]));
  const photos = (html: string) =>
    [...html.matchAll(/alt="1-2-\/IMG_(\d+)\.jpg"/g)].map((m) => Number(m[1]));
  const reports = (html: string) =>
    [...html.matchAll(/<pre>Report (\d+)\.<\/pre>/g)].map((m) => Number(m[1]));
  const link = (html: string, text: string) => {
    const match = new RegExp(`<a href="([^"]+)">${text}</a>`).exec(html);
    return match?.[1].replace(/&amp;/g, '&');
  };
  const range = (from: number, to: number) =>
    Array.from({ length: from - to + 1 }, (_, i) => from - i);

  it('shows the newest 50 of each kind, with the totals', async () => {
    const html = await page();
    expect(serials(html)).toEqual(range(120, 71));
    expect(photos(html)).toEqual(range(52, 3));
    expect(reports(html)).toEqual(range(55, 6));
    expect(html).toContain('120 unit records, 52 images, 55 error reports.');
    expect(html).toContain('Showing 1–50 of 120.');
  });

  it('leads page by page to the oldest, keeping the other kinds where they were', async () => {
    const first = await page();
    const second = await page(link(first, 'Older unit records'));
    expect(serials(second)).toEqual(range(70, 21));
    expect(second).toContain('Showing 51–100 of 120.');
    expect(photos(second)).toEqual(range(52, 3));

    const third = await page(link(second, 'Older unit records'));
    expect(serials(third)).toEqual(range(20, 1));
    expect(link(third, 'Older unit records')).toBeUndefined();
    expect(link(third, 'Newest unit records')).toBe('/inbox');

    const mixed = await page(link(third, 'Older images'));
    expect(serials(mixed)).toEqual(range(20, 1));
    expect(photos(mixed)).toEqual([2, 1]);
    expect(reports(mixed)).toEqual(range(55, 6));
  });

  it.each(['/inbox?units=abc', '/inbox?units=-5', '/inbox?units=1e3&errors='])(
    'shows the newest for a page it cannot read (%s)',
    async (href) => {
      expect(serials(await page(href))).toEqual(range(120, 71));
    },
  );

  it('lists every record on the admin API, in arrival order', async () => {
    const response = await fetch(`${many.baseUrl}/admin/received`);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const received = JSON.parse(await response.text()) as {
      units: { serial: string; body: unknown }[];
      images: { identifier: string }[];
      errors: { body: unknown }[];
    };
    expect(received.units.map((u) => u.serial)).toEqual(
      range(120, 1)
        .reverse()
        .map((i) => `KV-${i}`),
    );
    expect(received.units[119].body).toEqual({ Serial: 'KV-120' });
    expect(received.images.map((i) => i.identifier)).toEqual(
      range(52, 1)
        .reverse()
        .map((i) => `1-2-/IMG_${i}.jpg`),
    );
    expect(received.errors.map((e) => e.body)).toEqual(
      range(55, 1)
        .reverse()
        .map((i) => ({ Content: `Report ${i}.` })),
    );
    expect(received).toEqual(many.app.controls.received());
  });
});
