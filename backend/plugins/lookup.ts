import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { LOOKUP_PATH, renderLookup, searchTermOf } from '../lookup';

export { LOOKUP_PATH };

export function sendLookup(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(renderLookup(searchTermOf(request.url)));
}

/** A stand-in for the maker's product look-up page, which the app opens with a model. */
const lookup: FastifyPluginAsync = async (app) => {
  app.get(LOOKUP_PATH, async (request, reply) => sendLookup(request, reply));
  app.get(`${LOOKUP_PATH}*`, async (request, reply) => sendLookup(request, reply));
};

export default lookup;
