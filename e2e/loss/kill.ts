import { readdirSync, readFileSync } from 'node:fs';

import type { BrowserContext } from '@playwright/test';

/**
 * SIGKILLs the browser running on the profile folder, as a phone that dies takes the app: its
 * main process is the one started with that folder and without a `--type` of its own; the
 * renderers and helpers die with it. Resolves once the context has seen it go.
 */
export async function killProfileBrowser(dir: string, context: BrowserContext) {
  const flag = `--user-data-dir=${dir}`;
  const pids = readdirSync('/proc').filter((name) => {
    if (!/^\d+$/.test(name)) return false;
    let args: string[];
    try {
      args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      return false;
    }
    return args.includes(flag) && !args.some((a) => a.startsWith('--type='));
  });
  if (pids.length !== 1) throw new Error(`Expected one browser on ${dir}, found ${pids.length}.`);
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  process.kill(Number(pids[0]), 'SIGKILL');
  await closed;
}

/** A whole number of milliseconds in [0, max). */
export function randomDelay(max: number) {
  return Math.floor(Math.random() * max);
}
