// One keystroke in the facility search over a project of 20,000 facilities, on the real screen,
// against the same filter over the same facilities writing the rows it finds into plain DOM, in
// the same page.
import type { Page } from '@playwright/test';

import { cdp, closeDialogs, firstPage, openHome } from '../browser';
import type { BenchGlobal } from '../page';
import { profileText, profiled, summarise } from '../profile';
import { msText, type Row } from '../report';
import { ratios, spread } from '../stats';
import type { BrowserBench } from './context';
import { settle } from './restart';
import { FACILITIES, facilityProject } from '../facilities';

interface Keystroke {
  ms: number;
  /** The first result's text once the screen has drawn the keystroke. */
  first: string;
  /** The screen had not drawn it when the synchronous work was over. */
  late: boolean;
}

const FIELD = 'location-field-1';
/**
 * Keystrokes typed and cleared before the runs, and floor loops run: the floor's loop is made hot
 * by its own 20,000 rounds, the screen's code only by keystrokes, so both are measured hot.
 */
const WARM_KEYSTROKES = 30;
const FIRST_RESULT = 'dropdown-1-result-0';

/**
 * Sets the field's text as typing does and dispatches its input event, then forces style and
 * layout: from the event to a laid-out screen, paint left out (it waits for the next frame).
 */
async function keystroke(page: Page, text: string, expect: string): Promise<Keystroke> {
  return page.evaluate(
    async ({ field, firstResult, text, expect }) => {
      const input = document.querySelector(`input[data-testid="${field}"]`) as HTMLInputElement;
      if (!input) throw new Error('The location field is not on the screen');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const firstText = () =>
        document.querySelector(`[data-testid="${firstResult}"]`)?.textContent ?? '';
      const start = performance.now();
      setValue.call(input, text);
      input.dispatchEvent(
        new InputEvent('input', {
          bubbles: true,
          data: text === '' ? null : text.slice(-1),
          inputType: text === '' ? 'deleteContentBackward' : 'insertText',
        }),
      );
      // React draws a discrete event's update in a microtask queued before these.
      for (let i = 0; i < 3; i += 1) await Promise.resolve();
      void document.body.offsetHeight;
      let ms = performance.now() - start;
      let late = false;
      const drawn = () => firstText().toLowerCase().startsWith(expect);
      if (!drawn()) {
        late = true;
        const deadline = performance.now() + 2000;
        while (!drawn() && performance.now() < deadline) {
          await new Promise<void>((done) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done();
            channel.port2.postMessage(null);
          });
        }
        void document.body.offsetHeight;
        ms = performance.now() - start;
      }
      return { ms, first: firstText(), late };
    },
    { field: FIELD, firstResult: FIRST_RESULT, text, expect },
  );
}

/** How many result rows the screen has drawn. */
async function drawnRows(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelectorAll('[data-testid^="dropdown-1-result-"]').length,
  );
}

/**
 * The screen's filter written as plainly as it can be: the distinct first-field texts of the same
 * facility objects that start with the typed text, lower-cased, the first `rows` of them written
 * as plain elements in place of the last ones, then laid out; milliseconds.
 */
async function plainRows(page: Page, prefix: string, rows: number): Promise<number> {
  return page.evaluate(
    ({ prefix, rows }) => {
      const k = (globalThis as BenchGlobal).__bench.hook();
      const project = k.store.getState().project.selectedProject as {
        getFacilities(): { getLocation(n: number): unknown }[];
      };
      const facilities = project.getFacilities();
      let list = document.getElementById('bench-plain-rows');
      if (!list) {
        list = document.createElement('div');
        list.id = 'bench-plain-rows';
        list.style.cssText = 'position:fixed;left:0;top:0;width:320px;font:16px sans-serif';
        document.body.appendChild(list);
      }
      const start = performance.now();
      const found = new Set<string>();
      for (const facility of facilities) {
        const text = facility.getLocation(1);
        if (typeof text === 'string' && text.toLowerCase().startsWith(prefix)) found.add(text);
      }
      const shown = [...found].slice(0, rows).map((text) => {
        const row = document.createElement('div');
        row.textContent = text;
        return row;
      });
      list.replaceChildren(...shown);
      void document.body.offsetHeight;
      return performance.now() - start;
    },
    { prefix, rows },
  );
}

async function openSearch(page: Page, project: Record<string, unknown>): Promise<void> {
  await page.evaluate((json) => {
    const k = (globalThis as BenchGlobal).__bench.hook();
    if (!k.navigate || !k.api.rehydrateProjectData || !k.api.setSelectedProject) {
      throw new Error('the test hook cannot open the facility search');
    }
    k.store.dispatch(k.api.rehydrateProjectData([json]));
    const [built] = k.store.getState().project.projects;
    k.store.dispatch(k.api.setSelectedProject(built));
    k.navigate('locationSelect');
  }, project);
  const field = page.getByTestId(FIELD);
  await field.waitFor({ timeout: 30_000 });
  await field.focus();
  await page.getByTestId(FIRST_RESULT).waitFor({ timeout: 30_000 });
}

export async function facilityRow(bench: BrowserBench): Promise<Row> {
  const measure = `facility filter: one keystroke over ${FACILITIES.toLocaleString('en')} facilities on the real screen vs the same filter writing its rows into plain DOM`;
  const project = facilityProject(FACILITIES);
  const facilities = project.HealthFacilities as { LocationField1: string }[];
  const everything = facilities[0]!.LocationField1.toLowerCase();
  const letter = everything[0]!;
  const context = await bench.profile.launch();
  try {
    const page = await firstPage(context);
    await openHome(page, bench.origins.empty);
    await closeDialogs(page);
    try {
      await openSearch(page, project);
    } catch (error) {
      return {
        measure,
        path: '—',
        floor: '—',
        ratio: null,
        limit: 2,
        also: { text: 'under 16 ms', met: false },
        pending: `pending: ${String(error).split('\n')[0]}`,
        notes: ['the Node row of the filter stands in for it'],
      };
    }
    await settle(page, 500);
    const firstEver = await keystroke(page, letter, letter);
    const rows = await drawnRows(page);
    await keystroke(page, '', everything);
    for (let i = 0; i < WARM_KEYSTROKES; i += 1) {
      await keystroke(page, letter, letter);
      await keystroke(page, '', everything);
      await plainRows(page, letter, rows);
    }

    const typed: number[] = [];
    const cleared: number[] = [];
    const floor: number[] = [];
    let late = 0;
    const runs = bench.runs * 2;
    for (let run = 0; run < bench.warmups + runs; run += 1) {
      const screen = async () => {
        const t = await keystroke(page, letter, letter);
        const c = await keystroke(page, '', everything);
        return { t, c };
      };
      let t: Keystroke;
      let c: Keystroke;
      let f: number;
      if (run % 2 === 0) {
        ({ t, c } = await screen());
        f = await plainRows(page, letter, rows);
      } else {
        f = await plainRows(page, letter, rows);
        ({ t, c } = await screen());
      }
      if (run < bench.warmups) continue;
      typed.push(t.ms);
      cleared.push(c.ms);
      floor.push(f);
      if (t.late || c.late) late += 1;
    }
    const errors = bench.profile.takeErrors();
    // Typing alone is profiled: each keystroke its own profile, the clearing between left out.
    const pairs = 10;
    const session = await cdp(page);
    const profiles = [];
    for (let i = 0; i < pairs; i += 1) {
      profiles.push((await profiled(session, () => keystroke(page, letter, letter))).profile);
      await keystroke(page, '', everything);
    }
    await session.detach();
    const typedSpread = spread(typed);
    return {
      measure,
      path: msText(typedSpread),
      floor: msText(spread(floor)),
      ratio: spread(ratios(typed, floor)),
      limit: 2,
      also: { text: 'under 16 ms', met: typedSpread.max < 16 },
      notes: [
        `${runs} runs after ${bench.warmups} warm-up and ${WARM_KEYSTROKES} keystrokes typed and cleared; the keystroke types "${letter}" into the empty first field (from the input event to a laid-out screen, paint left out); the floor, in the same page, keeps the distinct texts of getLocation(1) that start with "${letter}" (lower-cased) over the same ${FACILITIES.toLocaleString('en')} objects and writes the first ${rows} of them (the rows the screen drew) as plain elements in place of the last ones, then lays them out`,
        `the very first keystroke (nothing cached yet): ${firstEver.ms.toFixed(1)} ms`,
        `clearing the field again (every facility fits): ${msText(spread(cleared))}`,
        ...profileText(summarise(profiles, bench.namer), pairs).map((t) => `one keystroke, ${t}`),
        late > 0
          ? `${late} runs had not drawn when the synchronous work ended; their time runs to the drawing`
          : 'every keystroke was drawn within its own event',
        ...errors.map((e) => `page error: ${e}`),
      ],
    };
  } finally {
    await context.close();
  }
}
