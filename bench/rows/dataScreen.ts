// "Data on this device" opened from the home footer with the pool full: from the tap to its first
// rows laid out, against the same rows' texts drawn into plain DOM in the same page.
// `BENCH_ROWS=dataScreen` measures this row alone.
import type { Page } from '@playwright/test';

import { closeDialogs, firstPage, openHome } from '../browser';
import type { BenchGlobal } from '../page';
import { msText, type Row } from '../report';
import { alternate, spread } from '../stats';
import type { BrowserBench } from './context';
import { settle } from './restart';
import { seedPool } from './save';

// A sample engineer of the stand-in backend (backend/README.md): the footer's button needs one.
const ENGINEER = { email: 'lukas.brandt@kelvara.example', password: 'Solar+Fridge&7' };
const BUDGET_MS = 100;
const FIRST_ROW = '[data-testid^="data-unit:"]';

interface Opened {
  ms: number;
  /** The texts of the unit rows the screen drew in its first drawing, one list per row. */
  rows: string[][];
}

async function poolUnits(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pool = (globalThis as BenchGlobal).__bench.hook().store.getState().upload.pool as {
      data?: object;
    } | null;
    return Object.keys(pool?.data ?? {}).length;
  });
}

async function signIn(page: Page): Promise<void> {
  await page.evaluate(async ({ email, password }) => {
    const k = (globalThis as BenchGlobal).__bench.hook();
    await k.store.dispatch(k.api.login!(email, password));
    if (!k.store.getState().auth.user?.token) throw new Error('The sign-in gave no token');
    // A new home screen, which shows the footer of a signed-in engineer.
    k.navigate('home');
  }, ENGINEER);
}

/** A real click on the footer's button; the time runs from its pointerdown in the page. */
async function openScreen(page: Page): Promise<Opened> {
  await page.evaluate((selector) => {
    const g = globalThis as { benchOpened?: Promise<Opened> };
    g.benchOpened = new Promise<Opened>((resolve) => {
      let start = 0;
      document.addEventListener('pointerdown', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (start === 0 || !document.querySelector(selector)) return;
        observer.disconnect();
        // Laid out, paint left out: what the engineer sees at the next frame.
        void document.body.offsetHeight;
        const ms = performance.now() - start;
        const rows = Array.from(document.querySelectorAll<HTMLElement>(selector)).map((row) =>
          row.innerText.split('\n').filter(Boolean),
        );
        resolve({ ms, rows });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, FIRST_ROW);
  await page.getByTestId('home-data-on-device').filter({ visible: true }).click();
  const opened = await page.evaluate(
    () => (globalThis as unknown as { benchOpened: Promise<Opened> }).benchOpened,
  );
  await page.getByTestId('device-data').filter({ visible: true }).waitFor();
  return opened;
}

async function goHome(page: Page): Promise<void> {
  await page.getByTestId('frame-home').filter({ visible: true }).click();
  await page.getByTestId('home-data-on-device').filter({ visible: true }).waitFor();
  await settle(page, 300);
}

/** The same rows' texts, one element per line, into a fresh container: created, laid out, gone. */
async function plainRows(page: Page, rows: string[][]): Promise<number> {
  return page.evaluate((rows) => {
    const start = performance.now();
    const list = document.createElement('div');
    for (const lines of rows) {
      const row = document.createElement('div');
      row.style.padding = '16px 32px';
      for (const line of lines) {
        const text = document.createElement('div');
        text.textContent = line;
        row.appendChild(text);
      }
      list.appendChild(row);
    }
    document.body.appendChild(list);
    void document.body.offsetHeight;
    const ms = performance.now() - start;
    list.remove();
    return ms;
  }, rows);
}

export async function dataScreenRow(bench: BrowserBench): Promise<Row> {
  const measure = `"Data on this device" opened from the home footer with ${bench.tests.toLocaleString('en')} tests waiting, tap to first rows vs the same rows into plain DOM`;
  const context = await bench.profile.launch();
  try {
    const page = await firstPage(context);
    await openHome(page, bench.origins.full);
    await closeDialogs(page);
    // The records are read in after the first screen.
    await settle(page, 1000);
    const held = await poolUnits(page);
    if (held < bench.tests) {
      bench.log(`seeding ${bench.tests - held} tests for the data screen...`);
      await seedPool(page, bench.tests - held, 'DS', bench.shape);
    }
    const waiting = await poolUnits(page);
    await signIn(page);
    await closeDialogs(page);
    await settle(page, 1000);

    let rows: string[][] = [];
    const drawn: number[] = [];
    const paired = await alternate(
      bench.runs * 2,
      bench.warmups,
      async () => {
        const opened = await openScreen(page);
        rows = opened.rows;
        drawn.push(opened.rows.length);
        await goHome(page);
        return opened.ms;
      },
      // The first run opens the screen first, so the floor always has its rows.
      () => plainRows(page, rows),
    );
    const errors = bench.profile.takeErrors();
    const median = spread(paired.path).median;
    return {
      measure,
      path: msText(spread(paired.path)),
      floor: msText(spread(paired.floor)),
      ratio: spread(paired.ratio),
      limit: null,
      also: { text: `first rows within ${BUDGET_MS} ms`, met: median <= BUDGET_MS },
      notes: [
        `goal: the first rows within ${BUDGET_MS} ms of the tap: ${median <= BUDGET_MS ? 'met' : 'missed'} (median ${median.toFixed(1)} ms, max ${spread(paired.path).max.toFixed(1)} ms)`,
        `${paired.path.length} runs after ${bench.warmups} warm-up; ${waiting.toLocaleString('en')} unit records waiting, signed in; a real click on the footer's button, timed from its pointerdown in the page to the first unit row in the DOM with the page laid out (paint left out); home again between runs`,
        `the screen drew ${spread(drawn).median} unit rows at first (a windowed list); the floor creates the same rows' texts, one element per line, in one container and lays the page out`,
        ...errors.map((e) => `page error: ${e}`),
      ],
    };
  } finally {
    await context.close();
  }
}
