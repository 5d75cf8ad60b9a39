// A first visit to the web app on a fresh browser profile, counted on the wire: what the page
// and its service worker fetch before the first screen shows, and in all until the worker has
// precached the app and the link has gone quiet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import type { Exchange, WireMeter } from './wireMeter';

/**
 * What an engineer's phone may carry on a first visit, page and service worker together: on a thin
 * link they share it. Bytes in decimal units, as a link's speed is given.
 */
export const FIRST_VISIT_LIMITS = { beforeFirstScreen: 300_000, whole: 1_200_000 };

/** Files under these paths are the backend's, not the web app's. */
export const BACKEND_PATH = /^\/(api|admin|inbox|lookup)(\/|$)/;

export interface Traffic {
  received: number;
  sent: number;
  total: number;
}

export interface FirstVisit {
  /** Milliseconds from the navigation to the first screen. */
  firstScreenMs: number;
  /** Both directions, up to the moment the first screen appeared. */
  beforeFirstScreen: Traffic;
  /** Both directions, the whole visit. */
  whole: Traffic;
  exchanges: Exchange[];
  /** The exchanges that had begun before the first screen appeared. */
  beforeExchanges: Exchange[];
  /** The web fonts the first screen's elements are set in, and those loaded when it appeared. */
  fonts: { drawn: string[]; loaded: string[] };
}

export interface VisitOptions {
  meter: WireMeter;
  /** A browser on the given (empty) profile folder. */
  launch(profileDir: string): Promise<BrowserContext>;
  /** What appears when the first screen is up. */
  firstScreen: string;
  /** The link counts as quiet after this long without a byte. */
  quietMs?: number;
  timeoutMs?: number;
  /** Runs on the page after the visit, before the browser closes. */
  then?: (page: Page) => Promise<void>;
}

const MARK = '__firstScreen';

interface ShownMark {
  at: number;
  drawn: string[];
  loaded: string[];
}

/** The web app's file that a request of the page or the worker stands for. */
export function fileOf(path: string): string {
  const bare = new URL(path, 'http://app').pathname;
  return bare === '/' ? '/index.html' : bare;
}

export async function firstVisit(options: VisitOptions): Promise<FirstVisit> {
  const { meter, firstScreen, quietMs = 1500, timeoutMs = 60_000 } = options;
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-first-visit-'));
  const context = await options.launch(dir);
  try {
    await context.addInitScript(
      ({ mark, selector }) => {
        const g = globalThis as unknown as Record<string, unknown>;
        const seen = new MutationObserver(() => {
          const screen = document.querySelector(selector);
          if (!screen) return;
          seen.disconnect();
          const faces: FontFace[] = [];
          document.fonts.forEach((face) => faces.push(face));
          const known = new Set(faces.map((face) => face.family.replace(/"/g, '')));
          const drawn = new Set<string>();
          for (const element of Array.from(screen.querySelectorAll('*'))) {
            if (!element.textContent?.trim()) continue;
            for (const family of getComputedStyle(element).fontFamily.split(',')) {
              const name = family.trim().replace(/"/g, '');
              if (known.has(name)) drawn.add(name);
            }
          }
          const loaded = faces.filter((face) => face.status === 'loaded');
          g[mark] = {
            at: Date.now(),
            drawn: [...drawn],
            loaded: loaded.map((face) => face.family.replace(/"/g, '')),
          };
        });
        seen.observe(document, { childList: true, subtree: true });
      },
      { mark: MARK, selector: firstScreen },
    );
    const page = context.pages()[0] ?? (await context.newPage());
    const navigatedAt = Date.now();
    await page.goto(`${meter.origin}/`);
    await page.waitForFunction((mark) => mark in globalThis, MARK, {
      timeout: timeoutMs,
      polling: 50,
    });
    const shown = await page.evaluate(
      (mark) => (globalThis as unknown as Record<string, ShownMark | undefined>)[mark],
      MARK,
    );
    if (!shown) throw new Error('The first screen was not seen');
    const firstScreenAt = shown.at;
    // The worker is active once its precache is complete.
    const active = await page.evaluate(
      (ms) =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((late) => setTimeout(() => late(false), ms)),
        ]),
      timeoutMs,
    );
    if (!active) throw new Error('No service worker became active');
    const deadline = Date.now() + timeoutMs;
    while (Date.now() - meter.lastTraffic() < quietMs) {
      if (Date.now() > deadline) throw new Error('The link never went quiet');
      await new Promise((wait) => setTimeout(wait, 100));
    }
    const exchanges = meter.exchanges();
    await options.then?.(page);
    return {
      firstScreenMs: firstScreenAt - navigatedAt,
      beforeFirstScreen: meter.bytes(firstScreenAt),
      whole: meter.bytes(),
      exchanges,
      beforeExchanges: exchanges.filter((e) => e.startedAt <= firstScreenAt),
      fonts: { drawn: shown.drawn, loaded: shown.loaded },
    };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Files whose body crossed the wire more than once, with how often. */
export function fetchedTwice(exchanges: readonly Exchange[]): Record<string, number> {
  const counts = new Map<string, number>();
  for (const e of exchanges) {
    if (e.method !== 'GET' || e.status !== 200 || BACKEND_PATH.test(e.path)) continue;
    const file = fileOf(e.path);
    counts.set(file, (counts.get(file) ?? 0) + 1);
  }
  return Object.fromEntries([...counts].filter(([, n]) => n > 1));
}
