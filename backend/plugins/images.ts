import type { FastifyPluginAsync } from 'fastify';
import { API, headerText } from '../http';
import { sniffImage } from '../images';
import type { Member } from '../store';
import { refused } from './uploads';

/** Photos, as raw bytes, named by their record number and never by what the app called them. */
const images: FastifyPluginAsync = async (app) => {
  const { store, now } = app;
  // Raw image bytes are parsed only on this route; elsewhere they stay an unsupported type.
  for (const type of ['application/octet-stream', /^image\//]) {
    app.addContentTypeParser(type, { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
  }
  app.post(
    `${API}/images`,
    { config: { endpoint: 'images' }, onRequest: app.requireMember },
    async (request, reply) => {
      const identifier = headerText(request.headers['x-kla-imageidentifier']);
      const bytes = request.body;
      const content = {
        identifier: identifier ?? '',
        body: Buffer.isBuffer(bytes) ? bytes : Buffer.alloc(0),
      };
      return reply.answerOnce('images', content, () => {
        if (!identifier || identifier.trim() === '') {
          return refused(400, 'The X-KLA-ImageIdentifier header is required.');
        }
        const kind = Buffer.isBuffer(bytes) ? sniffImage(bytes) : null;
        if (!Buffer.isBuffer(bytes) || !kind) {
          return refused(415, 'The body is not a PNG, JPEG, GIF or WebP image.');
        }
        const member = request.member as Member;
        const at = new Date(now()).toISOString();
        const id = store.addImage(member.id, identifier, bytes, kind, at);
        return {
          status: 200,
          body: { Message: 'Image received.', ID: id, Identifier: identifier },
        };
      });
    },
  );
};

export default images;
