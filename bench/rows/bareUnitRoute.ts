// The keyed path's floor, in a process of its own: one bare Fastify route that reads a JSON body
// and stores its text in the stand-in's own schema, with none of the stand-in's checks. Prints its
// address once it listens; its data folder is the first argument.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { join } from 'node:path';

import { SCHEMA } from '../../backend/storeSchema';

async function main() {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('Give the data folder');
  const db = new Database(join(dataDir, 'backend.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const insert = db.prepare(
    'INSERT INTO received_units (received_at, member_id, serial, body) VALUES (?, ?, ?, ?)',
  );

  const app = Fastify({ bodyLimit: 10 * 1024 * 1024 });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    try {
      done(null, { text, record: JSON.parse(text as string) as { Serial: unknown } });
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.post<{ Body: { text: string; record: { Serial: unknown } } }>('/units', async (request) => {
    const serial = String(request.body.record.Serial);
    const info = insert.run(new Date().toISOString(), 7, serial, request.body.text);
    return { Message: 'Unit record received.', ID: Number(info.lastInsertRowid), Serial: serial };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('No TCP address');
  console.log(`bare unit route on http://127.0.0.1:${address.port}`);
  process.once('SIGTERM', () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
