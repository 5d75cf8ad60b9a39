import type { BackButton } from './types';

// The page owns one history entry above the one it was opened on. The browser's back button (and
// Android's back key in a browser) then lands on the page's own entry instead of the page before,
// and the app puts its entry back after each press, so a press never leaves the app.
const GUARD_STATE = { kelvaraBack: true } as const;

function onGuardEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'kelvaraBack' in state;
}

export const backButton = {
  subscribe(handler) {
    if (typeof window === 'undefined' || !window.history) return () => {};
    const arm = () => {
      if (!onGuardEntry()) window.history.pushState(GUARD_STATE, '');
    };
    const onPopState = () => {
      if (handler()) {
        arm();
        return;
      }
      // Nobody took the press: the browser goes on to the page before, as without the app.
      window.removeEventListener('popstate', onPopState);
      window.history.back();
    };
    arm();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
} satisfies BackButton;
