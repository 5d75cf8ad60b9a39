import type { LeaveGuard } from './types';

// The browser shows its own question; what a page may say in it is ignored by every browser.
function askBeforeLeaving(event: BeforeUnloadEvent): void {
  event.preventDefault();
  event.returnValue = '';
}

let asking = false;

export const leaveGuard = {
  setAsking(on) {
    if (typeof window === 'undefined' || on === asking) return;
    asking = on;
    if (on) window.addEventListener('beforeunload', askBeforeLeaving);
    else window.removeEventListener('beforeunload', askBeforeLeaving);
  },
} satisfies LeaveGuard;
