/*
 * Checks both halves of retrying: `commitWithRetry` repeats one batch within a single write, and
 * `RetryLater` tells how long to wait after such a write has failed altogether.
 */
import { FakeKeyValueStorage } from '@platform/storage/fake';

import { commitWithRetry, RetryLater } from './writeQueue';

describe('a commit tried again', () => {
  it.each([
    ['lands at once', 0, { ok: true }, 1],
    ['lands at the last try', 2, { ok: true }, 3],
    ['keeps failing', 5, { ok: false, error: expect.any(Error) }, 3],
  ])('%s', async (_what, failures, outcome, tries) => {
    const storage = new FakeKeyValueStorage();
    let seen = 0;
    const commit = storage.commit.bind(storage);
    storage.commit = async (batch) => {
      seen += 1;
      if (seen <= failures) throw new Error('disk full');
      return commit(batch);
    };
    // Two pauses allow three tries, so five failures outlast them and the error is returned, not
    // thrown.
    expect(await commitWithRetry(storage, { set: [['k', 'v']] }, [0, 0])).toEqual(outcome);
    expect(seen).toBe(tries);
    expect(storage.entries.get('k')).toBe(failures < tries ? 'v' : undefined);
  });
});

describe('a failed write tried again later by itself', () => {
  it('waits each pause in turn, repeats the last, and starts over once a write lands', () => {
    const later = new RetryLater([5, 15, 60]);
    // The fourth failure is past the end of the list and gets the last pause, 60, again.
    expect([later.failed(), later.failed(), later.failed(), later.failed()]).toEqual([
      5, 15, 60, 60,
    ]);
    later.landed();
    expect(later.failed()).toBe(5);
  });

  it('is not tried by itself without pauses', () => {
    // The index becomes -1 for an empty list, which reads as undefined.
    expect(new RetryLater([]).failed()).toBeUndefined();
  });
});
