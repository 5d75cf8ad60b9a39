import fp from 'fastify-plugin';
import { isApiPath } from '../http';

declare module 'fastify' {
  interface FastifyInstance {
    setMaintenance(on: boolean, message?: string): void;
  }
}

const DEFAULT_MAINTENANCE_MESSAGE =
  'The backend is down for scheduled maintenance. Please try again later.';

/** The maintenance switch: while it is on, every API path answers 503. */
export default fp(
  async (app) => {
    let maintenance: string | null = null;
    app.decorate('setMaintenance', (on: boolean, message?: string) => {
      maintenance = on ? message || DEFAULT_MAINTENANCE_MESSAGE : null;
    });
    app.addHook('onRequest', async (request, reply) => {
      if (maintenance !== null && isApiPath(request.url)) {
        return reply.code(503).send({ Message: maintenance });
      }
    });
  },
  { name: 'maintenance', fastify: '5.x', dependencies: ['cors'] },
);
