import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  test as base,
  chromium,
  expect,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { writeLabelVideo } from './qrVideo';

/** A browser of its own on a fresh profile folder, for journeys that look at what it keeps. */
export interface Profile {
  dir: string;
  context: BrowserContext;
  page: Page;
}

function collectErrors(page: Page, errors: string[]) {
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
}

/** Every journey fails on a console error or an uncaught exception in the page. */
export const test = base.extend<{
  consoleErrors: string[];
  profile: Profile;
  keyScreens: KeyScreens;
  freshBackend: undefined;
}>({
  // Each journey starts on a backend that holds nothing received and has no fault switched on,
  // so that what it finds there is its own.
  freshBackend: [
    async ({ request }, use) => {
      for (const clear of [
        () => request.post('/admin/reset-received'),
        () => request.delete('/admin/faults'),
        () => request.post('/admin/maintenance', { data: { on: false } }),
      ]) {
        expect((await clear()).ok()).toBe(true);
      }
      await use(undefined);
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      collectErrors(page, errors);
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
  profile: async ({ launchOptions, baseURL }, provide, testInfo) => {
    const dir = testInfo.outputPath('profile');
    const context = await chromium.launchPersistentContext(dir, { ...launchOptions, baseURL });
    const errors: string[] = [];
    context.on('page', (page) => collectErrors(page, errors));
    const page = context.pages()[0] ?? (await context.newPage());
    collectErrors(page, errors);
    await provide({ dir, context, page });
    await context.close();
    expect(errors, 'console errors').toEqual([]);
  },
  keyScreens: async ({}, provide, testInfo) => {
    const screens = new KeyScreens();
    await provide(screens);
    if (testInfo.status !== testInfo.expectedStatus) await screens.attach(testInfo);
  },
});

/**
 * Pictures of a journey's key screens, kept in memory and attached to the report only when the
 * journey fails, with a picture of every watched page as it was at the end.
 */
export class KeyScreens {
  private shots: { name: string; body: Buffer }[] = [];
  private pages = new Set<Page>();

  /** Keeps a picture of the page as it is now, and pictures it again if the journey fails. */
  async take(page: Page, name: string) {
    this.watch(page);
    this.shots.push({ name, body: await page.screenshot({ fullPage: true }) });
  }

  watch(page: Page) {
    this.pages.add(page);
  }

  async attach(testInfo: TestInfo) {
    // Written into the test's output folder, which is kept, whatever the reporter.
    const save = async (name: string, body: Buffer) => {
      const path = testInfo.outputPath('screens', `${name}.png`);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, body);
      await testInfo.attach(name, { path, contentType: 'image/png' });
    };
    let n = 0;
    for (const { name, body } of this.shots)
      await save(`${String(++n).padStart(2, '0')}-${name}`, body);
    let m = 0;
    for (const page of this.pages) {
      if (page.isClosed()) continue;
      const body = await page.screenshot({ fullPage: true, timeout: 5_000 }).catch(() => null);
      if (body) await save(`at-failure-${++m}`, body);
    }
  }
}

/**
 * Starts the browser again on a profile folder that an earlier context used, as an engineer
 * starts the app again after closing it. Console errors of its pages go to `errors`.
 */
export async function relaunchProfile(
  dir: string,
  options: { launchOptions: LaunchOptions; baseURL?: string },
  errors: string[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    ...options.launchOptions,
    baseURL: options.baseURL,
  });
  context.on('page', (page) => collectErrors(page, errors));
  const page = context.pages()[0] ?? (await context.newPage());
  collectErrors(page, errors);
  return { context, page };
}

/**
 * A browser of its own whose fake camera shows the QR label, with a page on a fresh context that
 * has the permissions; console errors of the page go to `errors`.
 */
export async function cameraBrowser(
  options: { launchOptions: LaunchOptions; baseURL?: string },
  testInfo: TestInfo,
  label: string,
  permissions = ['camera'],
): Promise<{ browser: Browser; context: BrowserContext; page: Page; errors: string[] }> {
  const video = testInfo.outputPath('label.y4m');
  await writeLabelVideo(video, label);
  const { launchOptions, baseURL } = options;
  const browser = await chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext({ baseURL });
  await context.grantPermissions(permissions);
  const page = await context.newPage();
  const errors: string[] = [];
  collectErrors(page, errors);
  return { browser, context, page, errors };
}

/**
 * The profile's files (paths relative to it) holding any of the texts, as UTF-8 or UTF-16, each
 * text also percent-encoded as an address or a form body carries it.
 */
export function filesHolding(dir: string, texts: string[]): string[] {
  const forms = texts.flatMap((t) => [
    t,
    encodeURIComponent(t),
    new URLSearchParams({ t }).toString().slice(2),
  ]);
  const needles = [...new Set(forms)].flatMap((t) => [
    Buffer.from(t, 'utf8'),
    Buffer.from(t, 'utf16le'),
  ]);
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => {
    const file = join(dir, name);
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) return false;
    const bytes = readFileSync(file);
    return needles.some((needle) => bytes.includes(needle));
  });
}

export { expect };

/** What the browser-test build of the app exposes on `globalThis.__kelvara`. */
export interface TestHook {
  store: { dispatch(a: object): void; getState(): Record<string, unknown> };
  alerts: {
    alert(title: string, message?: string, buttons?: { text: string; style?: string }[]): void;
  };
  credentials: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  /** What the picker tells the app of a photo it hands over. */
  photos: { picked(address: string): void };
  /** Action creators; what they give is dispatched with `store.dispatch`. */
  api: Record<
    | 'login'
    | 'ensureAuthorization'
    | 'initConnectionListener'
    | 'startGeoWatch'
    | 'endGeoWatch'
    | 'sendData'
    | 'saveData'
    | 'logout',
    (...args: unknown[]) => object
  >;
}

/**
 * The first home screen of a run that is online asks a signed-out engineer to sign in; journeys
 * that do not sign in through the screens answer "Cancel".
 */
export async function declineSignInPrompt(page: Page) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Sign in now?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Dispatches into the app's store through the hook that the browser-test build exposes. */
export async function dispatch(page: Page, action: object) {
  await page.evaluate((a) => {
    const hook = (globalThis as { __kelvara?: TestHook }).__kelvara;
    if (!hook) throw new Error('The app was not built for browser tests.');
    hook.store.dispatch(a);
  }, action);
}

export async function readState<T>(page: Page, pick: string): Promise<T> {
  return page.evaluate((path) => {
    const hook = (globalThis as { __kelvara?: TestHook }).__kelvara;
    if (!hook) throw new Error('The app was not built for browser tests.');
    return path
      .split('.')
      .reduce<unknown>((v, k) => (v as Record<string, unknown>)?.[k], hook.store.getState());
  }, pick) as Promise<T>;
}

/** One entry of the app's IndexedDB state store, as text, or null. */
export async function storedEntry(page: Page, key: string) {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('kelvara');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('state')) return resolve(null);
          const get = db.transaction('state').objectStore('state').get(k);
          get.onsuccess = () => resolve((get.result as string | undefined) ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Every key of the app's IndexedDB state store, or every value as text. */
function readStateStore(page: Page, what: 'keys' | 'texts'): Promise<string[]> {
  return page.evaluate(
    (w) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kelvara');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('state').objectStore('state');
          const all = (w === 'keys' ? store.getAllKeys() : store.getAll()) as IDBRequest<unknown[]>;
          all.onsuccess = () =>
            resolve(
              all.result.map((v) =>
                w === 'keys' || typeof v === 'string' ? String(v) : JSON.stringify(v),
              ),
            );
          all.onerror = () => reject(all.error);
        };
      }),
    what,
  );
}

/** The keys of the app's IndexedDB state store. */
export function storedKeys(page: Page): Promise<string[]> {
  return readStateStore(page, 'keys');
}

/** Every value of the app's IndexedDB state store, as text. */
export function storedTexts(page: Page): Promise<string[]> {
  return readStateStore(page, 'texts');
}
