import { LAST_SEND_KEY, receiptKey, RECEIPT_PREFIX, type Receipt } from '@model/receipts';
import { ensureId, idOf } from '@model/submissionIds';
import { FakeKeyValueStorage } from '@platform/storage/fake';

import { createReceiptBook } from './receiptBook';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 11, 23, 8);

const unit = (serial: string, client: string, photos: string[] = []) => ({
  Serial: serial,
  LocationSubmissions: [{ HealthFacilityID: 1011 }],
  FormSubmissions: [
    {
      FormID: 301,
      SubmittedData: { Title: 'Installation check (AC)', Fields: photos },
      CompletedDate: '2026-12-23T09:40:00+03:00',
      Client: { Name: client, SignatureData: 'iVBOR-signature' },
    },
  ],
});
const image = (identifier: string) => ({ identifier, assets: [{ uri: `file:///${identifier}` }] });
const failure = (message: string, serverMessage?: string) => ({
  kind: 'status',
  message,
  serverMessage,
});

function book(storage: FakeKeyValueStorage, now = () => T0) {
  return createReceiptBook({ storage, now, writeEveryMs: 10_000 });
}

const serials = (list: readonly Receipt[]) =>
  list.map((r) =>
    r.kind === 'unit' ? `${r.serial}#${String(r.backendId)}` : `photo ${r.identifier}`,
  );

describe('the receipt book', () => {
  it('keeps what a send took and why the rest stayed, and gives them back after a restart, each engineer his own', async () => {
    const storage = new FakeKeyValueStorage();
    let clock = T0;
    const first = book(storage, () => clock);
    await first.load();

    const photo = image('31005-1-/plug.jpg');
    const a = unit('A-1', 'Sr. Akello', ['31005-1-/plug.jpg']);
    const report = { Content: 'Serial error' };
    ensureId(report);
    const amara = first.beginSend(7, [photo]);
    amara.unit(a)(true, { ID: 57 });
    clock += 1;
    amara.unit(unit('B-2', 'Mr. Opio'))(
      false,
      failure('The backend answered with status 500', 'Internal server error.'),
    );
    amara.photo(photo)(true, { status: 200 });
    amara.error(report)(false, failure('The backend could not be reached (Failed to fetch)'));
    await amara.end();

    clock += 1;
    const lukas = first.beginSend(12, []);
    lukas.unit(unit('L-9', 'Ms. Wanjiru'))(true, { ID: 58 });
    await lukas.end();

    const texts = [...storage.entries].filter(([k]) => k.startsWith(RECEIPT_PREFIX));
    expect(texts).toHaveLength(3);
    expect(JSON.stringify(texts)).not.toContain('signature');

    const restarted = book(storage, () => clock);
    expect(restarted.current().loaded).toBe(false);
    await restarted.load();
    const now = restarted.current();
    expect(now.loaded).toBe(true);
    expect(serials(now.receiptsOf(7))).toEqual(['photo 31005-1-/plug.jpg', 'A-1#57']);
    expect(now.receiptsOf(7)[1]).toMatchObject({
      forms: [{ title: 'Installation check (AC)', client: 'Sr. Akello' }],
      photos: ['31005-1-/plug.jpg'],
    });
    expect(serials(now.receiptsOf(12))).toEqual(['L-9#58']);
    expect(now.receiptsOf(null)).toEqual([]);
    // The last send was Lukas's, and left nothing behind.
    expect(now.lastSend).toEqual({ at: clock, left: [] });
  });

  it('keeps the items a send left behind with their reasons until the next send ends', async () => {
    const storage = new FakeKeyValueStorage();
    const first = book(storage);
    const report = { Content: 'x' };
    ensureId(report);
    const notes = first.beginSend(7, []);
    notes.unit(unit('B-2', 'c'))(
      false,
      failure('The backend answered with status 500', 'Internal server error.'),
    );
    notes.photo(image('p-1'))(false, failure('The photo file does not exist'));
    notes.error(report)(false, failure('No answer from the backend within 30000 ms'));
    await notes.end();

    const restarted = book(storage);
    await restarted.load();
    expect(restarted.current().lastSend?.left).toEqual([
      {
        kind: 'unit',
        key: 'B-2',
        reason: 'The backend answered with status 500: Internal server error.',
      },
      { kind: 'photo', key: 'p-1', reason: 'The photo file does not exist' },
      { kind: 'error', key: idOf(report), reason: 'No answer from the backend within 30000 ms' },
    ]);
  });

  it("names in a unit's receipt the photos that went at an earlier send, when the unit stayed", async () => {
    const b = book(new FakeKeyValueStorage());
    const plug = image('31005-1-/plug.jpg');
    const a = unit('A-1', 'c', [plug.identifier!]);
    const first = b.beginSend(7, [plug]);
    first.unit(a)(false, failure('The backend answered with status 500'));
    first.photo(plug)(true, { status: 200 });
    await first.end();
    const second = b.beginSend(7, []);
    second.unit(a)(true, { ID: 9 });
    await second.end();
    expect(b.current().receiptsOf(7)[0]).toMatchObject({
      serial: 'A-1',
      photos: [plug.identifier],
    });
  });

  it('drops at start what is older than 30 days or beyond the newest 5,000, without reading it', async () => {
    const storage = new FakeKeyValueStorage();
    const put = (user: number, at: number, n: number) =>
      storage.entries.set(
        receiptKey(user, at, n),
        JSON.stringify({
          kind: 'unit',
          serial: `S-${n}`,
          at,
          backendId: n,
          forms: [],
          facilityIds: [],
          photos: [],
        }),
      );
    put(7, T0 - 31 * DAY, 1);
    put(7, T0 - 3 * DAY, 2);
    put(12, T0 - 2 * DAY, 3);
    put(7, T0 - 1 * DAY, 4);
    const read = jest.spyOn(storage, 'multiGet');

    const b = createReceiptBook({ storage, now: () => T0, limit: 2 });
    await b.load();

    expect(serials(b.current().receiptsOf(7))).toEqual(['S-4#4']);
    expect(serials(b.current().receiptsOf(12))).toEqual(['S-3#3']);
    expect([...storage.entries.keys()].sort()).toEqual(
      [receiptKey(12, T0 - 2 * DAY, 3), receiptKey(7, T0 - 1 * DAY, 4)].sort(),
    );
    expect(read.mock.calls.flatMap(([keys]) => keys).sort()).toEqual(
      [...storage.entries.keys()].sort(),
    );
  });

  it('holds what a send noted while the start still read, once, and keeps that send as the last', async () => {
    const storage = new FakeKeyValueStorage({
      [LAST_SEND_KEY]: JSON.stringify({
        at: T0 - DAY,
        left: [{ kind: 'unit', key: 'OLD', reason: 'r' }],
      }),
    });
    const b = book(storage);
    let release: () => void = () => undefined;
    const getAllKeys = storage.getAllKeys.bind(storage);
    jest.spyOn(storage, 'getAllKeys').mockImplementation(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return getAllKeys();
    });
    const loading = b.load();
    const notes = b.beginSend(7, []);
    notes.unit(unit('A-1', 'c'))(true, { ID: 1 });
    await notes.end();
    release();
    await loading;

    expect(serials(b.current().receiptsOf(7))).toEqual(['A-1#1']);
    expect(b.current().lastSend).toEqual({ at: T0, left: [] });
  });

  it('writes receipts again with the next write when one write fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new FakeKeyValueStorage();
    const b = book(storage);
    await b.load();
    storage.failCommits = 1;
    const one = b.beginSend(7, []);
    one.unit(unit('A-1', 'c'))(true, { ID: 1 });
    await one.end();
    expect([...storage.entries.keys()]).toEqual([]);

    const two = b.beginSend(7, []);
    two.unit(unit('B-2', 'c'))(true, { ID: 2 });
    await two.end();
    const restarted = book(storage);
    await restarted.load();
    expect(serials(restarted.current().receiptsOf(7)).sort()).toEqual(['A-1#1', 'B-2#2']);
    expect(warn).toHaveBeenCalledWith('Receipts could not be written:', expect.any(Error));
    warn.mockRestore();
  });

  it('keeps no receipt when nobody is signed in, but still what stayed', async () => {
    const storage = new FakeKeyValueStorage();
    const b = book(storage);
    const notes = b.beginSend(null, []);
    notes.unit(unit('A-1', 'c'))(true, { ID: 1 });
    notes.unit(unit('B-2', 'c'))(false, failure('f'));
    await notes.end();
    expect([...storage.entries.keys()]).toEqual([LAST_SEND_KEY]);
    expect(b.current().lastSend?.left).toEqual([{ kind: 'unit', key: 'B-2', reason: 'f' }]);
  });

  it('tells its listeners of every change, with a new snapshot each time', async () => {
    const b = book(new FakeKeyValueStorage());
    const heard = jest.fn();
    const stop = b.subscribe(heard);
    const before = b.current();
    expect(b.current()).toBe(before);
    await b.load();
    const notes = b.beginSend(7, []);
    notes.unit(unit('A-1', 'c'))(true, {});
    expect(heard).toHaveBeenCalledTimes(2);
    expect(b.current()).not.toBe(before);
    stop();
    await notes.end();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
