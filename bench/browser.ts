// Debian's Chromium on a profile folder of its own: IndexedDB on disk, as on a device, and kept
// across the restarts that the start-up rows need.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { ensureChromium } from '../scripts/chromium.mjs';
import { PAGE_HELPERS, type BenchGlobal } from './page';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// As the browser tests run it: nothing reaching for hosts this machine cannot see.
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(isRoot ? ['--no-sandbox'] : []),
];

const IDB_KEYVAL = readFileSync(resolve('node_modules/idb-keyval/dist/umd.js'), 'utf8');

export interface Profile {
  executable: string;
  dir: string;
  /** Page errors and console errors since the last `takeErrors`. */
  takeErrors(): string[];
  launch(): Promise<BrowserContext>;
  remove(): void;
}

/** The page's signals reach the bench through this binding (see `signalled`). */
export const SIGNAL_BINDING = '__benchSignal';

class Signals {
  private readonly waits = new Map<
    string,
    { promise: Promise<number>; resolve(at: number): void }
  >();
  get(name: string) {
    let wait = this.waits.get(name);
    if (!wait) {
      let resolve!: (at: number) => void;
      const promise = new Promise<number>((done) => (resolve = done));
      wait = { promise, resolve };
      this.waits.set(name, wait);
    }
    return wait;
  }
}
const signals = new WeakMap<BrowserContext, Signals>();
function signalsOf(context: BrowserContext): Signals {
  let found = signals.get(context);
  if (!found) signals.set(context, (found = new Signals()));
  return found;
}

async function listenForSignals(context: BrowserContext): Promise<BrowserContext> {
  await context.exposeBinding(SIGNAL_BINDING, (_source, name: string, at: number) =>
    signalsOf(context).get(name).resolve(at),
  );
  return context;
}

/**
 * The page's performance.now() at which it signalled `name` (a first appearance, the records
 * read, the thread free). Told through a binding, so that waiting for it runs nothing in the
 * page: Playwright's polling would compile and run its own page script (about 8 ms of the main
 * thread) in the middle of the start being timed.
 */
export function signalled(
  context: BrowserContext,
  name: string,
  timeoutMs = 120_000,
): Promise<number> {
  return Promise.race([
    signalsOf(context).get(name).promise,
    new Promise<never>((_, reject) =>
      setTimeout(
        () => reject(new Error(`The page did not signal ${name} in time`)),
        timeoutMs,
      ).unref(),
    ),
  ]);
}

export function newProfile(): Profile {
  const executable = ensureChromium();
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-profile-'));
  let errors: string[] = [];
  const watch = (page: Page) => {
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
  };
  return {
    executable,
    dir,
    takeErrors() {
      const taken = errors;
      errors = [];
      return taken;
    },
    async launch() {
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: executable,
        headless: true,
        args: ARGS,
        viewport: { width: 1280, height: 800 },
      });
      await listenForSignals(context);
      await context.addInitScript({ content: IDB_KEYVAL });
      await context.addInitScript({ content: PAGE_HELPERS });
      context.on('page', watch);
      for (const page of context.pages()) watch(page);
      return context;
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A browser of its own on `dir`, an empty profile, as a first visit finds one. */
export async function launchFresh(executable: string, dir: string): Promise<BrowserContext> {
  return listenForSignals(
    await chromium.launchPersistentContext(dir, {
      executablePath: executable,
      headless: true,
      args: ARGS,
    }),
  );
}

export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** Opens the app and waits for its home screen; gives the milliseconds from navigation. */
export async function openHome(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => (globalThis as BenchGlobal).__bench.marks.home !== undefined,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  return page.evaluate(() => (globalThis as BenchGlobal).__bench.marks.home!);
}

export async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Used JS heap after a full collection, in bytes. */
export async function heapAfterGc(session: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i += 1) await session.send('HeapProfiler.collectGarbage');
  const usage = await session.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

export async function browserVersion(page: Page): Promise<string> {
  const session = await cdp(page);
  try {
    const { product } = await session.send('Browser.getVersion');
    return product;
  } finally {
    await session.detach();
  }
}

/**
 * Answers the app's alerts one by one ("Cancel" where there is one, else "OK", else the first
 * button) until none shows for a moment; gives the text of each. The signed-out home screen asks
 * to sign in, and that modal must not sit over a screen being measured.
 */
export async function closeDialogs(page: Page, quietMs = 300): Promise<string[]> {
  const texts: string[] = [];
  const dialog = page.getByTestId('alert-dialog');
  for (let i = 0; i < 20; i += 1) {
    if ((await dialog.count()) === 0) {
      await page.waitForTimeout(quietMs);
      if ((await dialog.count()) === 0) break;
    }
    const box = dialog.first();
    texts.push((await box.innerText()).replace(/\s+/g, ' ').trim());
    const buttons = box.getByRole('button');
    const names = (await buttons.allInnerTexts()).map((t) => t.trim());
    const choice = ['Cancel', 'OK'].map((n) => names.indexOf(n)).find((at) => at >= 0) ?? 0;
    await buttons.nth(choice).click();
  }
  return texts;
}
