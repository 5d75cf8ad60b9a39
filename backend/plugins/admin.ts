import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { Readable } from 'node:stream';
import { isEndpointName, parseFault, type EndpointName, type Fault } from '../faults';
import { isObject, withoutBom } from '../http';
import { localOnly } from '../localOnly';
import type { BackendStore } from '../store';
import type {
  ReceivedError,
  ReceivedImage,
  ReceivedKind,
  ReceivedUnit,
  RowOf,
} from '../storeSchema';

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

const RECEIVED_BATCH = 8;

const withParsedBody = <T extends { bodyText: string }>({ bodyText, ...row }: T) => ({
  ...row,
  body: JSON.parse(withoutBom(bodyText)) as unknown,
});

/**
 * Everything stored, streamed a few rows at a time, so that a large store is never held in memory
 * whole and other requests are answered in between. Bodies are spliced in as the text that
 * arrived: it was valid JSON then, and re-encoding could fail on a body nested deeper than the
 * serialiser's stack.
 */
function* receivedText(store: BackendStore): Generator<string> {
  function* rowsOf<K extends ReceivedKind>(kind: K): Generator<RowOf<K>> {
    let rows = store.receivedAfter(kind, 0, RECEIVED_BATCH);
    while (rows.length > 0) {
      yield* rows;
      rows = store.receivedAfter(kind, rows[rows.length - 1].id, RECEIVED_BATCH);
    }
  }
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

const routes: FastifyPluginAsync<{ controls: BackendControls }> = async (admin, { controls }) => {
  const { faults, store } = admin;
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

  admin.get('/received', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(Readable.from(receivedText(store))),
  );

  admin.post('/reset-received', async () => {
    store.resetReceived();
    return { Message: 'Received records deleted.' };
  });
};

/** The admin API for tests and demos, and the same switches as `app.controls`. */
export default fp(
  async (app) => {
    const { faults, store } = app;
    const controls: BackendControls = {
      setFault: (fault) => faults.set(fault),
      clearFaults: (endpoint) => faults.clear(endpoint),
      faults: () => faults.list(),
      releaseDelays: app.releaseDelays,
      setMaintenance: app.setMaintenance,
      expireTokens: () => store.expireAllTokens(),
      received: () => ({
        units: store.receivedUnits().map(withParsedBody),
        images: store.receivedImages(),
        errors: store.receivedErrors().map(withParsedBody),
      }),
      resetReceived: () => store.resetReceived(),
    };
    app.decorate('controls', controls);
    await app.register(routes, { prefix: '/admin', controls });
  },
  { name: 'admin', fastify: '5.x', dependencies: ['store', 'fault-switches', 'maintenance'] },
);
