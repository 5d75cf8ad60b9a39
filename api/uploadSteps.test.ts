import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import { settings } from '@app/settings';
import type { DataPoolPlain } from '@model/DataPool';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import * as Utils from '@ui/Utils';

import {
  eachOnce,
  form,
  keysOf,
  lastAlert,
  poolOf,
  restartFrom,
  samplePool,
  storedRun,
  storeWith,
  uploadBackend,
} from '@test/api/upload';
import { FAILED_TITLE, SENT_TITLE, sendData } from './upload';

const net = uploadBackend();

describe('idempotency keys', () => {
  it("go with every upload request: a photo's and a report's own id, a unit's digest of its submissions", async () => {
    const pool = samplePool();
    const expected = keysOf(pool);
    expect(new Set(expected).size).toBe(6);
    expect(expected.every((key) => /^[0-9a-f-]{36}$|^[0-9a-f]{64}$/.test(key))).toBe(true);
    await storeWith(pool).dispatch(sendData());
    expect(net.keysSent.map((sent) => sent.key)).toEqual(expected);
    expect(net.keysSent.map((sent) => sent.path)).toEqual([
      ...['units', 'units', 'images', 'images', 'images', 'errors'].map((e) => `/api/v1/${e}/`),
    ]);
  });

  it('are the same for the same unit content after a restart from storage; what a unit gained goes under a new one', async () => {
    net.backend.app.controls.setFault({ endpoint: 'units', mode: 'status', status: 500 });
    const first = storedRun(samplePool());
    await first.store.dispatch(sendData());
    await first.persistence.flush();
    const unitKeys = () => net.keysSent.filter((s) => s.path.includes('units')).map((s) => s.key);
    const before = unitKeys();
    expect(before).toHaveLength(2);

    net.keysSent = [];
    const second = await restartFrom(first.storage);
    await second.store.dispatch(sendData());
    expect(unitKeys()).toEqual(before);

    // A test saved for A-100 after the restart: what A-100 held goes as before, under its key,
    // since the backend may hold it already; the new test in a request of its own.
    net.keysSent = [];
    net.backend.app.controls.clearFaults();
    const live = poolOf(second.store)!;
    live.addForm('A-100', form(14));
    second.store.dispatch(action(ActionTypes.STORE_DATA_POOL, live));
    await second.store.dispatch(sendData());
    const after = unitKeys();
    expect(after).toEqual([before[0], expect.any(String), before[1]]);
    expect(before).not.toContain(after[1]);
    const forms = net.backend.app.controls
      .received()
      .units.map((u) =>
        (u.body as DataPoolPlain['data'][string]).FormSubmissions.map((f) => f.FormID),
      );
    expect(forms).toEqual([[11], [14], [12, 13]]);
  });

  it.each([
    ['the second unit record', 2],
    ['the first photo', 3],
    ['the error report, the last item', 6],
  ])(
    'make a resend after a kill while %s was being taken leave the backend with every item once',
    async (_name, killAt) => {
      // The resend goes out later: its envelope (the time it is sent) differs from the first.
      jest.spyOn(Utils, 'GetFormattedDate').mockReturnValue('2026-12-23 10:00:00');
      const run = storedRun(samplePool());
      await run.persistence.flush();
      let seen = 0;
      let disk: FakeKeyValueStorage | null = null;
      net.beforeRequest = (url) => {
        if (!/\/api\/v1\/(units|images|errors)/.test(url) || ++seen !== killAt) return;
        // The app dies once the backend has taken this request: nothing after it arrives.
        disk = new FakeKeyValueStorage(Object.fromEntries(run.storage.entries));
        const endpoint = url.includes('units')
          ? 'units'
          : url.includes('images')
            ? 'images'
            : 'errors';
        for (const other of ['units', 'images', 'errors'] as const) {
          net.backend.app.controls.setFault({
            endpoint: other,
            mode: 'drop',
            ...(other === endpoint ? { after: 1 } : {}),
          });
        }
      };
      await run.store.dispatch(sendData());
      expect(disk).not.toBeNull();

      net.beforeRequest = null;
      net.backend.app.controls.clearFaults();
      jest.spyOn(Utils, 'GetFormattedDate').mockReturnValue('2026-12-23 10:00:07');
      const next = await restartFrom(disk!);
      await next.store.dispatch(sendData());

      expect(lastAlert()!.title).toBe(SENT_TITLE);
      expect(next.store.getState().upload.pool).toBeNull();
      expect(net.receivedTimes()).toEqual(eachOnce);
    },
  );

  it('leave what the backend stores as the record itself: no id in any body', async () => {
    const pool = samplePool();
    const records = JSON.parse(JSON.stringify(pool.data)) as DataPoolPlain['data'];
    const ids = keysOf(pool);
    await storeWith(pool).dispatch(sendData());
    const r = net.backend.app.controls.received();
    for (const unit of r.units) {
      const { DeviceModel, AppVersion, NetworkType, MemberID, DateSubmitted, Timezone, ...rest } =
        unit.body as Record<string, unknown>;
      expect([
        DeviceModel,
        AppVersion,
        NetworkType,
        MemberID,
        DateSubmitted,
        Timezone,
      ]).not.toContain(undefined);
      expect(rest).toEqual(records[unit.serial]);
    }
    const stored = JSON.stringify([r.units, r.errors]);
    for (const id of ids) expect(stored).not.toContain(id);
    expect(stored).not.toContain('kelvara:');
    expect(r.errors.map((e) => (e.body as { Content?: unknown }).Content)).toEqual([
      'Error may be verbose: The backend is down.',
    ]);
  });

  it('are not sent with the setting off', async () => {
    jest.replaceProperty(settings, 'idempotencyKeys', false);
    await storeWith(samplePool()).dispatch(sendData());
    expect(net.keysSent).toHaveLength(6);
    expect(net.keysSent.map((sent) => sent.key)).toEqual(Array(6).fill(null));
    expect(net.receivedTimes()).toEqual(eachOnce);
  });

  it('leave a 422 that does not name the key a refusal: the item stays', async () => {
    net.failNth('/api/v1/units', 1, { endpoint: 'units', mode: 'status', status: 422 });
    const store = storeWith(samplePool());
    await store.dispatch(sendData());
    expect(lastAlert()).toEqual({ title: FAILED_TITLE, message: 'Units: 1\nImages: 0' });
    expect(Object.keys(poolOf(store)!.data)).toEqual(['A-100']);
  });
});
