// The web build: files compressed at build time (.br, .gz beside each) chosen by Accept-Encoding,
// hashed assets cached for good, index.html revalidated, the page for navigations only.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const SIN_WEB =
  'La aplicación web no está compilada. Ejecute «npm start» (la compila antes de arrancar) ' +
  'o «npm run build:web».\n';

const INMUTABLE = 'public, max-age=31536000, immutable';

/** A browser opening a page: GET or HEAD, asks for HTML, and the path names no file. */
export function esNavegacion(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const ruta = req.url.split('?')[0];
  if (ruta === '/api' || /^\/(api|_expo|assets)\//.test(ruta)) return false;
  const ultimo = ruta.slice(ruta.lastIndexOf('/') + 1);
  if (ultimo.includes('.')) return false;
  return (req.headers.accept ?? '').includes('text/html');
}

// Files, HTML and plain text: no JSON answer to describe, so these routes carry no schema.
export const rutasWeb: FastifyPluginAsync = async (app) => {
  const { webDir } = app.ajustes;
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
    await app.register(fastifyStatic, {
      root: webDir,
      index: false,
      wildcard: true,
      cacheControl: false,
      preCompressed: true,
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

  // Callback-style handlers: a reply is thenable, and each await of one still streaming a file
  // leaves its own pair of 'close' listeners on the response until the file is sent.
  app.get('/', (_req, reply) => {
    void index(reply);
  });

  app.setNotFoundHandler((req, reply) => {
    if (webDir !== undefined && esNavegacion(req)) {
      void index(reply);
      return;
    }
    const ruta = req.url.split('?')[0];
    void reply.code(404).send({ error: `Ruta no encontrada: ${req.method} ${ruta}` });
  });
};
