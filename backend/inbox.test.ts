import { esc } from './inbox';
import { startTestBackend, type TestBackend } from './testing';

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
