// Starts the Tarvex server from environment settings:
//   HOST (127.0.0.1), PORT (8080; 0 picks a free port), DATA_DIR (./data, one server at a time),
//   WEB_DIR (./dist),
//   MAX_FILE_BYTES (15 MB), MAX_FILES (50), MAX_FIELD_BYTES (64 KB), MAX_REQUEST_BYTES (200 MB),
//   SEED_CHECKLIST (answerable | full, used when the database is created), LOG (1 = request log),
//   DEV_ORIGIN (one origin allowed to call the API from another page, for `npm run dev`; unset: none).
// Time limits and connection caps (defaults fit one fire company's crews):
//   TIEMPO_SOLICITUD_MAX_S (600: longest request, its upload included),
//   TIEMPO_INACTIVIDAD_S (30: a connection with no traffic is closed),
//   TIEMPO_KEEPALIVE_S (10: a connection waiting this long for a request, its first one
//   included, is closed), TIEMPO_CONEXION_MAX_S (60: an older one serves no further request),
//   SUBIDA_MIN_BYTES_S (1024: slower over VENTANA_SUBIDA_S is cut), VENTANA_SUBIDA_S (30),
//   MARGEN_SUBIDA_S (10: a whole upload may take its size at SUBIDA_MIN_BYTES_S plus this),
//   CONEXIONES_MAX (512; when full, a newcomer takes the place of a connection, idle first, of
//   the address holding the most), CONEXIONES_POR_CLIENTE (128),
//   GRACIA_CIERRE_S (10: on SIGTERM/SIGINT, running uploads get this long before being cut).
// Per client address: ENVIOS_POR_MINUTO (60), SUBIDAS_POR_CLIENTE (16 at once),
//   INTENTOS_CLAVE_POR_MINUTO (10 wrong office credentials over all office views, then 429 for
//   the rest of the minute); DISCO_MINIMO_MB (512: less free disk refuses sendings with 507).
// Access: OFICINA_CLAVE (the office's credential; unset, the office views answer 404),
//   HOSTS_PERMITIDOS (comma-separated real names the server answers for, besides localhost
//   and IP addresses), ORIGENES_PERMITIDOS (comma-separated origins, scheme://host:port, whose
//   pages may send besides the server's own), CONFIAR_PROXY (addresses of a reverse proxy
//   whose X-Forwarded-For names the client), TLS_CERT and TLS_KEY (PEM files: serve HTTPS).
// Office pages: DIAS_AVISO_DOCUMENTOS (30: a document reads AMARILLO this many days before it
//   expires), SESION_INACTIVIDAD_H (8: idle hours before a session ends), SESION_SECRETO (signs
//   session cookies, 32+ characters; unset: a key made once in DATA_DIR/sesion.key).
// Board and alerts: ZONA_HORARIA (the process's zone: an IANA name such as America/Santiago),
//   INICIO_DIA (06:00: a unit not checked since then reads "Sin checklist hoy"),
//   ESTADO_TRAS_FALLA (0; 1 = a check with a MALO answer turns an OPERATIVA unit OBSERVACION),
//   ALERTAS_WEBHOOK (comma-separated addresses that get each faulty check as a JSON POST),
//   ALERTAS_SECRETO (HMAC-SHA256 key of the X-Tarvex-Firma header), ALERTAS_ESPERAS_S
//   (60,300,900,3600: waits after each failed attempt, the last one repeated for 24 h),
//   URL_PUBLICA (the address the office opens, for the alerts' links; http://HOST:PORT).
// `npm run server -- cuenta crear NOMBRE --rol jefe|oficina` makes an office account and exits.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  buildServer,
  cerrarServidor,
  DEFAULT_LIMITS,
  PROTECCION_POR_DEFECTO as P,
  type Limits,
  type Proteccion,
} from './app';
import { cuentaCli } from './cuentaCli';
import { minutosDeHora, zonaValida } from './tablero/dia';
import type { SeedChecklist } from './seed';

function entero(nombre: string, porDefecto: number, minimo: number, maximo: number): number {
  const texto = process.env[nombre];
  if (texto === undefined || texto === '') return porDefecto;
  const n = Number(texto);
  if (!/^\d+$/.test(texto) || n < minimo || n > maximo) {
    throw new Error(`${nombre} debe ser un entero entre ${minimo} y ${maximo}: «${texto}»`);
  }
  return n;
}

function lista(nombre: string): string[] {
  return (process.env[nombre] ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

function origenes(): string[] {
  const todos = lista('ORIGENES_PERMITIDOS');
  for (const o of todos) {
    let url: URL | undefined;
    try {
      url = new URL(o);
    } catch {
      // reported below
    }
    if (url === undefined || url.origin !== o.toLowerCase().replace(/\/$/, '')) {
      throw new Error(`ORIGENES_PERMITIDOS: «${o}» no es un origen (esquema://nombre[:puerto])`);
    }
  }
  return todos.map((o) => new URL(o).origin);
}

function tls(): { cert: Buffer; key: Buffer } | undefined {
  const cert = process.env.TLS_CERT || undefined;
  const key = process.env.TLS_KEY || undefined;
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) {
    throw new Error('TLS_CERT y TLS_KEY van juntos: indique los dos archivos o ninguno');
  }
  const leer = (nombre: string, ruta: string) => {
    try {
      return fs.readFileSync(ruta);
    } catch (err) {
      throw new Error(`${nombre}: no se pudo leer «${ruta}» (${(err as Error).message})`);
    }
  };
  return { cert: leer('TLS_CERT', cert), key: leer('TLS_KEY', key) };
}

function seedChecklist(): SeedChecklist {
  const texto = process.env.SEED_CHECKLIST || 'answerable';
  if (texto !== 'answerable' && texto !== 'full') {
    throw new Error(`SEED_CHECKLIST debe ser «answerable» o «full»: «${texto}»`);
  }
  return texto;
}

function zonaHoraria(): string | undefined {
  const zona = process.env.ZONA_HORARIA || undefined;
  if (zona !== undefined && !zonaValida(zona)) {
    throw new Error(`ZONA_HORARIA debe ser una zona horaria como America/Santiago: «${zona}»`);
  }
  return zona;
}

function inicioDia(): string {
  const texto = process.env.INICIO_DIA || '06:00';
  if (minutosDeHora(texto) === undefined) {
    throw new Error(`INICIO_DIA debe ser una hora HH:MM: «${texto}»`);
  }
  return texto;
}

function webhooks(): string[] {
  const todos = lista('ALERTAS_WEBHOOK');
  for (const w of todos) {
    let url: URL | undefined;
    try {
      url = new URL(w);
    } catch {
      url = undefined;
    }
    if (!url || !/^https?:$/.test(url.protocol)) {
      throw new Error(`ALERTAS_WEBHOOK: «${w}» no es una dirección http(s)`);
    }
  }
  return todos;
}

function esperas(): number[] | undefined {
  const todas = lista('ALERTAS_ESPERAS_S');
  if (todas.length === 0) return undefined;
  return todas.map((t) => {
    if (!/^\d+$/.test(t) || Number(t) < 1 || Number(t) > 86_400) {
      throw new Error(`ALERTAS_ESPERAS_S: «${t}» no es un número de segundos entre 1 y 86400`);
    }
    return Number(t) * 1000;
  });
}

function origenDesarrollo(): string | undefined {
  const texto = process.env.DEV_ORIGIN;
  if (!texto) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(texto);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== texto) {
    throw new Error(`DEV_ORIGIN debe ser un origen como http://localhost:8081: «${texto}»`);
  }
  return texto;
}

async function main(): Promise<void> {
  if (process.argv[2] === 'cuenta') {
    return cuentaCli(
      process.argv.slice(3),
      path.resolve(process.env.DATA_DIR || './data'),
      seedChecklist(),
    );
  }
  const host = process.env.HOST || '127.0.0.1';
  const port = entero('PORT', 8080, 0, 65535);
  const limits: Limits = {
    maxFileBytes: entero('MAX_FILE_BYTES', DEFAULT_LIMITS.maxFileBytes, 1, Number.MAX_SAFE_INTEGER),
    maxFiles: entero('MAX_FILES', DEFAULT_LIMITS.maxFiles, 0, 10_000),
    maxFieldBytes: entero(
      'MAX_FIELD_BYTES',
      DEFAULT_LIMITS.maxFieldBytes,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    maxRequestBytes: entero(
      'MAX_REQUEST_BYTES',
      DEFAULT_LIMITS.maxRequestBytes,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
  };
  const segundos = (nombre: string, porDefectoMs: number, minimo = 1) =>
    entero(nombre, porDefectoMs / 1000, minimo, 86_400) * 1000;
  const proteccion: Proteccion = {
    solicitudMaxMs: segundos('TIEMPO_SOLICITUD_MAX_S', P.solicitudMaxMs),
    inactividadMs: segundos('TIEMPO_INACTIVIDAD_S', P.inactividadMs),
    keepAliveMs: segundos('TIEMPO_KEEPALIVE_S', P.keepAliveMs),
    vidaConexionMs: segundos('TIEMPO_CONEXION_MAX_S', P.vidaConexionMs),
    subidaMinBytesPorS: entero('SUBIDA_MIN_BYTES_S', P.subidaMinBytesPorS, 0, 1e9),
    ventanaSubidaMs: segundos('VENTANA_SUBIDA_S', P.ventanaSubidaMs),
    margenSubidaMs: segundos('MARGEN_SUBIDA_S', P.margenSubidaMs),
    conexionesMax: entero('CONEXIONES_MAX', P.conexionesMax, 1, 1e6),
    conexionesPorCliente: entero('CONEXIONES_POR_CLIENTE', P.conexionesPorCliente, 1, 1e6),
    graciaCierreMs: segundos('GRACIA_CIERRE_S', P.graciaCierreMs, 0),
    enviosPorMinuto: entero('ENVIOS_POR_MINUTO', P.enviosPorMinuto, 1, 1e6),
    subidasPorCliente: entero('SUBIDAS_POR_CLIENTE', P.subidasPorCliente, 1, 1e6),
    intentosClavePorMinuto: entero('INTENTOS_CLAVE_POR_MINUTO', P.intentosClavePorMinuto, 1, 1e6),
    discoMinimoBytes:
      entero('DISCO_MINIMO_MB', P.discoMinimoBytes / 1024 / 1024, 0, 1e9) * 1024 * 1024,
  };
  const https = tls();
  const alertas = webhooks();

  const proxy = lista('CONFIAR_PROXY');
  const app = await buildServer({
    proteccion,
    oficinaClave: process.env.OFICINA_CLAVE || undefined,
    hostsPermitidos: lista('HOSTS_PERMITIDOS'),
    origenesPermitidos: origenes(),
    https,
    confiarEnProxy: proxy.length > 0 ? proxy.join(',') : false,
    dataDir: path.resolve(process.env.DATA_DIR || './data'),
    webDir: path.resolve(process.env.WEB_DIR || './dist'),
    limits,
    logger: process.env.LOG === '1',
    seedChecklist: seedChecklist(),
    origenDesarrollo: origenDesarrollo(),
    diasAvisoDocumentos: entero('DIAS_AVISO_DOCUMENTOS', 30, 0, 3650),
    sesionInactividadMs: entero('SESION_INACTIVIDAD_H', 8, 1, 24 * 365) * 60 * 60_000,
    sesionSecreto: process.env.SESION_SECRETO || undefined,
    zonaHoraria: zonaHoraria(),
    inicioDia: inicioDia(),
    estadoTrasFalla: entero('ESTADO_TRAS_FALLA', 0, 0, 1) === 1,
    alertasWebhook: alertas,
    alertasSecreto: process.env.ALERTAS_SECRETO || undefined,
    alertasEsperasMs: esperas(),
    urlPublica:
      process.env.URL_PUBLICA ||
      `${https ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`,
  });
  await app.listen({ host, port });
  const { port: real } = app.server.address() as AddressInfo;
  const hostUrl = host.includes(':') ? `[${host}]` : host;
  console.log(`Tarvex server listening on ${https ? 'https' : 'http'}://${hostUrl}:${real}`);
  if (!process.env.OFICINA_CLAVE) {
    console.log('Office JSON views are off: set OFICINA_CLAVE to turn them on.');
  }
  console.log(`Office pages: ${https ? 'https' : 'http'}://${hostUrl}:${real}/oficina/`);

  // Stops taking connections, lets running uploads finish for a while, cuts the rest, and
  // exits only once their files are cleaned up. Ctrl-C under npm reaches us more than once
  // (from the terminal and forwarded by each parent): the repeats must not cut the stop short.
  let parando = false;
  const parar = () => {
    if (parando) return;
    parando = true;
    cerrarServidor(app, proteccion.graciaCierreMs).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
  // Started by our launcher: if it dies without passing a signal on, stop as on SIGTERM.
  if (process.send !== undefined) process.on('disconnect', parar);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
