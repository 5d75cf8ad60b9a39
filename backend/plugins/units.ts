import type { FastifyPluginAsync } from 'fastify';
import { API } from '../http';
import type { Member } from '../store';
import { schemaMessages } from './replies';
import { jsonContent, refused } from './uploads';

// Checks only: the record is stored as the text that arrived, whatever else it holds.
const unitRecord = {
  type: 'object',
  required: ['Serial'],
  properties: {
    // A JSON number too large for a double parses to Infinity, which "number" refuses.
    Serial: { anyOf: [{ type: 'string', minLength: 1 }, { type: 'number' }] },
    LocationSubmissions: { type: 'array' },
    FormSubmissions: { type: 'array' },
  },
} as const;

const messages = schemaMessages({
  '': 'Expected a JSON object.',
  Serial: 'Serial is required.',
  LocationSubmissions: 'LocationSubmissions must be a list.',
  FormSubmissions: 'FormSubmissions must be a list.',
});

/** Unit records, stored verbatim. */
const units: FastifyPluginAsync = async (app) => {
  const { store, now } = app;
  app.post<{ Body: { Serial: string | number } }>(
    `${API}/units`,
    {
      config: { endpoint: 'units' },
      onRequest: app.requireMember,
      schema: { body: unitRecord },
      schemaErrorFormatter: messages,
      // A refusal is answered through `answerOnce`, after a reused idempotency key has had its
      // say: a key taken by another record answers 422 whatever this body is.
      attachValidation: true,
    },
    async (request, reply) => {
      const content = jsonContent(request);
      return reply.answerOnce('units', content, () => {
        if (request.validationError) return refused(400, request.validationError.message);
        const member = request.member as Member;
        const serial = String(request.body.Serial);
        const at = new Date(now()).toISOString();
        const id = store.addUnit(member.id, serial, content.body, at);
        return { status: 200, body: { Message: 'Unit record received.', ID: id, Serial: serial } };
      });
    },
  );
};

export default units;
