import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import { pathOf } from '../http';
import { serveWebApp } from '../webApp';

/**
 * The web build, with the app's own routes falling back to its index page; every other unknown
 * address answers 404 with a JSON `Message`.
 */
export default fp<{ webRoot: string | null }>(
  async (app, { webRoot }) => {
    const hasWebApp = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
    if (hasWebApp) await serveWebApp(app, webRoot);
    app.setNotFoundHandler((request, reply) => {
      const isPage = request.method === 'GET' || request.method === 'HEAD';
      if (hasWebApp && isPage && !/^\/(api|inbox|admin)(\/|$)/.test(pathOf(request.url))) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ Message: 'Not found.' });
    });
  },
  { name: 'web-app', fastify: '5.x' },
);
