// The server's settings, read from the environment through one schema: every name, default
// and range lives here (the README's table is checked against it). An empty value counts as
// unset. Wrong values stop the start with a Spanish message naming the setting.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import Ajv from 'ajv';
import envSchema from 'env-schema';

import type { ServerOptions } from './app';
import { DIAS_AVISO_POR_DEFECTO } from './datos/documentos';
import { PALABRA_MENSAJE } from './plugins/esquemas';
import { PROTECCION_POR_DEFECTO as P } from './plugins/proteccion';
import { zonaValida } from './rutas/oficina/dia';
import { DEFAULT_LIMITS as L } from './envio/recepcion';

const entero = (minimo: number, maximo: number, porDefecto: number, description?: string) =>
  Type.Integer({ minimum: minimo, maximum: maximo, default: porDefecto, description });

/** Seconds, kept in milliseconds by the server. */
const segundos = (porDefectoMs: number, description?: string, minimo = 1) =>
  entero(minimo, 86_400, porDefectoMs / 1000, description);

/** Comma-separated values; blanks around each are dropped. */
const lista = (description: string) =>
  Type.Optional(Type.Unsafe<string[]>({ type: 'string', separator: ',', description }));

const texto = (description: string) => Type.Optional(Type.String({ description }));

const MEGA = 1024 * 1024;

export const ESQUEMA_CONFIGURACION = Type.Object(
  {
    HOST: Type.String({ default: '127.0.0.1', description: 'address to listen on' }),
    PORT: entero(0, 65535, 8080, '0 picks a free port'),
    DATA_DIR: Type.String({ default: './data', description: 'one server at a time' }),
    WEB_DIR: Type.String({ default: './dist' }),
    OFICINA_CLAVE: texto("the office's credential; unset, the office views answer 404"),
    HOSTS_PERMITIDOS: lista('real host names answered besides localhost and IP addresses'),
    ORIGENES_PERMITIDOS: lista('origins (scheme://host:port) whose pages may send'),
    TLS_CERT: texto('PEM certificate chain: with TLS_KEY the server speaks HTTPS'),
    TLS_KEY: texto('PEM key'),
    CONFIAR_PROXY: lista('reverse proxies whose X-Forwarded-For names the client'),
    ENVIOS_POR_MINUTO: entero(1, 1e6, P.enviosPorMinuto, 'per client address'),
    SUBIDAS_POR_CLIENTE: entero(1, 1e6, P.subidasPorCliente, 'uploads at once per address'),
    INTENTOS_CLAVE_POR_MINUTO: entero(1, 1e6, P.intentosClavePorMinuto, 'wrong credentials'),
    ENTRADAS_POR_MINUTO: entero(
      1,
      1e6,
      P.entradasPorMinuto,
      'sign-ins per address, right or wrong',
    ),
    DISCO_MINIMO_MB: entero(0, 1e9, P.discoMinimoBytes / MEGA, 'less free disk: 507'),
    CONEXIONES_MAX: entero(1, 1e6, P.conexionesMax),
    CONEXIONES_POR_CLIENTE: entero(1, 1e6, P.conexionesPorCliente),
    TIEMPO_SOLICITUD_MAX_S: segundos(P.solicitudMaxMs, 'longest request, its upload included'),
    TIEMPO_INACTIVIDAD_S: segundos(P.inactividadMs, 'a connection with no traffic is closed'),
    TIEMPO_KEEPALIVE_S: segundos(P.keepAliveMs, 'longest wait for a request'),
    TIEMPO_CONEXION_MAX_S: segundos(P.vidaConexionMs, 'an older connection serves no more'),
    SUBIDA_MIN_BYTES_S: entero(0, 1e9, P.subidaMinBytesPorS, 'slower over the window is cut'),
    VENTANA_SUBIDA_S: segundos(P.ventanaSubidaMs),
    MARGEN_SUBIDA_S: segundos(P.margenSubidaMs, 'an upload may take its size at the rate + this'),
    GRACIA_CIERRE_S: segundos(P.graciaCierreMs, 'running uploads on SIGTERM/SIGINT', 0),
    MAX_FILE_BYTES: entero(1, Number.MAX_SAFE_INTEGER, L.maxFileBytes),
    MAX_FILES: entero(0, 10_000, L.maxFiles),
    MAX_FIELD_BYTES: entero(1, Number.MAX_SAFE_INTEGER, L.maxFieldBytes),
    MAX_REQUEST_BYTES: entero(1, Number.MAX_SAFE_INTEGER, L.maxRequestBytes),
    SEED_CHECKLIST: Type.Unsafe<'answerable' | 'full'>({
      type: 'string',
      enum: ['answerable', 'full'],
      default: 'answerable',
      description: 'the checklist a new database gets',
    }),
    SEED: Type.Unsafe<'demostracion' | 'vacio'>({
      type: 'string',
      enum: ['demostracion', 'vacio'],
      default: 'demostracion',
      description: 'whether a new database gets the demonstration units and documents',
    }),
    LOG: texto('1 logs every request'),
    DEV_ORIGIN: texto('one origin allowed to call the API from another page (npm run dev)'),
    DIAS_AVISO_DOCUMENTOS: entero(0, 3650, DIAS_AVISO_POR_DEFECTO, 'days before expiry: AMARILLO'),
    SESION_INACTIVIDAD_H: entero(1, 24 * 365, 8, 'idle hours before an office session ends'),
    SESION_SECRETO: Type.Optional(
      Type.String({
        minLength: 32,
        description: 'signs session cookies; unset: DATA_DIR/sesion.key',
      }),
    ),
    ZONA_HORARIA: texto("the company's IANA time zone; unset: the system's"),
    INICIO_DIA: Type.String({
      default: '06:00',
      pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$',
      description: 'HH:MM: not checked since then reads "Sin checklist hoy"',
    }),
    ESTADO_TRAS_FALLA: entero(0, 1, 0, '1: a faulty check turns an OPERATIVA unit OBSERVACION'),
    ALERTAS_WEBHOOK: lista('receivers of each faulty check as a signed JSON POST'),
    ALERTAS_SECRETO: Type.Optional(
      Type.String({ minLength: 16, description: "HMAC-SHA256 key of the alerts' signature" }),
    ),
    ALERTAS_ESPERAS_S: lista('waits after each failed delivery; unset: 60,300,900,3600'),
    URL_PUBLICA: texto("the office's address in the alerts' links; unset: http://HOST:PORT"),
  },
  {
    dependencies: { TLS_CERT: ['TLS_KEY'], TLS_KEY: ['TLS_CERT'] },
    [PALABRA_MENSAJE]: 'TLS_CERT y TLS_KEY van juntos: indique los dos archivos o ninguno',
  },
);

export type Entorno = Static<typeof ESQUEMA_CONFIGURACION>;

export interface Configuracion {
  host: string;
  port: number;
  /** Everything but the certificate, which is read from the files named here. */
  servidor: Omit<ServerOptions, 'https'>;
  tls?: { cert: string; key: string };
  /** On SIGTERM or SIGINT, how long running uploads get before they are cut. */
  graciaCierreMs: number;
}

const propiedades = ESQUEMA_CONFIGURACION.properties as Record<string, TSchema>;

// Not coercing: a number must be written as digits ("1e3" or "80.0" is refused, as before).
const validador = new Ajv({
  allErrors: false,
  useDefaults: true,
  removeAdditional: true,
  coerceTypes: false,
  keywords: [envSchema.keywords.separator, PALABRA_MENSAJE],
});

function mensaje(
  error: NonNullable<typeof validador.errors>[number],
  textos: Record<string, string>,
): string {
  const nombre = error.instancePath.slice(1);
  // Only a rule between settings fails on the whole: its text is the schema's own.
  if (nombre === '') {
    return (ESQUEMA_CONFIGURACION as Record<string, unknown>)[PALABRA_MENSAJE] as string;
  }
  const esquema = propiedades[nombre] as {
    minimum?: number;
    maximum?: number;
    enum?: string[];
    minLength?: number;
  };
  // Said without the value: it may be a secret.
  if (esquema.minLength !== undefined) {
    return `${nombre} debe tener al menos ${esquema.minLength} caracteres`;
  }
  const valor = textos[nombre];
  if (esquema.enum !== undefined) {
    return `${nombre} debe ser ${esquema.enum.map((v) => `«${v}»`).join(' o ')}: «${valor}»`;
  }
  if (esquema.minimum !== undefined) {
    return `${nombre} debe ser un entero entre ${esquema.minimum} y ${esquema.maximum}: «${valor}»`;
  }
  return `${nombre} no es válido: «${valor}»`;
}

function origen(nombre: string, texto: string, soloHttp: boolean): string {
  let url: URL | undefined;
  try {
    url = new URL(texto);
  } catch {
    url = undefined;
  }
  const valido =
    url !== undefined &&
    (!soloHttp || /^https?:$/.test(url.protocol)) &&
    url.origin === (soloHttp ? texto : texto.toLowerCase().replace(/\/$/, ''));
  if (!valido) {
    throw new Error(
      soloHttp
        ? `${nombre} debe ser un origen como http://localhost:8081: «${texto}»`
        : `${nombre}: «${texto}» no es un origen (esquema://nombre[:puerto])`,
    );
  }
  return url!.origin;
}

/** The settings of `entorno` (the process's environment by default), checked. */
export function leerConfiguracion(entorno: NodeJS.ProcessEnv = process.env): Configuracion {
  const textos: Record<string, string> = {};
  const dado: Record<string, unknown> = {};
  for (const [nombre, esquema] of Object.entries(propiedades)) {
    const valor = entorno[nombre];
    if (valor === undefined || valor === '') continue;
    textos[nombre] = valor;
    dado[nombre] = esquema.type === 'integer' && /^\d+$/.test(valor) ? Number(valor) : valor;
  }
  let e: Entorno;
  try {
    e = envSchema<Entorno>({
      schema: { ...ESQUEMA_CONFIGURACION },
      data: dado,
      env: false,
      ajv: validador,
    });
  } catch (err) {
    const [primero] = (err as { errors?: typeof validador.errors }).errors ?? [];
    if (primero === undefined) throw err;
    throw new Error(mensaje(primero, textos));
  }

  const limpia = (valores: string[] | undefined) =>
    (valores ?? []).map((v) => v.trim()).filter((v) => v !== '');
  const proxy = limpia(e.CONFIAR_PROXY);
  if (e.ZONA_HORARIA !== undefined && !zonaValida(e.ZONA_HORARIA)) {
    throw new Error(
      `ZONA_HORARIA debe ser una zona horaria como America/Santiago: «${e.ZONA_HORARIA}»`,
    );
  }
  const webhooks = limpia(e.ALERTAS_WEBHOOK);
  for (const w of webhooks) {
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
  const esperas = limpia(e.ALERTAS_ESPERAS_S).map((t) => {
    if (!/^\d+$/.test(t) || Number(t) < 1 || Number(t) > 86_400) {
      throw new Error(`ALERTAS_ESPERAS_S: «${t}» no es un número de segundos entre 1 y 86400`);
    }
    return Number(t) * 1000;
  });
  const hostUrl = e.HOST.includes(':') ? `[${e.HOST}]` : e.HOST;
  return {
    host: e.HOST,
    port: e.PORT,
    graciaCierreMs: e.GRACIA_CIERRE_S * 1000,
    tls:
      e.TLS_CERT !== undefined && e.TLS_KEY !== undefined
        ? { cert: e.TLS_CERT, key: e.TLS_KEY }
        : undefined,
    servidor: {
      dataDir: e.DATA_DIR,
      webDir: e.WEB_DIR,
      oficinaClave: e.OFICINA_CLAVE,
      hostsPermitidos: limpia(e.HOSTS_PERMITIDOS),
      origenesPermitidos: limpia(e.ORIGENES_PERMITIDOS).map((o) =>
        origen('ORIGENES_PERMITIDOS', o, false),
      ),
      confiarEnProxy: proxy.length > 0 ? proxy.join(',') : false,
      logger: e.LOG === '1',
      seedChecklist: e.SEED_CHECKLIST,
      semilla: e.SEED,
      diasAvisoDocumentos: e.DIAS_AVISO_DOCUMENTOS,
      sesionInactividadMs: e.SESION_INACTIVIDAD_H * 60 * 60_000,
      sesionSecreto: e.SESION_SECRETO,
      zonaHoraria: e.ZONA_HORARIA,
      inicioDia: e.INICIO_DIA,
      estadoTrasFalla: e.ESTADO_TRAS_FALLA === 1,
      alertasWebhook: webhooks,
      alertasSecreto: e.ALERTAS_SECRETO,
      alertasEsperasMs: esperas.length > 0 ? esperas : undefined,
      urlPublica: e.URL_PUBLICA ?? `${e.TLS_CERT ? 'https' : 'http'}://${hostUrl}:${e.PORT}`,
      origenDesarrollo:
        e.DEV_ORIGIN === undefined ? undefined : origen('DEV_ORIGIN', e.DEV_ORIGIN, true),
      limits: {
        maxFileBytes: e.MAX_FILE_BYTES,
        maxFiles: e.MAX_FILES,
        maxFieldBytes: e.MAX_FIELD_BYTES,
        maxRequestBytes: e.MAX_REQUEST_BYTES,
      },
      proteccion: {
        solicitudMaxMs: e.TIEMPO_SOLICITUD_MAX_S * 1000,
        inactividadMs: e.TIEMPO_INACTIVIDAD_S * 1000,
        keepAliveMs: e.TIEMPO_KEEPALIVE_S * 1000,
        vidaConexionMs: e.TIEMPO_CONEXION_MAX_S * 1000,
        subidaMinBytesPorS: e.SUBIDA_MIN_BYTES_S,
        ventanaSubidaMs: e.VENTANA_SUBIDA_S * 1000,
        margenSubidaMs: e.MARGEN_SUBIDA_S * 1000,
        conexionesMax: e.CONEXIONES_MAX,
        conexionesPorCliente: e.CONEXIONES_POR_CLIENTE,
        graciaCierreMs: e.GRACIA_CIERRE_S * 1000,
        enviosPorMinuto: e.ENVIOS_POR_MINUTO,
        subidasPorCliente: e.SUBIDAS_POR_CLIENTE,
        intentosClavePorMinuto: e.INTENTOS_CLAVE_POR_MINUTO,
        entradasPorMinuto: e.ENTRADAS_POR_MINUTO,
        discoMinimoBytes: e.DISCO_MINIMO_MB * MEGA,
      },
    },
  };
}
