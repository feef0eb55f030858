// The web build: hashed assets cached for good, index.html revalidated, SPA fallback.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const SIN_WEB =
  'La aplicación web no está compilada. Ejecute «npm start» (la compila antes de arrancar) ' +
  'o «npm run build:web».\n';

const INMUTABLE = 'public, max-age=31536000, immutable';

export function registrarWeb(app: FastifyInstance, webDir: string | undefined): void {
  const hayIndex = () => webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));
  const sinWeb = (reply: FastifyReply) =>
    reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(SIN_WEB);
  const index = (reply: FastifyReply) => {
    if (!hayIndex()) return sinWeb(reply);
    return reply.code(200).header('cache-control', 'no-cache').sendFile('index.html');
  };

  if (webDir !== undefined) {
    void app.register(fastifyStatic, {
      root: webDir,
      index: false,
      wildcard: true,
      cacheControl: false,
      suppressWarning: true,
      setHeaders(reply, filePath) {
        const relativo = path.relative(webDir, filePath).split(path.sep).join('/');
        // Hashed bundles and assets never change under the same name; everything else is
        // revalidated so a new build shows up at once.
        const hashed = relativo.startsWith('_expo/static/') || relativo.startsWith('assets/');
        void reply.header('cache-control', hashed ? INMUTABLE : 'no-cache');
      },
    });
  }

  app.get('/', async (_req, reply) => index(reply));

  app.setNotFoundHandler(async (req, reply) => {
    const ruta = req.url.split('?')[0];
    const spa =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !ruta.startsWith('/api/') &&
      ruta !== '/api' &&
      !ruta.startsWith('/_expo/') &&
      !ruta.startsWith('/assets/');
    if (spa && webDir !== undefined) return index(reply);
    return reply.code(404).send({ error: `Ruta no encontrada: ${req.method} ${ruta}` });
  });
}
