import type { Notice, Notices } from './types';

/** Keeps the notices shown, in order, for tests to read. */
export class FakeNotices implements Notices {
  readonly shown: Notice[] = [];

  show(notice: Notice): void {
    this.shown.push({ ...notice });
  }

  clear(): void {
    this.shown.length = 0;
  }
}

export const notices = new FakeNotices();
export const fakeNotices = notices;

export function NoticeHost() {
  return null;
}
