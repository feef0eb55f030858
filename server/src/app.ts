// Tarvex reference server: the REST API the mobile app talks to, plus the web build.
//
//   GET  /api/unidades/                 units [{id, codigo, estado, marca, modelo, patente}]
//   GET  /api/checklist/                categories [{id, nombre, items: [{id, nombre, control_visual}]}]
//   GET  /api/unidades/:id/documentos/  documents [{nombre, estado, fecha_vencimiento}]
//   POST /api/checklists/               multipart: unidad, conductor, kilometraje, observaciones,
//                                       respuestas (JSON), then foto_<itemId> files → 201 {id}
//   GET  /api/checklists/               submitted checklists, newest first (office view)
//   GET  /api/checklists/:id/           one checklist with its answers and photo metadata
//   GET  /api/fotos/:id                 the bytes of one photograph
//   GET  /                              the web app from webDir (SPA fallback for other paths)
//
// Errors are JSON {"error": "<Spanish text>"}. Data lives in dataDir: tarvex.sqlite (created and
// seeded on first start) and fotos/ (uploaded photographs under server-made names).
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { openDatabase } from './db';
import { EscritorFotos } from './escritorFotos';
import { registrarLecturas } from './rutas/lecturas';
import { registrarOficina } from './rutas/oficina';
import { registrarWeb } from './rutas/web';
import type { SeedChecklist } from './seed';
import { DEFAULT_LIMITS, recibirChecklist, type Limits } from './submission';

export type { Limits } from './submission';
export { DEFAULT_LIMITS } from './submission';

export interface ServerOptions {
  dataDir: string;
  webDir?: string;
  limits?: Partial<Limits>;
  logger?: boolean;
  /** An origin (e.g. the dev server's http://localhost:8081) allowed to call the API; none by default. */
  origenDesarrollo?: string;
  /** Which checklist a new database gets; "full" adds the kinds that cannot be answered yet. */
  seedChecklist?: SeedChecklist;
}

function mensajeDeError(err: FastifyError, status: number): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'El cuerpo de la solicitud es demasiado grande';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo de la solicitud no es JSON válido';
  }
  if (status === 404) return 'Recurso no encontrado';
  return status >= 500 ? 'Error interno del servidor' : 'Solicitud no válida';
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const dataDir = path.resolve(opts.dataDir);
  const webDir = opts.webDir === undefined ? undefined : path.resolve(opts.webDir);
  const fotosDir = path.join(dataDir, 'fotos');
  const db = openDatabase(dataDir, opts.seedChecklist ?? 'answerable');
  fs.mkdirSync(fotosDir, { recursive: true });

  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const escritor = new EscritorFotos();
  app.addHook('onClose', async () => {
    await escritor.cerrar();
    db.close();
  });

  // Answers above 1 KB go compressed; the web build's files come compressed at build time and
  // pass through untouched. Brotli at quality 4 keeps a reply's CPU cost near gzip's.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  if (opts.origenDesarrollo) {
    await app.register(fastifyCors, { origin: opts.origenDesarrollo, methods: ['GET', 'POST'] });
  }
  await app.register(fastifyMultipart, {
    preservePath: true,
    limits: {
      fileSize: limits.maxFileBytes,
      files: limits.maxFiles,
      fieldSize: limits.maxFieldBytes,
      fields: 20,
      parts: limits.maxFiles + 20,
      headerPairs: 100,
    },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    return reply.code(status).send({ error: mensajeDeError(err, status) });
  });

  registrarLecturas(app, db);
  app.post('/api/checklists/', (req, reply) =>
    recibirChecklist(req, reply, { db, fotosDir, limits, escritor }),
  );
  registrarOficina(app, db, fotosDir);
  app.all('/api/*', async (req, reply) =>
    reply.code(404).send({ error: `Ruta no encontrada: ${req.method} ${req.url.split('?')[0]}` }),
  );
  registrarWeb(app, webDir);
  await app.ready();
  return app;
}

/**
 * Stops the server: requests in flight get `graciaMs` to finish. Node closes idle keep-alive
 * connections only once, at close; one whose last response is still draining at that instant
 * would otherwise hold the close until its keep-alive timeout, so idle ones are swept again.
 */
export async function cerrarServidor(app: FastifyInstance, graciaMs = 5000): Promise<void> {
  const barrido = setInterval(() => app.server.closeIdleConnections(), 50);
  const corte = setTimeout(() => app.server.closeAllConnections(), graciaMs);
  try {
    await app.close();
  } finally {
    clearInterval(barrido);
    clearTimeout(corte);
  }
}
