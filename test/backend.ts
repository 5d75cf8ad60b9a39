// Helpers for tests that run against a real backend on a loopback port.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuildOptions } from '../backend/server';

/** The sample engineers of the seed fixture (see README.md). */
export const ENGINEERS = {
  amara: {
    email: 'amara.nwosu@kelvara.example',
    password: 'ColdChain-2024',
    id: 7,
    name: 'Amara Nwosu',
  },
  lukas: {
    email: 'lukas.brandt@kelvara.example',
    password: 'Solar+Fridge&7',
    id: 12,
    name: 'Lukas Brandt',
  },
} as const;

export interface TestBackend {
  app: FastifyInstance;
  /** Scheme, host and port, without a trailing slash. */
  baseUrl: string;
  dataDir: string;
  /** Signs in over HTTP and gives the token. */
  signIn(engineer?: { email: string; password: string }): Promise<string>;
  /** Closes the server and deletes its data folder. */
  close(): Promise<void>;
}

export async function startTestBackend(options: Partial<BuildOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-backend-'));
  const app = await buildServer({ webRoot: null, ...options, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The backend has no TCP address');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  return {
    app,
    baseUrl,
    dataDir,
    async signIn(engineer = ENGINEERS.amara) {
      const query = `email=${encodeURIComponent(engineer.email)}&pwd=${encodeURIComponent(engineer.password)}`;
      const response = await fetch(`${baseUrl}/api/v1/auth/?${query}`);
      if (response.status !== 200) throw new Error(`Sign-in answered ${response.status}`);
      return ((await response.json()) as { token: string }).token;
    },
    async close() {
      await app.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Lets a test see every request the code under test makes, just before it leaves, and passes it
 * on unchanged. Gives the function that puts the real `fetch` back.
 */
export function watchRequests(onRequest: (url: string, init?: RequestInit) => void): () => void {
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    onRequest(String(input), init);
    return realFetch(input, init);
  }) as typeof fetch;
  return () => {
    globalThis.fetch = realFetch;
  };
}
