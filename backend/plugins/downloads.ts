import type { FastifyPluginAsync } from 'fastify';
import { API } from '../http';
import type { Member } from '../store';

/**
 * What the app fetches: the token check, its configuration, the guides and the member's
 * projects. The stored JSON texts are sent as they are, never parsed and encoded again.
 */
const downloads: FastifyPluginAsync = async (app) => {
  const { store, requireMember } = app;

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
};

export default downloads;
