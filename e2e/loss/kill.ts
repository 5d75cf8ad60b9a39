import { readdirSync, readFileSync } from 'node:fs';

import type { BrowserContext } from '@playwright/test';

interface Proc {
  pid: number;
  ppid: number;
  args: string[];
}

function processes(): Proc[] {
  const all: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in parentheses may hold spaces; the parent's pid is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      all.push({ pid: Number(name), ppid, args });
    } catch {
      // Gone while listed.
    }
  }
  return all;
}

/** Whether the process still runs: gone, or dead and only waiting to be reaped. */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/**
 * SIGKILLs the browser running on the profile folder with every process it started, at once, as a
 * phone that dies takes the whole app. Its helpers do not die with the main process: the storage
 * service that holds the profile's IndexedDB lived on for over a second, beside the next browser
 * started on the same folder. Resolves once the context has seen it go and none of them runs.
 */
export async function killProfileBrowser(dir: string, context: BrowserContext) {
  const flag = `--user-data-dir=${dir}`;
  const all = processes();
  const mains = all.filter(
    (p) => p.args.includes(flag) && !p.args.some((a) => a.startsWith('--type=')),
  );
  if (mains.length !== 1) throw new Error(`Expected one browser on ${dir}, found ${mains.length}.`);
  const tree = new Set([mains[0]!.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (!tree.has(p.pid) && tree.has(p.ppid)) {
        tree.add(p.pid);
        grew = true;
      }
    }
  }
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  for (const pid of tree) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  await closed;
  const deadline = Date.now() + 10_000;
  while ([...tree].some(running)) {
    if (Date.now() > deadline)
      throw new Error(`Processes of the browser on ${dir} outlived the kill.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A whole number of milliseconds in [0, max). */
export function randomDelay(max: number) {
  return Math.floor(Math.random() * max);
}
