import type { FastifyPluginAsync } from 'fastify';
import { API } from '../http';
import type { Member } from '../store';
import { schemaMessages } from './replies';
import { jsonContent, refused } from './uploads';

const errorReport = {
  type: 'object',
  required: ['Content'],
  properties: { Content: { not: { type: 'null' } } },
} as const;

const messages = schemaMessages({
  '': 'Expected a JSON object.',
  Content: 'Content is required.',
});

/** Error reports, stored verbatim. */
const errorReports: FastifyPluginAsync = async (app) => {
  const { store, now } = app;
  app.post(
    `${API}/errors`,
    {
      config: { endpoint: 'errors' },
      onRequest: app.requireMember,
      schema: { body: errorReport },
      schemaErrorFormatter: messages,
      // Refused inside `answerOnce`, as a unit record is.
      attachValidation: true,
    },
    async (request, reply) => {
      const content = jsonContent(request);
      return reply.answerOnce('errors', content, () => {
        if (request.validationError) return refused(400, request.validationError.message);
        const member = request.member as Member;
        const at = new Date(now()).toISOString();
        const id = store.addError(member.id, content.body, at);
        return { status: 200, body: { Message: 'Error report received.', ID: id } };
      });
    },
  );
};

export default errorReports;
