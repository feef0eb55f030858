// Tarvex reference server: the REST API the mobile app talks to, plus the web build.
//
//   GET  /api/unidades/                 units [{id, codigo, estado, marca, modelo, patente}]
//   GET  /api/checklist/                categories [{id, nombre, items: [{id, nombre, control_visual}]}]
//   GET  /api/unidades/:id/documentos/  documents [{nombre, estado, fecha_vencimiento}]
//   GET  /api/unidades/:id/estado/      {fallas: the defects not yet verified, ultimo_kilometraje,
//                                       ultimo_checklist}
//   POST /api/checklists/               multipart: unidad, conductor, kilometraje, observaciones,
//                                       respuestas (JSON), then foto_<itemId> files → 201 {id};
//                                       an Idempotency-Key header makes a repeat store nothing
//   Office views, only with the office's credential (404 while none is set):
//   GET  /api/checklists/               submitted checklists, newest first, paged (?limite, ?antes)
//   GET  /api/checklists/:id/           one checklist with its answers and photo metadata
//   GET  /api/fotos/:id                 the bytes of one photograph
//   GET  /api/fallas/, /api/fallas/:id  defects for a maintenance shop; POST /api/fallas/:id/estado
//                                       {estado, nota, por, hasta} changes one
//   GET  /                              the web app from webDir (SPA fallback for other paths)
//
// Here the parts are put together and nothing else: plugins/ (data folder, errors, protection,
// the office's session and views), envio/ (the sending), rutas/api/ and rutas/oficina/ (one
// file per URL prefix), alertas/ (the sender of alerts); the database and settings reach the
// routes by decorate (plugins/decoraciones.ts). Errors are JSON {"error": "<Spanish text>"}. Data
// lives in dataDir: tarvex.sqlite (created and seeded on first start, migrated when older) and
// fotos/ (photographs under server-made names).
// Every request must name a host the server answers for; limits per client and security
// headers apply to all of them.
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import path from 'node:path';
import zlib from 'node:zlib';

import { abrirCarpetaDatos } from './plugins/carpetaDatos';
import { errorDeCliente, manejarError } from './plugins/errores';
import { repartirConexiones } from './plugins/repartoConexiones';
import { pluginSeguridad } from './plugins/seguridad';
import './plugins/decoraciones';
import { formatearValidacion, OPCIONES_AJV } from './plugins/esquemas';
import { barrerTemporales } from './envio/limpieza';
import { PROTECCION_POR_DEFECTO, type Proteccion } from './plugins/proteccion';
import { secretoDeSesion } from './datos/sesiones';
import { DIAS_AVISO_POR_DEFECTO } from './datos/documentos';
import { rutasEnvios } from './envio/ruta';
import { rutasApi } from './rutas/api';
import { rutasOficina } from './rutas/oficina';
import { rutasWeb } from './rutas/web';
import { pluginAlertas } from './alertas/plugin';
import { ESPERAS_POR_DEFECTO_MS, PLAZO_POR_DEFECTO_MS } from './alertas/repartidor';
import type { AjustesEfectos } from './envio/efectos.cjs';
import type { SeedChecklist, Semilla } from './datos/semilla';
import { DEFAULT_LIMITS, type Limits } from './envio/recepcion';

export type { Limits } from './envio/recepcion';
export { DEFAULT_LIMITS } from './envio/recepcion';
export type { Proteccion } from './plugins/proteccion';
export { PROTECCION_POR_DEFECTO } from './plugins/proteccion';

const UNA_HORA_MS = 60 * 60_000;

export interface ServerOptions {
  dataDir: string;
  /** The office's credential; the office views answer 404 while it is unset. */
  oficinaClave?: string;
  /** Real host names the server answers for, besides localhost and IP literals. */
  hostsPermitidos?: string[];
  /** Origins besides the server's own whose pages may send a checklist (a dev server's). */
  origenesPermitidos?: string[];
  /** Serve HTTPS with this certificate chain and key (PEM); plain HTTP without. */
  https?: { cert: Buffer; key: Buffer };
  /** Trust X-Forwarded-* from these proxy addresses (as Fastify's trustProxy). */
  confiarEnProxy?: string | boolean;
  webDir?: string;
  limits?: Partial<Limits>;
  proteccion?: Partial<Proteccion>;
  logger?: boolean;
  /** An origin (e.g. the dev server's http://localhost:8081) allowed to call the API; none by default. */
  origenDesarrollo?: string;
  /** Which checklist a new database gets; "full" adds the kinds that cannot be answered yet. */
  seedChecklist?: SeedChecklist;
  /** `vacio`: a new data folder gets no demonstration units or documents. */
  semilla?: Semilla;
  /** Days before expiry from which a document reads AMARILLO (30). */
  diasAvisoDocumentos?: number;
  /** An office session ends after this long without a request (8 h). */
  sesionInactividadMs?: number;
  /** Signs the office's session cookies; unset, a key kept in dataDir. */
  sesionSecreto?: string;
  /** The company's time zone (the process's own by default). */
  zonaHoraria?: string;
  /** "HH:MM" when the working day begins ("06:00"). */
  inicioDia?: string;
  /** A check with a MALO answer turns an OPERATIVA unit OBSERVACION (off). */
  estadoTrasFalla?: boolean;
  /** Receivers of the alerts of faulty checks, and the key that signs them. */
  alertasWebhook?: string[];
  alertasSecreto?: string;
  /** Waits between failed attempts (1, 5, 15 min, then hourly) and the deadline (24 h). */
  alertasEsperasMs?: number[];
  alertasPlazoMs?: number;
  /** How often the outbox is looked at (1 s). */
  alertasCadaMs?: number;
  /** Base address of the office pages in the alerts' links (http://localhost:8080). */
  urlPublica?: string;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const dataDir = path.resolve(opts.dataDir);
  const webDir = opts.webDir === undefined ? undefined : path.resolve(opts.webDir);
  // A receiver must be able to tell our alerts from anyone else's POST.
  if ((opts.alertasWebhook ?? []).length > 0 && (opts.alertasSecreto ?? '').length < 16) {
    throw new Error(
      'ALERTAS_WEBHOOK necesita ALERTAS_SECRETO (al menos 16 caracteres) para firmar',
    );
  }
  const efectos: AjustesEfectos = {
    estadoTrasFalla: opts.estadoTrasFalla ?? false,
    webhooks: opts.alertasWebhook ?? [],
    urlPublica: opts.urlPublica ?? 'http://localhost:8080',
  };
  // One server per folder, taken before anything in it is read; no upload runs yet, so
  // whatever an earlier process left half-written goes now.
  const datos = abrirCarpetaDatos(dataDir, opts.seedChecklist ?? 'answerable', opts.semilla);
  const { db, fotosDir } = datos;

  const proteccion: Proteccion = { ...PROTECCION_POR_DEFECTO, ...opts.proteccion };
  const hostsPermitidos = new Set((opts.hostsPermitidos ?? []).map((h) => h.toLowerCase()));
  // The dev server's origin, when allowed, may send as well as read.
  const origenesPermitidos = new Set(
    [
      ...(opts.origenesPermitidos ?? []),
      ...(opts.origenDesarrollo ? [opts.origenDesarrollo] : []),
    ].map((o) => o.toLowerCase()),
  );
  // Typed as the HTTP flavour: both flavours expose the same API here.
  const app = Fastify({
    // Without Host, Node would answer a bare 400 of its own; the hook below says what is missing.
    ...(opts.https
      ? { https: { ...opts.https, requireHostHeader: false } }
      : { http: { requireHostHeader: false } }),
    trustProxy: opts.confiarEnProxy ?? false,
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    connectionTimeout: proteccion.inactividadMs,
    keepAliveTimeout: proteccion.keepAliveMs,
    // Uploads end themselves at solicitudMaxMs with a JSON answer; Node's own cut is the backstop.
    requestTimeout: proteccion.solicitudMaxMs + 5000,
    clientErrorHandler: errorDeCliente,
    ajv: { customOptions: OPCIONES_AJV },
    schemaErrorFormatter: formatearValidacion,
    frameworkErrors: (_err, _req, reply: FastifyReply) => {
      void reply.code(400).send({ error: 'La dirección de la solicitud no es válida' });
    },
  }) as unknown as FastifyInstance;
  app.server.headersTimeout = Math.min(proteccion.inactividadMs, proteccion.solicitudMaxMs);
  repartirConexiones(app.server, proteccion);

  const barridoHorario = setInterval(
    () => barrerTemporales(fotosDir, proteccion.solicitudMaxMs),
    UNA_HORA_MS,
  );
  barridoHorario.unref();
  // The route plugins' own close hooks have run by now (children close first).
  app.addHook('onClose', async () => {
    clearInterval(barridoHorario);
    // No upload runs any more: any temporary file left is an orphan.
    barrerTemporales(fotosDir, -1);
    datos.cerrar();
  });

  // Every part reaches our code as bytes (text included), which applies its own, smaller
  // limits as they arrive; these only bound what the parser itself holds.
  // Answers above 1 KB go compressed; the web build's files come compressed at build time and
  // pass through untouched. Brotli at quality 4 keeps a reply's CPU cost near gzip's.
  // A page up to 256 KB is compressed in one call (about 2 ms at most): through a stream it
  // waited for libuv's threads behind the photos' flushes, several turns under a busy upload.
  await app.register(fastifyCompress, {
    threshold: 1024,
    syncThreshold: 256 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  if (opts.origenDesarrollo) {
    await app.register(fastifyCors, { origin: opts.origenDesarrollo, methods: ['GET', 'POST'] });
  }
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

  app.setErrorHandler(manejarError);
  await app.register(pluginSeguridad, { https: opts.https !== undefined, hostsPermitidos });

  app.decorate('db', db);
  app.decorate('ajustes', {
    fotosDir,
    webDir,
    limits,
    proteccion,
    oficinaClave: opts.oficinaClave,
    origenesPermitidos,
    diasAvisoDocumentos: opts.diasAvisoDocumentos ?? DIAS_AVISO_POR_DEFECTO,
    sesionInactividadMs: opts.sesionInactividadMs ?? 8 * UNA_HORA_MS,
    sesionSecreto: secretoDeSesion(dataDir, opts.sesionSecreto),
    // Behind a proxy the browser speaks HTTPS to the proxy.
    cookieSegura: opts.https !== undefined || Boolean(opts.confiarEnProxy),
    intentosPorMinuto: proteccion.intentosClavePorMinuto,
    zonaHoraria: opts.zonaHoraria ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    inicioDia: opts.inicioDia ?? '06:00',
    efectos,
  });
  await app.register(pluginAlertas, {
    secreto: opts.alertasSecreto,
    esperasMs: opts.alertasEsperasMs ?? ESPERAS_POR_DEFECTO_MS,
    plazoMs: opts.alertasPlazoMs ?? PLAZO_POR_DEFECTO_MS,
    cadaMs: opts.alertasCadaMs ?? 1000,
    tiempoMaxMs: 10_000,
  });
  await app.register(rutasApi);
  await app.register(rutasEnvios);
  await app.register(rutasOficina);
  await app.register(rutasWeb);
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
