import type { FastifyPluginAsync } from 'fastify';
import { API, isObject } from '../http';
import type { Member } from '../store';
import { jsonContent, refused } from './uploads';

/** Unit records, stored verbatim. */
const units: FastifyPluginAsync = async (app) => {
  const { store, now } = app;
  app.post(
    `${API}/units`,
    { config: { endpoint: 'units' }, onRequest: app.requireMember },
    async (request, reply) => {
      const content = jsonContent(request);
      return reply.answerOnce('units', content, () => {
        const body = request.body;
        if (!isObject(body) || request.rawJson === undefined) {
          return refused(400, 'Expected a JSON object.');
        }
        const serialOk =
          (typeof body.Serial === 'string' && body.Serial !== '') ||
          (typeof body.Serial === 'number' && Number.isFinite(body.Serial));
        if (!serialOk) return refused(400, 'Serial is required.');
        for (const key of ['LocationSubmissions', 'FormSubmissions']) {
          if (body[key] !== undefined && !Array.isArray(body[key])) {
            return refused(400, `${key} must be a list.`);
          }
        }
        const member = request.member as Member;
        const serial = String(body.Serial);
        const at = new Date(now()).toISOString();
        const id = store.addUnit(member.id, serial, content.body, at);
        return { status: 200, body: { Message: 'Unit record received.', ID: id, Serial: serial } };
      });
    },
  );
};

export default units;
