import { reasonOf, receiptKey, unitReceiptOf } from './receipts';
import { parseLastSend, parseReceipt, parseReceiptKey, receiptKeysToDrop } from './storedReceipts';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 24, 12);

describe('receipt keys', () => {
  it.each<[string, number | string]>([
    ['a numeric id', 7],
    ['an id with a slash and blanks', 'team a/ 12'],
    ['an id of unicode', 'Zoë'],
  ])('carry the engineer and the time for %s', (_case, user) => {
    const key = receiptKey(user, NOW, 3);
    expect(parseReceiptKey(key)).toEqual({ user: encodeURIComponent(String(user)), at: NOW });
  });

  it('sort by time as texts, so that storage order is the order taken', () => {
    const keys = [NOW, 5, NOW - DAY].map((at, n) => receiptKey(7, at, n));
    expect([...keys].sort()).toEqual([keys[1], keys[2], keys[0]]);
  });

  it.each([
    'kelvara/slice/auth',
    'kelvara/receipt/7',
    'kelvara/receipt/7/12-1',
    'kelvara/last-send',
  ])('are told from other keys: %s is none', (key) => expect(parseReceiptKey(key)).toBeNull());
});

describe('which receipts a start drops', () => {
  const key = (user: number, daysAgo: number, n = 0) => receiptKey(user, NOW - daysAgo * DAY, n);

  it.each<[string, string[], number, string[]]>([
    ['none when all are young and few', [key(7, 1), key(12, 29)], 5000, []],
    [
      'those older than 30 days, whoever took them',
      [key(7, 31), key(7, 2), key(12, 40)],
      5000,
      [key(7, 31), key(12, 40)],
    ],
    [
      'the oldest beyond the limit across engineers',
      [key(7, 3), key(12, 1), key(7, 2), key(12, 4)],
      2,
      [key(7, 3), key(12, 4)],
    ],
    [
      'the old ones first, then the oldest of the rest',
      [key(7, 31), key(7, 3), key(7, 1), key(7, 2)],
      2,
      [key(7, 31), key(7, 3)],
    ],
    ['nothing that is not a receipt', ['kelvara/pool/unit/S', 'kelvara/last-send'], 0, []],
    // A clock set back leaves receipts "in the future": never too old, and the newest.
    ['one from the future last of all', [key(7, -2), key(7, 1)], 1, [key(7, 1)]],
  ])('%s', (_case, keys, limit, dropped) => {
    expect(receiptKeysToDrop(keys, NOW, 30 * DAY, limit).sort()).toEqual([...dropped].sort());
  });
});

describe('a unit receipt', () => {
  const record = {
    Serial: 'KV200-000931',
    LocationSubmissions: [
      { HealthFacilityID: 1011, Scanned: 'x' },
      { HealthFacilityID: 1011, Scanned: 'y' },
      { HealthFacilityID: '1012' },
    ],
    FormSubmissions: [
      {
        FormID: 303,
        SubmittedData: {
          Title: 'Preventive maintenance',
          Sections: [
            {
              Groups: [
                {
                  Fields: [
                    { Type: 'Text', Value: 'Door seal torn at the hinge' },
                    { Type: 'OptionSet', Value: 'No', Image: '31001-17-/seal.jpg' },
                    { Type: 'Upload', Value: '31005-18-/plug.jpg' },
                  ],
                },
              ],
            },
          ],
        },
        CompletedDate: '2026-12-23T09:40:00+03:00',
        Client: {
          Name: 'Sr. Akello',
          Title: 'Nurse',
          Phone: '+256 700',
          SignatureData: 'iVBORw0KG',
        },
      },
      { FormID: 301, SubmittedData: {}, CompletedDate: '2026-12-23T10:05:00+03:00' },
    ],
  };

  it('keeps the serial, forms, facilities, the time, the ID and the photos sent with it', () => {
    const receipt = unitReceiptOf(
      record,
      { Message: 'Unit record received.', ID: 57 },
      NOW,
      new Set(['31005-18-/plug.jpg', 'other']),
    );
    expect(receipt).toEqual({
      kind: 'unit',
      serial: 'KV200-000931',
      at: NOW,
      backendId: 57,
      forms: [
        {
          formId: 303,
          title: 'Preventive maintenance',
          completed: '2026-12-23T09:40:00+03:00',
          client: 'Sr. Akello',
        },
        { formId: 301, title: '', completed: '2026-12-23T10:05:00+03:00', client: '' },
      ],
      facilityIds: [1011, '1012'],
      photos: ['31005-18-/plug.jpg'],
    });
  });

  it('never holds an answer, the signature, the client phone or a photo not in the send', () => {
    const stored = JSON.stringify(
      unitReceiptOf(record, null, NOW, new Set(['31005-18-/plug.jpg'])),
    );
    for (const secret of [
      'Door seal',
      'iVBORw0KG',
      '+256 700',
      'Nurse',
      '31001-17-/seal.jpg',
      '"No"',
    ]) {
      expect(stored).not.toContain(secret);
    }
  });

  it.each<[string, unknown, number | string | null]>([
    ['a number', { ID: 57 }, 57],
    ['a text', { ID: 'u-9' }, 'u-9'],
    ['no ID', { Message: 'ok' }, null],
    ['an answer that is not JSON', { status: 200 }, null],
    ['an empty ID', { ID: '' }, null],
  ])('takes the backend ID when the answer carries %s', (_case, answer, id) => {
    expect(unitReceiptOf(record, answer, NOW, new Set()).backendId).toBe(id);
  });

  it('comes back from its stored form as it was, and junk comes back as none', () => {
    const receipt = unitReceiptOf(record, { ID: 57 }, NOW, new Set(['31005-18-/plug.jpg']));
    expect(parseReceipt(JSON.stringify(receipt))).toEqual(receipt);
    for (const junk of [
      '{',
      'null',
      '[]',
      '{"kind":"unit","at":"x","serial":"S"}',
      '{"kind":"photo","at":1}',
    ]) {
      expect(parseReceipt(junk)).toBeNull();
    }
  });
});

describe('why an item stayed', () => {
  it.each<[string, unknown, string]>([
    [
      'the backend message after the failure',
      {
        kind: 'status',
        status: 500,
        message: 'The backend answered with status 500',
        serverMessage: 'Internal server error.',
      },
      'The backend answered with status 500: Internal server error.',
    ],
    [
      'a network failure in its own words',
      {
        kind: 'transport',
        status: null,
        message: 'The backend could not be reached (Failed to fetch)',
      },
      'The backend could not be reached (Failed to fetch)',
    ],
    ['nothing for no failure', undefined, ''],
  ])('%s', (_case, failure, words) => expect(reasonOf(failure)).toBe(words));

  it('keeps the last send through its stored form, dropping what it cannot read', () => {
    const stored = JSON.stringify({
      at: NOW,
      left: [
        { kind: 'unit', key: 'S-1', reason: 'r' },
        { kind: 'nonsense', key: 'x', reason: 'r' },
        { kind: 'photo', key: '', reason: 'r' },
      ],
    });
    expect(parseLastSend(stored)).toEqual({
      at: NOW,
      left: [{ kind: 'unit', key: 'S-1', reason: 'r' }],
    });
    expect(parseLastSend('{oops')).toBeNull();
  });
});
