import type { LeaveGuard } from './types';

// An app is not left by a reload: the system ends it, and the frame's own questions cover the rest.
export const leaveGuard = {
  setAsking(_asking: boolean) {},
} satisfies LeaveGuard;
