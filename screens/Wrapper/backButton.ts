import { backButton } from '@platform/backButton';

import { goHomeWithoutSavingConfirmation } from './goHome';

let release: (() => void) | null = null;

/**
 * One handler for the whole run, taken over by the first frame: every press goes the home
 * button's way and counts as handled, so the platform never steps back or closes the app.
 */
export function installBackButton(): void {
  if (release) return;
  release = backButton.subscribe(() => {
    goHomeWithoutSavingConfirmation();
    return true;
  });
}

/** Tests start each case as a new run would: without the handler. */
export function resetBackButtonForTests(): void {
  release?.();
  release = null;
}
