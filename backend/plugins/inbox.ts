import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import { INBOX_PAGE_SIZE, renderInbox, type InboxCursors, type InboxSection } from '../inbox';
import { localOnly } from '../localOnly';
import type { ReceivedKind, RowOf } from '../storeSchema';

/** A page cursor from the inbox's query: a row id, or none. */
function cursorOf(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** The page that shows what arrived, and the photos on it. */
const inbox: FastifyPluginAsync = async (app) => {
  const { store } = app;

  // Only the page's rows are read: a store of many gigabytes must not stall every other request.
  function inboxSection<K extends ReceivedKind>(kind: K, before?: number): InboxSection<RowOf<K>> {
    const rows = store.receivedNewest(kind, INBOX_PAGE_SIZE + 1, before);
    const shown = rows.slice(0, INBOX_PAGE_SIZE);
    const counts = store.receivedCount(kind, before);
    return {
      rows: shown,
      total: counts.total,
      skipped: before === undefined ? 0 : counts.fromId,
      olderThan: rows.length > INBOX_PAGE_SIZE ? shown[shown.length - 1].id : undefined,
    };
  }

  app.get('/inbox', { onRequest: localOnly }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const cursors: InboxCursors = {
      units: cursorOf(query.units),
      images: cursorOf(query.images),
      errors: cursorOf(query.errors),
    };
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
      )
      .send(
        renderInbox({
          units: inboxSection('units', cursors.units),
          images: inboxSection('images', cursors.images),
          errors: inboxSection('errors', cursors.errors),
          projects: store.allProjects(),
          cursors,
        }),
      );
  });

  app.get<{ Params: { id: string } }>(
    '/inbox/images/:id',
    { onRequest: localOnly },
    async (request, reply) => {
      const image = /^\d{1,15}$/.test(request.params.id)
        ? store.imageFile(Number(request.params.id))
        : undefined;
      if (!image || !fs.existsSync(image.file)) {
        return reply.code(404).send({ Message: 'No such image.' });
      }
      // An <img> on another site sends no Origin, so only the browser can keep the photo from
      // it: same-origin pages only, and never read as anything but the image it is.
      return reply
        .type(image.contentType)
        .header('Cross-Origin-Resource-Policy', 'same-origin')
        .header('X-Content-Type-Options', 'nosniff')
        .send(fs.readFileSync(image.file));
    },
  );
};

export default inbox;
