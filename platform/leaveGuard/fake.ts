import type { LeaveGuard } from './types';

export class FakeLeaveGuard implements LeaveGuard {
  asking = false;
  setAsking(asking: boolean): void {
    this.asking = asking;
  }
}

export const leaveGuard = new FakeLeaveGuard();
export const fakeLeaveGuard = leaveGuard;
