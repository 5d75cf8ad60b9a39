import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { isEndpointName, parseFault, type EndpointName, type Fault } from './faults';
import { isObject, pathOf, withoutBom } from './http';
import { DEFAULT_IDEMPOTENCY_KEY_TTL_MS } from './idempotency';
import { INBOX_PAGE_SIZE, renderInbox, type InboxCursors, type InboxSection } from './inbox';
import { localOnly } from './localOnly';
import { verifyPassword } from './passwords';
import auth from './plugins/auth';
import cors from './plugins/cors';
import downloads from './plugins/downloads';
import errorReports from './plugins/errorReports';
import faultSwitches from './plugins/faultSwitches';
import images from './plugins/images';
import lookup from './plugins/lookup';
import maintenance from './plugins/maintenance';
import replies, { frameworkErrors } from './plugins/replies';
import storePlugin from './plugins/store';
import units from './plugins/units';
import uploads from './plugins/uploads';
import webApp from './plugins/webApp';
import type { ReceivedError, ReceivedImage, ReceivedKind, ReceivedUnit, RowOf } from './store';
import { checkSignInLimits, DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './throttle';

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

/** What arrived, as `/admin/received` gives it: the stored rows with their bodies parsed. */
type WithBody<T> = Omit<T, 'bodyText'> & { body: unknown };

export interface ReceivedRecords {
  units: WithBody<ReceivedUnit>[];
  images: ReceivedImage[];
  errors: WithBody<ReceivedError>[];
}

/** The same switches as the admin API, for tests that hold the server object. */
export interface BackendControls {
  setFault(fault: Fault): void;
  clearFaults(endpoint?: EndpointName): void;
  faults(): Fault[];
  /** Lets every request held by a "delay" fault go on at once. */
  releaseDelays(): void;
  setMaintenance(on: boolean, message?: string): void;
  expireTokens(): number;
  received(): ReceivedRecords;
  resetReceived(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    controls: BackendControls;
  }
}

export const DEFAULT_TOKEN_TTL_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024;

/** A page cursor from the inbox's query: a row id, or none. */
function cursorOf(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

const RECEIVED_BATCH = 8;

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const seedFile = options.seedFile ?? path.join(__dirname, 'seed.json');
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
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
    bodyLimit: maxBodyBytes,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors,
  });

  await app.register(storePlugin, { dataDir: options.dataDir, seedFile, now });
  await app.register(replies);
  // Their hooks run in this order: a fault answers first, then a preflight, then maintenance.
  await app.register(faultSwitches);
  await app.register(cors);
  await app.register(maintenance);
  const { store, faults } = app;

  await app.register(auth, {
    tokenTtlMs,
    limits,
    verifyPassword: options.verifyPassword ?? verifyPassword,
  });
  await app.register(downloads);
  await app.register(uploads, { keyTtlMs });
  await app.register(units);
  await app.register(images);
  await app.register(errorReports);

  // --- the inbox ---

  // Only the page's rows are read: a store of many gigabytes must not stall every other request.
  function inboxSection<K extends ReceivedKind>(kind: K, before?: number): InboxSection<RowOf<K>> {
    const rows = store.receivedNewest(kind, INBOX_PAGE_SIZE + 1, before);
    const shown = rows.slice(0, INBOX_PAGE_SIZE);
    const counts = store.receivedCount(kind, before);
    return {
      rows: shown,
      total: counts.total,
      skipped: before === undefined ? 0 : counts.fromId,
      olderThan: rows.length > INBOX_PAGE_SIZE ? shown[shown.length - 1].id : undefined,
    };
  }

  app.get('/inbox', { onRequest: localOnly }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const cursors: InboxCursors = {
      units: cursorOf(query.units),
      images: cursorOf(query.images),
      errors: cursorOf(query.errors),
    };
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
      )
      .send(
        renderInbox({
          units: inboxSection('units', cursors.units),
          images: inboxSection('images', cursors.images),
          errors: inboxSection('errors', cursors.errors),
          projects: store.allProjects(),
          cursors,
        }),
      );
  });

  app.get<{ Params: { id: string } }>(
    '/inbox/images/:id',
    { onRequest: localOnly },
    async (request, reply) => {
      const image = /^\d{1,15}$/.test(request.params.id)
        ? store.imageFile(Number(request.params.id))
        : undefined;
      if (!image || !fs.existsSync(image.file)) {
        return reply.code(404).send({ Message: 'No such image.' });
      }
      return reply
        .type(image.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .send(fs.readFileSync(image.file));
    },
  );

  await app.register(lookup);

  // --- the admin API, for tests and demos ---

  const controls: BackendControls = {
    setFault: (fault) => faults.set(fault),
    clearFaults: (endpoint) => faults.clear(endpoint),
    faults: () => faults.list(),
    releaseDelays: app.releaseDelays,
    setMaintenance: app.setMaintenance,
    expireTokens: () => store.expireAllTokens(),
    received: () => ({
      units: store.receivedUnits().map(({ bodyText, ...row }) => ({
        ...row,
        body: JSON.parse(withoutBom(bodyText)) as unknown,
      })),
      images: store.receivedImages(),
      errors: store.receivedErrors().map(({ bodyText, ...row }) => ({
        ...row,
        body: JSON.parse(withoutBom(bodyText)) as unknown,
      })),
    }),
    resetReceived: () => store.resetReceived(),
  };
  app.decorate('controls', controls);

  await app.register(
    async (admin) => {
      admin.addHook('onRequest', localOnly);

      admin.get('/faults', async () => ({ faults: faults.list() }));
      admin.post('/faults', async (request, reply) => {
        const fault = parseFault(request.body);
        if (typeof fault === 'string') return reply.code(400).send({ Message: fault });
        faults.set(fault);
        return { Message: `Fault set on ${fault.endpoint}.`, faults: faults.list() };
      });
      admin.delete<{ Querystring: { endpoint?: string } }>('/faults', async (request, reply) => {
        const { endpoint } = request.query;
        if (endpoint !== undefined && !isEndpointName(endpoint)) {
          return reply.code(400).send({ Message: `Unknown endpoint ${endpoint}.` });
        }
        faults.clear(endpoint);
        return { Message: 'Faults cleared.', faults: faults.list() };
      });

      admin.post('/release-delays', async () => {
        controls.releaseDelays();
        return { Message: 'Delayed requests released.' };
      });

      admin.post('/maintenance', async (request, reply) => {
        const body = request.body;
        if (!isObject(body) || typeof body.on !== 'boolean') {
          return reply.code(400).send({ Message: 'Expected { "on": true or false }.' });
        }
        if (body.message !== undefined && typeof body.message !== 'string') {
          return reply.code(400).send({ Message: 'message must be a text.' });
        }
        controls.setMaintenance(body.on, body.message as string | undefined);
        return { Message: body.on ? 'Maintenance on.' : 'Maintenance off.', maintenance: body.on };
      });

      admin.post('/expire-tokens', async () => ({
        Message: 'All API tokens expired.',
        expired: store.expireAllTokens(),
      }));

      // Streamed a few rows at a time, so that a large store is never held in memory whole and
      // other requests are answered in between. Bodies are spliced in as the text that arrived:
      // it was valid JSON then, and re-encoding could fail on a body nested deeper than the
      // serialiser's stack.
      function* rowsOf<K extends ReceivedKind>(kind: K): Generator<RowOf<K>> {
        let rows = store.receivedAfter(kind, 0, RECEIVED_BATCH);
        while (rows.length > 0) {
          yield* rows;
          rows = store.receivedAfter(kind, rows[rows.length - 1].id, RECEIVED_BATCH);
        }
      }
      function* receivedText(): Generator<string> {
        for (const kind of ['units', 'images', 'errors'] as const) {
          yield kind === 'units' ? '{"units":[' : `],"${kind}":[`;
          let separator = '';
          for (const row of rowsOf(kind)) {
            const { bodyText, ...rest } = row as RowOf<ReceivedKind> & { bodyText?: string };
            const json = JSON.stringify(rest);
            yield bodyText === undefined
              ? separator + json
              : `${separator}${json.slice(0, -1)},"body":${withoutBom(bodyText)}}`;
            separator = ',';
          }
        }
        yield ']}';
      }
      admin.get('/received', async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(Readable.from(receivedText())),
      );

      admin.post('/reset-received', async () => {
        store.resetReceived();
        return { Message: 'Received records deleted.' };
      });
    },
    { prefix: '/admin' },
  );

  await app.register(webApp, { webRoot });

  return app;
}
