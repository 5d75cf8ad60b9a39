import type { FastifyPluginAsync } from 'fastify';
import { API, isObject } from '../http';
import type { Member } from '../store';
import { jsonContent, refused } from './uploads';

/** Error reports, stored verbatim. */
const errorReports: FastifyPluginAsync = async (app) => {
  const { store, now } = app;
  app.post(
    `${API}/errors`,
    { config: { endpoint: 'errors' }, onRequest: app.requireMember },
    async (request, reply) => {
      const content = jsonContent(request);
      return reply.answerOnce('errors', content, () => {
        const body = request.body;
        if (!isObject(body) || request.rawJson === undefined) {
          return refused(400, 'Expected a JSON object.');
        }
        if (body.Content === undefined || body.Content === null) {
          return refused(400, 'Content is required.');
        }
        const member = request.member as Member;
        const at = new Date(now()).toISOString();
        const id = store.addError(member.id, content.body, at);
        return { status: 200, body: { Message: 'Error report received.', ID: id } };
      });
    },
  );
};

export default errorReports;
