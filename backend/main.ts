// Starts the stand-in backend, serving the web build from the same origin.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './server';

function numberFromEnv(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a number, not "${text}"`);
  return value;
}

async function main() {
  const port = numberFromEnv('PORT') ?? 8080;
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = path.resolve(process.env.KELVARA_DATA_DIR || 'backend/data');
  const webRoot = path.resolve(process.env.KELVARA_WEB_ROOT || 'dist');
  const hasWebBuild = fs.existsSync(path.join(webRoot, 'index.html'));

  const app = await buildServer({
    dataDir,
    webRoot: hasWebBuild ? webRoot : null,
    tokenTtlMs: numberFromEnv('KELVARA_TOKEN_TTL_MS'),
    signInLimits: {
      perEmail: numberFromEnv('KELVARA_SIGN_IN_FAILURES_PER_EMAIL'),
      perPeer: numberFromEnv('KELVARA_SIGN_IN_FAILURES_PER_PEER'),
    },
    logger: process.env.KELVARA_LOG === '1',
  });
  await app.listen({ port, host });

  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const web = hasWebBuild ? 'web app at /' : `no web build in ${webRoot}`;
  console.log(
    `Kelvara stand-in backend on http://${shownHost}:${boundPort} (${web}, inbox at /inbox)`,
  );

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
