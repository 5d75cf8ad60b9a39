import fp from 'fastify-plugin';
import { isApiPath } from '../http';
import { IDEMPOTENCY_KEY_HEADER } from '../idempotency';

/**
 * The token travels in a header, never in a cookie, so letting any origin call the API exposes
 * nothing; it lets the Expo dev server on another port reach this backend.
 */
export default fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!isApiPath(request.url)) return;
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
    });
    app.options('/api/*', async (_request, reply) => reply.code(204).send());
  },
  { name: 'cors', fastify: '5.x', dependencies: ['fault-switches'] },
);
