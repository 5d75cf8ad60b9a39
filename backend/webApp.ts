// The web build's files as the stand-in serves them: the brotli or gzip copy the build made
// beside a file when the browser takes it, and cache headers by what a file's name says of it.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import path from 'node:path';

/** A name that carries its content's hash: Expo's `index-<md5>.js` and `logo.<md5>@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
const ENCODED_COPY = /\.(br|gz)$/;

/** A year: a hashed file never changes, a new build names its files anew. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Everything else (the page, the worker, the QR decoder's wasm, the icon) may change under the
 * same name: kept, but checked with the server before each use, which answers "not modified"
 * while it is the same.
 */
export const REVALIDATE = 'no-cache';

/** The Cache-Control for a file of the build, by the name it is asked for under. */
export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file).replace(ENCODED_COPY, '')) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the web build in `root` at "/", and gives the app's routes `reply.sendFile` for its
 * page. Registered on the server itself, not in a plugin scope of its own, so that the server's
 * not-found handler can send the page with the same encodings and headers.
 */
export async function serveWebApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    // Sends `file.br` or `file.gz` when the browser takes that encoding, with Content-Encoding
    // and Vary: Accept-Encoding; the file itself otherwise.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cacheControlFor(file));
    },
  });
}
