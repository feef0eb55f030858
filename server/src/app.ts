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
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { idDeTexto, openDatabase, type Db } from './db';
import { EscritorFotos } from './escritorFotos';
import type { SeedChecklist } from './seed';
import { DEFAULT_LIMITS, recibirChecklist, type Limits } from './submission';

export type { Limits } from './submission';
export { DEFAULT_LIMITS } from './submission';

export interface ServerOptions {
  dataDir: string;
  webDir?: string;
  limits?: Partial<Limits>;
  logger?: boolean;
  /** Which checklist a new database gets; "full" adds the kinds that cannot be answered yet. */
  seedChecklist?: SeedChecklist;
}

const SIN_WEB =
  'La aplicación web no está compilada. Ejecute «npm start» (la compila antes de arrancar) ' +
  'o «npm run build:web».\n';

const INMUTABLE = 'public, max-age=31536000, immutable';

/** Route id → number; null when it is digits but cannot name a row; 400 sent when not digits. */
function leerId(texto: string, reply: FastifyReply): number | null | undefined {
  const id = idDeTexto(texto);
  if (id === undefined) {
    void reply.code(400).send({ error: `El identificador debe ser un número entero: «${texto}»` });
  }
  return id;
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

function registrarApi(
  app: FastifyInstance,
  db: Db,
  fotosDir: string,
  limits: Limits,
  escritor: EscritorFotos,
): void {
  app.get('/api/unidades/', async () =>
    db.prepare('SELECT id, codigo, estado, marca, modelo, patente FROM unidades ORDER BY id').all(),
  );

  app.get('/api/checklist/', async () => {
    const categorias = db.prepare('SELECT id, nombre FROM categorias ORDER BY orden, id').all() as {
      id: number;
      nombre: string;
    }[];
    const items = db.prepare(
      'SELECT id, nombre, control_visual FROM items WHERE categoria_id = ? ORDER BY orden, id',
    );
    return categorias.map((c) => ({ id: c.id, nombre: c.nombre, items: items.all(c.id) }));
  });

  app.get<{ Params: { id: string } }>('/api/unidades/:id/documentos/', async (req, reply) => {
    const id = leerId(req.params.id, reply);
    if (id === undefined) return reply;
    const unidad =
      id === null ? undefined : db.prepare('SELECT 1 FROM unidades WHERE id = ?').get(id);
    if (unidad === undefined) {
      return reply.code(404).send({ error: `La unidad ${req.params.id} no existe` });
    }
    return db
      .prepare(
        'SELECT nombre, estado, fecha_vencimiento FROM documentos WHERE unidad_id = ? ORDER BY id',
      )
      .all(id);
  });

  app.post('/api/checklists/', (req, reply) =>
    recibirChecklist(req, reply, { db, fotosDir, limits, escritor }),
  );

  app.get('/api/checklists/', async () => {
    const filas = db
      .prepare(
        `SELECT c.id, c.unidad_id, u.codigo, u.patente, c.conductor, c.kilometraje, c.creado_en,
           (SELECT COUNT(*) FROM respuestas r WHERE r.checklist_id = c.id) AS total_respuestas,
           (SELECT COUNT(*) FROM respuestas r
              WHERE r.checklist_id = c.id AND r.estado = 'MALO') AS respuestas_malas,
           (SELECT COUNT(*) FROM fotos f WHERE f.checklist_id = c.id) AS total_fotos
         FROM checklists c JOIN unidades u ON u.id = c.unidad_id
         ORDER BY c.id DESC`,
      )
      .all() as Record<string, unknown>[];
    return filas.map(({ unidad_id, codigo, patente, ...resto }) => ({
      id: resto.id,
      unidad: { id: unidad_id, codigo, patente },
      conductor: resto.conductor,
      kilometraje: resto.kilometraje,
      creado_en: resto.creado_en,
      total_respuestas: resto.total_respuestas,
      respuestas_malas: resto.respuestas_malas,
      total_fotos: resto.total_fotos,
    }));
  });

  app.get<{ Params: { id: string } }>('/api/checklists/:id/', async (req, reply) => {
    const id = leerId(req.params.id, reply);
    if (id === undefined) return reply;
    const c =
      id === null
        ? undefined
        : (db
            .prepare(
              `SELECT c.id, c.conductor, c.kilometraje, c.observaciones, c.creado_en,
                 u.id AS unidad_id, u.codigo, u.patente, u.marca, u.modelo
               FROM checklists c JOIN unidades u ON u.id = c.unidad_id WHERE c.id = ?`,
            )
            .get(id) as Record<string, unknown> | undefined);
    if (c === undefined) {
      return reply.code(404).send({ error: `El checklist ${req.params.id} no existe` });
    }
    const respuestas = db
      .prepare(
        `SELECT r.item_id AS item, i.nombre, k.nombre AS categoria, r.estado, r.valor, r.observacion
         FROM respuestas r JOIN items i ON i.id = r.item_id JOIN categorias k ON k.id = i.categoria_id
         WHERE r.checklist_id = ? ORDER BY r.orden`,
      )
      .all(id) as Record<string, unknown>[];
    const fotos = db
      .prepare(
        `SELECT id, item_id, nombre_original, tipo_declarado, tipo_detectado, tamano, sha256
         FROM fotos WHERE checklist_id = ? ORDER BY id`,
      )
      .all(id) as Record<string, unknown>[];
    return {
      id: c.id,
      unidad: {
        id: c.unidad_id,
        codigo: c.codigo,
        patente: c.patente,
        marca: c.marca,
        modelo: c.modelo,
      },
      conductor: c.conductor,
      kilometraje: c.kilometraje,
      observaciones: c.observaciones,
      creado_en: c.creado_en,
      respuestas: respuestas.map((r) => ({
        ...r,
        fotos: fotos
          .filter((f) => f.item_id === r.item)
          .map((f) => ({
            id: f.id,
            nombre_original: f.nombre_original,
            tipo: f.tipo_detectado ?? f.tipo_declarado,
            tamano: f.tamano,
            sha256: f.sha256,
            url: `/api/fotos/${String(f.id)}`,
          })),
      })),
    };
  });

  app.get<{ Params: { id: string } }>('/api/fotos/:id', async (req, reply) => {
    const id = leerId(req.params.id, reply);
    if (id === undefined) return reply;
    const f =
      id === null
        ? undefined
        : (db
            .prepare(
              'SELECT archivo, tamano, tipo_detectado, nombre_original FROM fotos WHERE id = ?',
            )
            .get(id) as
            | {
                archivo: string;
                tamano: number;
                tipo_detectado: string | null;
                nombre_original: string;
              }
            | undefined);
    // Stored names are ours (hex); anything else in the column is never turned into a path.
    if (f === undefined || !/^[0-9a-f]{32}$/.test(f.archivo)) {
      return reply.code(404).send({ error: `La foto ${req.params.id} no existe` });
    }
    return reply
      .type(f.tipo_detectado ?? 'application/octet-stream')
      .header('content-length', String(f.tamano))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header(
        'content-disposition',
        `inline; filename*=UTF-8''${encodeURIComponent(f.nombre_original)}`,
      )
      .send(fs.createReadStream(path.join(fotosDir, f.archivo)));
  });

  app.all('/api/*', async (req, reply) =>
    reply.code(404).send({ error: `Ruta no encontrada: ${req.method} ${req.url.split('?')[0]}` }),
  );
}

function registrarWeb(app: FastifyInstance, webDir: string | undefined): void {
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

  registrarApi(app, db, fotosDir, limits, escritor);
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
