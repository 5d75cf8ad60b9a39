import { act, screen, within } from '@testing-library/react-native';

import { ActionTypes as T } from '@app/actionTypes';
import { action } from '@app/payloads';
import { createReceiptBook, type ReceiptBook } from '@app/receipts';
import { DataPool, type ImageRecord } from '@model/DataPool';
import { revisionOf } from '@model/poolRevision';
import type { User } from '@model/records';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { makeProject } from '@test/fixtures/unitTestProject';
import { renderInScene } from '@test/render/renderInScene';

import { DataOnDevice } from './index';

const AMARA: User = { id: 7, name: 'Amara Nwosu', email: 'amara@example' };
const LUKAS: User = { id: 12, name: 'Lukas Brandt', email: 'lukas@example' };
const SENT_AT = new Date(2026, 11, 24, 11, 2).getTime();

const photo = (identifier: string): ImageRecord => ({
  identifier,
  assets: [{ uri: `file:///cache/${identifier}.jpg` }],
});

function form(
  id: number,
  completed: string,
  client: string,
  title?: string,
  photos: string[] = [],
) {
  return {
    FormID: id,
    SubmittedData: {
      ...(title ? { Title: title } : {}),
      Sections: [{ Groups: [{ Fields: photos.map((p) => ({ Type: 'Upload', Value: p })) }] }],
    },
    CompletedDate: completed,
    Timezone: '+03:00',
    Client: { Name: client, Title: 'Nurse', Phone: '', SignatureData: 'iVBOR' },
  };
}

const at = (facility: number | string) => ({
  Timezone: '+03:00',
  Scanned: '2026-12-23T09:15:30+03:00',
  HealthFacilityID: facility,
  CreationType: 'manual',
});

/** Three units waiting, one of them tested twice with two photos, a photo alone and two reports. */
function poolWithTests() {
  const pool = new DataPool();
  pool.addLocation('KV200-000931', at(1011));
  pool.addForm(
    'KV200-000931',
    form(303, '2026-12-23T09:40:00+03:00', 'Sr. Akello', 'Preventive maintenance', ['p-1']),
  );
  pool.addForm(
    'KV200-000931',
    form(301, '2026-12-23T10:05:00+03:00', 'Mr. Opio', undefined, ['p-2']),
  );
  pool.addLocation('KV54-000187', at(1012));
  pool.addForm(
    'KV54-000187',
    form(301, '2026-12-22T15:00:00+03:00', 'Dr. Baraka', 'Installation check (AC)'),
  );
  pool.addLocation('ZZ-1', at(9999));
  pool.addForm('ZZ-1', form(999, '2026-12-24T08:00:00+03:00', 'Ms. Esther'));
  pool.addImages([photo('p-1'), photo('p-2'), photo('p-alone')]);
  pool.addError({ Content: 'Serial error: KV-NOPE' });
  pool.addError({ Content: 'Error may be verbose: maintenance' });
  return pool;
}

let book: ReceiptBook;

beforeEach(() => {
  book = createReceiptBook({ storage: new FakeKeyValueStorage(), now: () => SENT_AT });
});

/** Lets the list draw its next rows and the screen count the photos that wait on their own. */
const settle = (ms = 100) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

// The list draws its rows in batches, the last of them after a test's own checks.
afterEach(() => settle());

async function open(pool: DataPool | null, user: User | null = AMARA) {
  const rendered = renderInScene('dataOnDevice', {
    screens: { dataOnDevice: DataOnDevice },
    receipts: book,
    preloadedState: {
      auth: { user },
      upload: { pool },
      project: { projects: [makeProject()] },
    },
  });
  await settle();
  return rendered;
}

const rowIds = () => screen.getAllByTestId(/^data-/).map((row) => String(row.props.testID));
const rowText = (id: string) => within(screen.getByTestId(`data-${id}`));

describe('what waits', () => {
  it('lists each unit newest first with its model, facility, forms and photos, then the reports', async () => {
    await open(poolWithTests());
    expect(screen.getByText('Data on this device')).toBeTruthy();
    expect(rowIds()).toEqual([
      'data-waiting',
      'data-errors',
      'data-loose-photos',
      'data-unit:ZZ-1',
      'data-unit:KV200-000931',
      'data-unit:KV54-000187',
      'data-sent',
      'data-nothing-sent',
    ]);
    const twice = rowText('unit:KV200-000931');
    expect(twice.getByText('KV200-000931')).toBeTruthy();
    expect(twice.getByText('Kelvara VLS 200 AC')).toBeTruthy();
    expect(twice.getByText('Facility 1011')).toBeTruthy();
    expect(twice.getByText('Preventive maintenance · 2026-12-23 09:40 · Sr. Akello')).toBeTruthy();
    // A submission without its title takes the project form's.
    expect(twice.getByText('Installation check (AC) · 2026-12-23 10:05 · Mr. Opio')).toBeTruthy();
    expect(twice.getByText('2 photos wait with it')).toBeTruthy();
    // A unit, facility and form the projects do not know: what the record itself says.
    const unknown = rowText('unit:ZZ-1');
    expect(unknown.queryByText(/Kelvara/)).toBeNull();
    expect(unknown.getByText('Form 999 · 2026-12-24 08:00 · Ms. Esther')).toBeTruthy();
    expect(rowText('unit:KV54-000187').queryByText(/photo/)).toBeNull();
    expect(
      rowText('errors').getByText('2 error reports of the app wait to be sent with your data'),
    ).toBeTruthy();
    expect(rowText('loose-photos').getByText('1 photo of a unit already sent waits')).toBeTruthy();
    expect(screen.queryByText(/^Stayed/)).toBeNull();
  });

  it('says why each item stayed at the last send, in the upload failure words', async () => {
    const pool = poolWithTests();
    const notes = book.beginSend(AMARA.id, pool.images);
    const refused = {
      message: 'The backend answered with status 500',
      serverMessage: 'Internal server error.',
    };
    notes.unit(pool.data['KV54-000187'])(false, refused);
    notes.unit(pool.data['KV200-000931'])(true, { ID: 40 });
    notes.photo(pool.images[1])(false, {
      message: 'The photo could not be sent (Network request failed)',
    });
    notes.photo(pool.images[2])(false, { message: 'The photo file does not exist' });
    notes.error(pool.errors[0])(false, { message: 'No answer from the backend within 30000 ms' });
    await notes.end();
    await open(pool);

    expect(
      rowText('unit:KV54-000187').getByText(
        'Stayed at the last send: The backend answered with status 500: Internal server error.',
      ),
    ).toBeTruthy();
    expect(
      rowText('unit:KV200-000931').getByText(
        'Stayed at the last send: The photo could not be sent (Network request failed)',
      ),
    ).toBeTruthy();
    expect(
      rowText('loose-photos').getByText('Stayed at the last send: The photo file does not exist'),
    ).toBeTruthy();
    expect(
      rowText('errors').getByText(
        'Stayed at the last send: No answer from the backend within 30000 ms',
      ),
    ).toBeTruthy();
    expect(rowText('unit:ZZ-1').queryByText(/^Stayed/)).toBeNull();
  });

  it('changes nothing in the pool it shows', async () => {
    const pool = poolWithTests();
    const before = JSON.stringify(pool);
    const revisions = Object.values(pool.data).map(revisionOf);
    const { store } = await open(pool);
    expect(store.getState().upload.pool).toBe(pool);
    expect(JSON.stringify(pool)).toBe(before);
    expect(Object.values(pool.data).map(revisionOf)).toEqual(revisions);
  });

  it('says when nothing waits, and while the stored records are still being read', async () => {
    const pool = new DataPool();
    pool.awaitStored({ data: 1, images: 0, errors: 0 });
    const { store } = await open(pool);
    expect(rowText('reading').getByText('Reading the data on this device...')).toBeTruthy();

    const stored = new DataPool();
    stored.addForm('KV54-000187', form(301, '2026-12-22T15:00:00+03:00', 'Dr. Baraka'));
    act(() => {
      pool.adoptStored(stored);
      store.dispatch(action(T.STORE_DATA_POOL, pool));
    });
    await settle();
    expect(screen.getByTestId('data-unit:KV54-000187')).toBeTruthy();

    act(() => {
      store.dispatch(action(T.SEND_DATA_SUCCESS));
    });
    await settle();
    expect(rowText('nothing-waits').getByText('Nothing waits to be sent.')).toBeTruthy();
  });

  it('draws only the first rows of a thousand tests, the newest on top', async () => {
    const pool = new DataPool();
    for (let i = 0; i < 1000; i += 1) {
      const minute = String(i % 60).padStart(2, '0');
      const hour = String(Math.floor(i / 60)).padStart(2, '0');
      pool.addForm(`S-${i}`, form(301, `2026-12-01T${hour}:${minute}:00+03:00`, `Client ${i}`));
    }
    await open(pool);
    // However long the list is given to draw its further rows.
    await settle(300);
    const drawn = screen.getAllByTestId(/^data-unit:/).map((row) => String(row.props.testID));
    expect(drawn.slice(0, 2)).toEqual(['data-unit:S-999', 'data-unit:S-998']);
    expect(drawn.length).toBeLessThan(50);
  });
});

describe('what went', () => {
  async function sendAs(user: User, serial: string, id: number, photos: string[]) {
    const pool = new DataPool();
    pool.addLocation(serial, at(1011));
    pool.addForm(
      serial,
      form(303, '2026-12-23T09:40:00+03:00', 'Sr. Akello', 'Preventive maintenance', photos),
    );
    pool.addImages(photos.map(photo));
    const notes = book.beginSend(user.id, pool.images);
    notes.unit(pool.data[serial])(true, { Message: 'Unit record received.', ID: id });
    for (const image of pool.images) notes.photo(image)(true, { status: 200 });
    await notes.end();
  }

  it('shows the receipts under "Sent" with the time, the backend ID and the photos sent', async () => {
    await sendAs(AMARA, 'KV200-000931', 57, ['p-1', 'p-2']);
    await open(null);
    expect(rowIds()).toEqual(['data-waiting', 'data-nothing-waits', 'data-sent', 'data-receipt:0']);
    const receipt = rowText('receipt:0');
    expect(receipt.getByText('KV200-000931')).toBeTruthy();
    expect(receipt.getByText('Kelvara VLS 200 AC')).toBeTruthy();
    expect(receipt.getByText('Facility 1011')).toBeTruthy();
    expect(
      receipt.getByText('Preventive maintenance · 2026-12-23 09:40 · Sr. Akello'),
    ).toBeTruthy();
    expect(receipt.getByText('2 photos sent with it')).toBeTruthy();
    expect(receipt.getByText('Sent 2026-12-24 11:02 · Backend ID 57')).toBeTruthy();
  });

  it("shows another engineer his own receipts only, never the previous engineer's", async () => {
    await sendAs(AMARA, 'KV200-000931', 57, []);
    await sendAs(LUKAS, 'KV3000-0001', 58, []);
    await open(null, LUKAS);
    expect(screen.getAllByTestId(/^data-receipt/)).toHaveLength(1);
    expect(rowText('receipt:0').getByText('KV3000-0001')).toBeTruthy();
    expect(screen.queryByText('KV200-000931')).toBeNull();
  });

  it('says so when nothing was sent, and shows receipts that arrive while it is open', async () => {
    await open(null);
    expect(
      rowText('nothing-sent').getByText('You sent nothing from this device in the last 30 days.'),
    ).toBeTruthy();
    await act(() => sendAs(AMARA, 'KV54-000187', 60, []));
    expect(rowText('receipt:0').getByText('Sent 2026-12-24 11:02 · Backend ID 60')).toBeTruthy();
  });
});
