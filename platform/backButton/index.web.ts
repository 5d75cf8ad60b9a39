import type { BackButton } from './types';

// A page has no hardware back button; the browser's own stays with the browser.
export const backButton = {
  subscribe() {
    return () => {};
  },
} satisfies BackButton;
