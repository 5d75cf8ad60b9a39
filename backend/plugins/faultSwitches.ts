import fp from 'fastify-plugin';
import { FaultBoard, type EndpointName } from '../faults';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The API endpoint a route answers for, so that the fault switches can find it. */
    endpoint?: EndpointName;
  }
  interface FastifyInstance {
    faults: FaultBoard;
    /** Lets every request held by a "delay" fault go on at once. */
    releaseDelays(): void;
  }
}

const FAULT_PAGE = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status} Error</title></head>` +
  `<body><h1>${status} Error</h1><p>The server could not handle the request.</p></body></html>`;

/** The fault switches, answering before anything else looks at the request. */
export default fp(
  async (app) => {
    const faults = new FaultBoard();
    const pendingDelays = new Set<() => void>();
    let closing = false;
    const releaseDelays = () => {
      for (const release of pendingDelays) release();
    };
    app.decorate('faults', faults);
    app.decorate('releaseDelays', releaseDelays);

    app.addHook('preClose', async () => {
      closing = true;
      releaseDelays();
    });

    app.addHook('onRequest', async (request, reply) => {
      const endpoint = request.routeOptions.config?.endpoint;
      const fault = endpoint ? faults.take(endpoint) : undefined;
      if (!fault) return;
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
    });
  },
  { name: 'fault-switches', fastify: '5.x' },
);
