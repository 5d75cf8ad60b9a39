import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import { pathOf } from './http';
import { DEFAULT_IDEMPOTENCY_KEY_TTL_MS } from './idempotency';
import { verifyPassword } from './passwords';
import admin from './plugins/admin';
import auth from './plugins/auth';
import cors from './plugins/cors';
import downloads from './plugins/downloads';
import errorReports from './plugins/errorReports';
import faultSwitches from './plugins/faultSwitches';
import images from './plugins/images';
import inbox from './plugins/inbox';
import lookup from './plugins/lookup';
import maintenance from './plugins/maintenance';
import replies, { frameworkErrors } from './plugins/replies';
import store from './plugins/store';
import units from './plugins/units';
import uploads from './plugins/uploads';
import webApp from './plugins/webApp';
import { checkSignInLimits, DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './throttle';

export type { BackendControls, ReceivedRecords } from './plugins/admin';

export interface BuildOptions {
  dataDir: string;
  /** Fixture loaded into an empty database; defaults to the seed beside this file. */
  seedFile?: string;
  /** Folder of the web build to serve at `/`; none serves no web app. */
  webRoot?: string | null;
  tokenTtlMs?: number;
  maxBodyBytes?: number;
  logger?: boolean;
  /** How long a taken `Idempotency-Key` is kept and answered with its first answer. */
  idempotencyKeyTtlMs?: number;
  /** Clock, so that token expiry, the sign-in limits and key expiry can be tested without waiting. */
  now?: () => number;
  /** Failed sign-ins allowed per e-mail and per peer address; any left out keep their default. */
  signInLimits?: Partial<SignInLimits>;
  /** Compares a password with a stored hash; a test may wrap it to see what was compared. */
  verifyPassword?: (password: string, storedHash: string) => Promise<boolean>;
}

export const DEFAULT_TOKEN_TTL_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024;

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  // Every setting is checked before the database is opened, so a bad one leaves nothing open.
  const given = Object.entries(options.signInLimits ?? {}).filter(([, v]) => v !== undefined);
  const limits = checkSignInLimits({ ...DEFAULT_SIGN_IN_LIMITS, ...Object.fromEntries(given) });
  const keyTtlMs = options.idempotencyKeyTtlMs ?? DEFAULT_IDEMPOTENCY_KEY_TTL_MS;
  if (!(keyTtlMs > 0) || !Number.isFinite(keyTtlMs)) {
    throw new Error('The idempotency key lifetime must be a number of milliseconds above 0');
  }

  const app = Fastify({
    // The sign-in request carries the password in its query: logs only ever see the path.
    logger: options.logger
      ? {
          serializers: {
            req: (req) => ({ method: req.method, url: pathOf(req.url ?? '') }),
          },
        }
      : false,
    bodyLimit: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    routerOptions: { ignoreTrailingSlash: true },
    // Schemas only check: an upload is stored and fingerprinted as it arrived, so no schema may
    // coerce, fill in or strip a value of it.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false } },
    frameworkErrors,
  });

  await app.register(store, {
    dataDir: options.dataDir,
    seedFile: options.seedFile ?? path.join(__dirname, 'seed.json'),
    now: options.now ?? Date.now,
  });
  await app.register(replies);
  // Their hooks run in this order: a fault answers first, then a preflight, then maintenance.
  await app.register(faultSwitches);
  await app.register(cors);
  await app.register(maintenance);

  await app.register(auth, {
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    limits,
    verifyPassword: options.verifyPassword ?? verifyPassword,
  });
  await app.register(downloads);
  await app.register(uploads, { keyTtlMs });
  await app.register(units);
  await app.register(images);
  await app.register(errorReports);

  await app.register(inbox);
  await app.register(lookup);
  await app.register(admin);
  await app.register(webApp, { webRoot: options.webRoot ? path.resolve(options.webRoot) : null });
  return app;
}
