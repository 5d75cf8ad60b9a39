import type { ShellWorker } from './types';

/** Where the web build puts its worker (written at export time, beside index.html). */
export const SHELL_WORKER_URL = '/sw.js';

/** The parts of the page that the registration uses. */
export interface WorkerPage {
  isSecureContext?: boolean;
  navigator?: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  document?: { readyState: DocumentReadyState };
  addEventListener?(type: 'load', listener: () => void, options: { once: boolean }): void;
}

function warn(error: unknown): void {
  const reason = error instanceof Error ? error.message : String(error);
  console.warn('The app will not start offline: its service worker did not register:', reason);
}

/**
 * Registers the shell worker once the page has loaded, so that its downloads do not compete
 * with the first start. A failure costs only the offline start and is logged as a warning.
 */
export function registerShellWorker(page: WorkerPage, developmentBuild: boolean): void {
  // The development server rebuilds the bundle on every change and serves no worker.
  if (developmentBuild) return;
  const container = page.navigator?.serviceWorker;
  // Browsers give workers to secure contexts only; a loopback address counts as one.
  if (!page.isSecureContext || !container) return;
  const register = () => {
    try {
      container.register(SHELL_WORKER_URL).catch(warn);
    } catch (error) {
      warn(error);
    }
  };
  if (page.document?.readyState === 'complete' || !page.addEventListener) register();
  else page.addEventListener('load', register, { once: true });
}

/** Where the web build puts the web app manifest (from public/). */
export const MANIFEST_URL = '/manifest.webmanifest';

/**
 * Links the manifest, which makes the app installable: an installed app is granted the persistent
 * storage it asks for. Linked from here, after the first screen, since the browser fetches the
 * manifest's icon at once, and on a thin link that would hold the first screen up.
 */
function linkManifest(developmentBuild: boolean): void {
  if (developmentBuild || typeof document === 'undefined') return;
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_URL;
  document.head.append(link);
}

export const shellWorker = {
  register() {
    registerShellWorker(globalThis as WorkerPage, __DEV__);
    linkManifest(__DEV__);
  },
} satisfies ShellWorker;
