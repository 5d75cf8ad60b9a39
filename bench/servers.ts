// The stand-in backend in a process of its own, serving one web build on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePortSync } from '../scripts/freePort.mjs';

export interface Backend {
  origin: string;
  stop(): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function ready(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The backend ended with ${child.exitCode}`);
    try {
      const answer = await fetch(`${origin}/api/v1/mobileconfig/`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await wait(200);
  }
  throw new Error(`The backend at ${origin} did not come up`);
}

/** Its own data folder, so the figures never meet what another run left. */
export async function startBackend(webRoot: string): Promise<Backend> {
  const port = freePortSync();
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    KELVARA_WEB_ROOT: resolve(webRoot),
    KELVARA_DATA_DIR: dataDir,
  };
  // tsx hands its --tsconfig to child processes this way; the backend has its own paths.
  delete env.TSX_TSCONFIG_PATH;
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  try {
    await ready(origin, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    origin,
    async stop() {
      if (child.exitCode === null) {
        const ended = new Promise<void>((done) => child.once('exit', () => done()));
        child.kill('SIGTERM');
        await Promise.race([ended, wait(5_000)]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
