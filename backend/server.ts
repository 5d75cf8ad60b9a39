import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { FaultBoard, isEndpointName, parseFault, type EndpointName, type Fault } from './faults';
import {
  BAD_IDEMPOTENCY_KEY,
  DEFAULT_IDEMPOTENCY_KEY_TTL_MS,
  idempotencyKeyOf,
  IDEMPOTENCY_KEY_HEADER,
  requestFingerprint,
  REUSED_IDEMPOTENCY_KEY,
} from './idempotency';
import { sniffImage } from './images';
import { INBOX_PAGE_SIZE, renderInbox, type InboxCursors, type InboxSection } from './inbox';
import { LOOKUP_PATH, renderLookup, searchTermOf } from './lookup';
import { hashPassword, verifyPassword } from './passwords';
import {
  BackendStore,
  type Member,
  type ReceivedError,
  type ReceivedImage,
  type ReceivedKind,
  type ReceivedUnit,
  type RowOf,
} from './store';
import {
  checkSignInLimits,
  DEFAULT_SIGN_IN_LIMITS,
  FailureWindow,
  type SignInLimits,
} from './throttle';
import { serveWebApp } from './webApp';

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
  interface FastifyContextConfig {
    endpoint?: EndpointName;
  }
  interface FastifyRequest {
    /** The JSON body as it arrived, stored verbatim so nothing is lost in re-encoding. */
    rawJson?: string;
    member?: Member;
  }
  interface FastifyInstance {
    controls: BackendControls;
  }
}

export const DEFAULT_TOKEN_TTL_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024;
const DEFAULT_MAINTENANCE_MESSAGE =
  'The backend is down for scheduled maintenance. Please try again later.';
const API = '/api/v1';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An upload's answer, before it is sent (and, under an idempotency key, kept). */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

const refused = (status: number, Message: string): Answer => ({ status, body: { Message } });

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function isApiPath(url: string): boolean {
  return pathOf(url).startsWith('/api/');
}

/** A bare IPv4 address for an IPv4-mapped one, so one peer has one key. */
function peerKey(address: string | undefined): string {
  return (address ?? '').replace(/^::ffff:(?=\d+\.)/, '');
}

/** A leading byte-order mark is no part of the JSON; kept, it would spoil every listing of it. */
function withoutBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

const LOOPBACK_NAMES = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** A Host header naming this machine, with or without a port. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return LOOPBACK_NAMES.test(name ?? '');
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    return LOOPBACK_NAMES.test(new URL(origin).hostname);
  } catch {
    return false;
  }
}

/**
 * For pages that show or switch what this machine holds: loopback peers only, and of those no page
 * of another site (which sends its Origin) and none reached by DNS rebinding (a foreign Host), since
 * a browser on this machine is a loopback peer too.
 */
async function localOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(request.socket.remoteAddress)) {
    return reply.code(403).send({ Message: 'This address answers on loopback only.' });
  }
  const origin = request.headers.origin;
  if (!isLoopbackHost(request.headers.host) || (origin && !isLoopbackOrigin(origin))) {
    return reply.code(403).send({ Message: 'This address answers to this machine only.' });
  }
}

/** A page cursor from the inbox's query: a row id, or none. */
function cursorOf(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

// The sign-in's address carries the password and its answer the token: no answer of the API may
// stay in a browser's disk cache, failures included.
function forbidCaching(request: FastifyRequest, reply: FastifyReply) {
  if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
}

function sendLookup(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(renderLookup(searchTermOf(request.url)));
}

const RECEIVED_BATCH = 8;
const TOO_MANY_SIGN_INS = 'Too many failed sign-ins. Please wait a minute, then try again.';

const FAULT_PAGE = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status} Error</title></head>` +
  `<body><h1>${status} Error</h1><p>The server could not handle the request.</p></body></html>`;

// Messages for the framework's own errors, in words an engineer's log can use.
const ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type.',
};

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const seedFile = options.seedFile ?? path.join(__dirname, 'seed.json');
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
  const given = Object.entries(options.signInLimits ?? {}).filter(([, v]) => v !== undefined);
  const limits = checkSignInLimits({ ...DEFAULT_SIGN_IN_LIMITS, ...Object.fromEntries(given) });
  const checkPassword = options.verifyPassword ?? verifyPassword;
  const keyTtlMs = options.idempotencyKeyTtlMs ?? DEFAULT_IDEMPOTENCY_KEY_TTL_MS;
  if (!(keyTtlMs > 0) || !Number.isFinite(keyTtlMs)) {
    throw new Error('The idempotency key lifetime must be a number of milliseconds above 0');
  }
  // Unknown e-mails are checked against this, so that they cost the same scrypt work as a known
  // one and the answer's timing tells nobody which addresses exist. Nothing signs in with it.
  const dummyHash = hashPassword(randomBytes(32).toString('hex'));
  const failuresByEmail = new FailureWindow(limits.perEmail, limits.windowMs, now);
  const failuresByPeer = new FailureWindow(limits.perPeer, limits.windowMs, now);

  const store = new BackendStore(options.dataDir, seedFile);
  const faults = new FaultBoard();
  let maintenance: string | null = null;
  let closing = false;
  const pendingDelays = new Set<() => void>();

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
    // An address the router cannot decode: a model name on the look-up page may hold a bare "%",
    // and everything else gets a JSON `Message` like any other failure.
    frameworkErrors: (error, request, reply) => {
      if (error.code === 'FST_ERR_BAD_URL' && pathOf(request.url).startsWith(LOOKUP_PATH)) {
        return sendLookup(request, reply as FastifyReply);
      }
      const status = error.statusCode ?? 400;
      // These answers skip the hooks.
      forbidCaching(request, reply as FastifyReply);
      return (reply as FastifyReply)
        .code(status)
        .send({ Message: status < 500 ? 'The address is not valid.' : 'Internal server error.' });
    },
  });

  app.addHook('onClose', async () => {
    store.close();
  });
  app.addHook('preClose', async () => {
    closing = true;
    for (const release of pendingDelays) release();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ Message: ERROR_MESSAGES[error.code] ?? error.message ?? 'Bad request.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ Message: 'Internal server error.' });
  });

  app.removeContentTypeParser('application/json');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = withoutBom(body as string);
    request.rawJson = text;
    parseJson(request, text, done);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    forbidCaching(request, reply);
    return payload;
  });

  // --- fault switches, maintenance and CORS, before anything else looks at the request ---

  app.addHook('onRequest', async (request, reply) => {
    const endpoint = request.routeOptions.config?.endpoint;
    const fault = endpoint ? faults.take(endpoint) : undefined;
    if (fault) {
      switch (fault.mode) {
        case 'drop':
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        case 'empty':
          return reply.code(200).send();
        case 'html':
          return reply
            .code(fault.status ?? 502)
            .type('text/html; charset=utf-8')
            .send(FAULT_PAGE(fault.status ?? 502));
        case 'status':
          return reply
            .code(fault.status ?? 500)
            .send({ Message: `Fault switch: answering ${fault.status ?? 500}.` });
        case 'delay':
          await new Promise<void>((resolve) => {
            const release = () => {
              clearTimeout(timer);
              pendingDelays.delete(release);
              resolve();
            };
            const timer = setTimeout(release, fault.delayMs ?? 0);
            pendingDelays.add(release);
          });
          if (closing) return reply.code(503).send({ Message: 'The backend is shutting down.' });
          break;
      }
    }
    if (isApiPath(request.url)) {
      // The token travels in a header, never in a cookie, so letting any origin call the API
      // exposes nothing; it lets the Expo dev server on another port reach this backend.
      reply.header('Access-Control-Allow-Origin', '*');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header(
            'Access-Control-Allow-Headers',
            `Content-Type, Accept, X-Silverstripe-Apitoken, X-KLA-ImageIdentifier, ${IDEMPOTENCY_KEY_HEADER}`,
          )
          .send();
      }
      if (maintenance !== null) return reply.code(503).send({ Message: maintenance });
    }
  });

  async function requireMember(request: FastifyRequest, reply: FastifyReply) {
    const token = headerText(request.headers['x-silverstripe-apitoken']);
    const member = token ? store.memberForToken(token, now()) : undefined;
    if (!member) return reply.code(403).send({ Message: 'Invalid or expired API token.' });
    request.member = member;
  }

  // --- the API ---

  app.get(`${API}/auth`, { config: { endpoint: 'auth' } }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const { email, pwd } = query;
    if (typeof email !== 'string' || typeof pwd !== 'string' || email.trim() === '') {
      return reply.code(400).send({ Message: 'Both email and pwd are required.' });
    }
    const emailKey = email.trim().toLowerCase();
    const peer = peerKey(request.socket.remoteAddress);
    const wait = Math.max(failuresByEmail.waitFor(emailKey), failuresByPeer.waitFor(peer));
    if (wait > 0) {
      return reply
        .code(429)
        .header('Retry-After', String(Math.ceil(wait / 1000)))
        .send({ Message: TOO_MANY_SIGN_INS });
    }
    const peerMark = failuresByPeer.attempt(peer);
    failuresByEmail.attempt(emailKey);
    const member = store.findMemberByEmail(email.trim());
    const matches = await checkPassword(pwd, member?.passwordHash ?? (await dummyHash));
    if (!member || !matches) {
      return reply.code(401).send({ Message: 'Incorrect email or password.' });
    }
    failuresByPeer.succeeded(peer, peerMark);
    failuresByEmail.clear(emailKey);
    const token = store.issueToken(member.id, now() + tokenTtlMs, now());
    return { token, userID: member.id, username: member.name };
  });

  app.options('/api/*', async (_request, reply) => reply.code(204).send());

  app.get(
    `${API}/status`,
    { config: { endpoint: 'status' }, onRequest: requireMember },
    async (request) => ({ Message: 'API token accepted.', MemberID: request.member?.id }),
  );

  app.get(
    `${API}/mobileconfig`,
    { config: { endpoint: 'mobileconfig' } },
    async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(`{"items":[${store.mobileConfigText()}]}`),
  );

  app.get(
    `${API}/troubleshooters`,
    { config: { endpoint: 'troubleshooters' } },
    async (_request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(`{"items":[${store.guideTexts().join(',')}]}`),
  );

  app.get<{ Params: { id: string } }>(
    `${API}/members/:id/Projects`,
    { config: { endpoint: 'projects' }, onRequest: requireMember },
    async (request, reply) => {
      const member = request.member as Member;
      if (request.params.id !== String(member.id)) {
        return reply.code(403).send({ Message: 'These are not your projects.' });
      }
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"items":[${store.projectTextsFor(member.id).join(',')}]}`);
    },
  );

  /** A JSON request's text and what the parser made of it, when it was JSON. */
  const jsonContent = (request: FastifyRequest) =>
    request.rawJson === undefined
      ? { body: '' }
      : { body: request.rawJson, parsed: request.body as unknown };

  /**
   * Sends what `take` answers. Under an `Idempotency-Key` the member has already used on this
   * endpoint it sends the first answer instead, without taking the request again, or 422 when the
   * key came with another request.
   */
  function answerOnce(
    endpoint: EndpointName,
    request: FastifyRequest,
    reply: FastifyReply,
    content: { identifier?: string; body: string | Buffer; parsed?: unknown },
    take: () => Answer,
  ) {
    const header = request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
    const key = idempotencyKeyOf(header);
    if (key === undefined) {
      const answer = take();
      return reply.code(answer.status).send(answer.body);
    }
    if (key === null) return reply.code(400).send({ Message: BAD_IDEMPOTENCY_KEY });
    const member = request.member as Member;
    const fingerprint = requestFingerprint(
      endpoint,
      member.id,
      content.identifier ?? null,
      content.body,
      content.parsed,
    );
    const kept = store.takeOnce(
      { memberId: member.id, endpoint, key },
      fingerprint,
      now(),
      keyTtlMs,
      () => {
        const answer = take();
        return { status: answer.status, bodyText: JSON.stringify(answer.body) };
      },
    );
    if (kept === 'reused') return reply.code(422).send({ Message: REUSED_IDEMPOTENCY_KEY });
    return reply.code(kept.status).type('application/json; charset=utf-8').send(kept.bodyText);
  }

  app.post(
    `${API}/units`,
    { config: { endpoint: 'units' }, onRequest: requireMember },
    async (request, reply) =>
      answerOnce('units', request, reply, jsonContent(request), () => {
        const body = request.body;
        if (!isObject(body) || request.rawJson === undefined) {
          return refused(400, 'Expected a JSON object.');
        }
        const serial = body.Serial;
        const serialOk =
          (typeof serial === 'string' && serial !== '') ||
          (typeof serial === 'number' && Number.isFinite(serial));
        if (!serialOk) return refused(400, 'Serial is required.');
        for (const key of ['LocationSubmissions', 'FormSubmissions']) {
          if (body[key] !== undefined && !Array.isArray(body[key])) {
            return refused(400, `${key} must be a list.`);
          }
        }
        const member = request.member as Member;
        const at = new Date(now()).toISOString();
        const id = store.addUnit(member.id, String(serial), request.rawJson, at);
        return {
          status: 200,
          body: { Message: 'Unit record received.', ID: id, Serial: String(serial) },
        };
      }),
  );

  app.post(
    `${API}/errors`,
    { config: { endpoint: 'errors' }, onRequest: requireMember },
    async (request, reply) =>
      answerOnce('errors', request, reply, jsonContent(request), () => {
        const body = request.body;
        if (!isObject(body) || request.rawJson === undefined) {
          return refused(400, 'Expected a JSON object.');
        }
        if (body.Content === undefined || body.Content === null) {
          return refused(400, 'Content is required.');
        }
        const member = request.member as Member;
        const at = new Date(now()).toISOString();
        const id = store.addError(member.id, request.rawJson, at);
        return { status: 200, body: { Message: 'Error report received.', ID: id } };
      }),
  );

  // Raw image bytes are parsed only on this route; elsewhere they stay an unsupported type.
  await app.register(async (images) => {
    for (const type of ['application/octet-stream', /^image\//]) {
      images.addContentTypeParser(type, { parseAs: 'buffer' }, (_request, body, done) =>
        done(null, body),
      );
    }
    images.post(
      `${API}/images`,
      { config: { endpoint: 'images' }, onRequest: requireMember },
      async (request, reply) => {
        const identifier = headerText(request.headers['x-kla-imageidentifier']);
        const bytes = request.body;
        const content = {
          identifier: identifier ?? '',
          body: Buffer.isBuffer(bytes) ? bytes : Buffer.alloc(0),
        };
        return answerOnce('images', request, reply, content, () => {
          if (!identifier || identifier.trim() === '') {
            return refused(400, 'The X-KLA-ImageIdentifier header is required.');
          }
          const kind = Buffer.isBuffer(bytes) ? sniffImage(bytes) : null;
          if (!Buffer.isBuffer(bytes) || !kind) {
            return refused(415, 'The body is not a PNG, JPEG, GIF or WebP image.');
          }
          const member = request.member as Member;
          const at = new Date(now()).toISOString();
          const id = store.addImage(member.id, identifier, bytes, kind, at);
          return {
            status: 200,
            body: { Message: 'Image received.', ID: id, Identifier: identifier },
          };
        });
      },
    );
  });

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

  // --- a stand-in for the maker's product look-up page, which the app opens with a model ---

  app.get(LOOKUP_PATH, async (request, reply) => sendLookup(request, reply));
  app.get(`${LOOKUP_PATH}*`, async (request, reply) => sendLookup(request, reply));

  // --- the admin API, for tests and demos ---

  const controls: BackendControls = {
    setFault: (fault) => faults.set(fault),
    clearFaults: (endpoint) => faults.clear(endpoint),
    faults: () => faults.list(),
    releaseDelays: () => {
      for (const release of pendingDelays) release();
    },
    setMaintenance: (on, message) => {
      maintenance = on ? message || DEFAULT_MAINTENANCE_MESSAGE : null;
    },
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

  // --- the web build, with the app's own routes falling back to its index page ---

  const hasWebApp = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
  if (hasWebApp) await serveWebApp(app, webRoot);
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasWebApp && isPage && !/^\/(api|inbox|admin)(\/|$)/.test(pathOf(request.url))) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ Message: 'Not found.' });
  });

  return app;
}
