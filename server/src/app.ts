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
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { openDatabase } from './db';
import { EscritorFotos } from './escritorFotos';
import { barrerAlArrancar, barrerTemporales } from './limpieza';
import { limitarConexiones, PROTECCION_POR_DEFECTO, type Proteccion } from './proteccion';
import { registrarLecturas } from './rutas/lecturas';
import { registrarOficina } from './rutas/oficina';
import { registrarWeb } from './rutas/web';
import type { SeedChecklist } from './seed';
import { DEFAULT_LIMITS, recibirChecklist, type Limits } from './submission';

export type { Limits } from './submission';
export { DEFAULT_LIMITS } from './submission';
export type { Proteccion } from './proteccion';
export { PROTECCION_POR_DEFECTO } from './proteccion';

const UNA_HORA_MS = 60 * 60_000;

export interface ServerOptions {
  dataDir: string;
  webDir?: string;
  limits?: Partial<Limits>;
  proteccion?: Partial<Proteccion>;
  logger?: boolean;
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

/** Malformed HTTP, header overflows and timeouts before a request exists, in our own words. */
function errorDeCliente(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, texto, mensaje] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'La solicitud tardó demasiado']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [
            431,
            'Request Header Fields Too Large',
            'Las cabeceras de la solicitud son demasiado grandes',
          ]
        : [400, 'Bad Request', 'La solicitud HTTP está mal formada'];
  const cuerpo = JSON.stringify({ error: mensaje });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${texto}\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${cuerpo}`,
    );
  }
  socket.destroy(err);
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const dataDir = path.resolve(opts.dataDir);
  const webDir = opts.webDir === undefined ? undefined : path.resolve(opts.webDir);
  const fotosDir = path.join(dataDir, 'fotos');
  const db = openDatabase(dataDir, opts.seedChecklist ?? 'answerable');
  fs.mkdirSync(fotosDir, { recursive: true });
  // No upload runs yet: whatever an earlier process left half-written goes now.
  barrerAlArrancar(db, fotosDir);

  const proteccion: Proteccion = { ...PROTECCION_POR_DEFECTO, ...opts.proteccion };
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    connectionTimeout: proteccion.inactividadMs,
    keepAliveTimeout: proteccion.keepAliveMs,
    // Uploads end themselves at solicitudMaxMs with a JSON answer; Node's own cut is the backstop.
    requestTimeout: proteccion.solicitudMaxMs + 5000,
    clientErrorHandler: errorDeCliente,
    frameworkErrors: (_err, _req, reply: FastifyReply) => {
      void reply.code(400).send({ error: 'La dirección de la solicitud no es válida' });
    },
  });
  app.server.headersTimeout = Math.min(proteccion.inactividadMs, proteccion.solicitudMaxMs);
  limitarConexiones(app.server, proteccion);

  const escritor = new EscritorFotos();
  // Every upload handler still running; a stop waits for each to remove its own files.
  const subidas = new Set<Promise<unknown>>();
  const barridoHorario = setInterval(
    () => barrerTemporales(fotosDir, proteccion.solicitudMaxMs),
    UNA_HORA_MS,
  );
  barridoHorario.unref();
  app.addHook('onClose', async () => {
    clearInterval(barridoHorario);
    await Promise.allSettled([...subidas]);
    await escritor.cerrar();
    // No upload runs any more: any temporary file left is an orphan.
    barrerTemporales(fotosDir, -1);
    db.close();
  });

  // Every part reaches our code as bytes (text included), which applies its own, smaller
  // limits as they arrive; these only bound what the parser itself holds.
  await app.register(fastifyMultipart, {
    preservePath: true,
    limits: {
      fileSize: Math.max(limits.maxFileBytes, limits.maxFieldBytes) + 1,
      files: limits.maxFiles + 20,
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
  app.post('/api/checklists/', (req, reply) => {
    const subida = recibirChecklist(req, reply, { db, fotosDir, limits, escritor, proteccion });
    subidas.add(subida);
    void subida.finally(() => subidas.delete(subida));
    return subida;
  });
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
