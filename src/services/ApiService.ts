// The only way to the REST server: the reads and the checklist submission.
import {
  esIdEntero,
  isJsonMap,
  type CategoriaRecord,
  type DocumentoRecord,
  type JsonMap,
  type JsonValue,
  type UnidadRecord,
} from '../models/records';
import { CAMPOS_ENVIO, campoFoto, type CampoEnvio, type EntradaRespuesta } from '../models/envio';
import { decodificarCuerpo } from './api/decodificar';
import {
  descartarCuerpo,
  enviarConFetch,
  type EnviarFormulario,
  type FotoParte,
  PLAZO_ENVIO_MS,
  type PrepararFoto,
  type RespuestaEnvio,
} from './api/envioFormulario';
import { log } from '../consola/logger';

/** A refused reply; screens show String(error). */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** A photograph that could not be read for the sending; its message is the reader's. */
class FotoPerdidaError extends Error {
  constructor(causa: unknown) {
    super(causa instanceof Error ? causa.message : String(causa));
    this.name = 'FotoPerdidaError';
  }
}

export type OpcionesApi = {
  baseUrl: string;
  /** Transport for every request; by default the platform's (see fotoParte). */
  fetch?: typeof fetch;
  /** Checks one photograph and gives its part; by default the platform's. */
  prepararFoto?: PrepararFoto;
  /** Time limits; the defaults suit a weak mobile signal. */
  plazos?: Partial<Plazos>;
};

/** One checklist to send: the run's data and the store's entries. */
export type DatosChecklist = {
  conductor: string;
  kilometraje: bigint;
  observaciones: string;
  respuestas: EntradaRespuesta[];
  unidadId: number | bigint;
  /** The run's key: every attempt of the run sends it (see `claveDeEnvio`). */
  claveIdempotencia?: string;
};

export type Plazos = {
  /** A read with no complete answer by then fails like a refused read. */
  lecturaMs: number;
  /** A sending with no upload progress, or no answer after the body, for this long fails. */
  envioMs: number;
};

export const PLAZO_LECTURA_MS = 20_000;

/**
 * How a sending ended. `rechazado`: the server refused what was sent (400, 413, 422) or a
 * photo is gone, so the crew must correct it; `fallido`: nothing the crew can fix (no
 * connection, a timeout, a redirect, 408, 429, 5xx...), so the same checklist may go later.
 */
export type ResultadoEnvio =
  | { tipo: 'aceptado' }
  | { tipo: 'rechazado'; status: number; mensaje: string }
  | { tipo: 'fallido'; motivo: string };

export const STATUS_CORREGIBLES: readonly number[] = [400, 413, 422];

/** The server's own Spanish words for a refusal, from its `{error}` body, if it gave any. */
export function mensajeDelServidor(texto: string): string | null {
  try {
    const cuerpo: unknown = JSON.parse(texto);
    if (
      isJsonMap(cuerpo as JsonValue) &&
      typeof (cuerpo as { error?: unknown }).error === 'string'
    ) {
      const error = (cuerpo as { error: string }).error.trim();
      return error === '' ? null : error;
    }
  } catch {
    // Not JSON: nothing to show.
  }
  return null;
}

type Plataforma = { prepararFoto: PrepararFoto; enviarFormulario: EnviarFormulario };

// Loaded on first use, so Node (tests, benchmarks) never pulls in the native file module.
function plataforma(): Plataforma {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./api/fotoParte') as Plataforma;
}

/** What the key's fingerprint takes of one photograph: its part, size and content. */
export type FotoEnHuella = { campo: string } & Pick<FotoParte, 'nombre' | 'tamano' | 'huella'>;

/**
 * The Idempotency-Key of one attempt: the run's key and a fingerprint of the fields and the
 * photographs sent. A retry of the same checklist (its first answer lost) is then stored once,
 * and one corrected after such an attempt, a photo changed too, is a sending of its own, not
 * refused for reusing the key. A photo counts by its bytes' hash, not its path, which a
 * reloaded page changes; only where no hash is given does its file name stand in.
 */
export function claveDeEnvio(
  claveRun: string,
  campos: Record<CampoEnvio, string>,
  fotos: readonly FotoEnHuella[] = [],
): string {
  const partes: unknown[] = CAMPOS_ENVIO.map((c) => campos[c]);
  for (const f of fotos) partes.push([f.campo, f.tamano, f.huella ?? 'nombre:' + f.nombre]);
  return claveRun + '.' + huella(JSON.stringify(partes));
}

export const MENSAJE_OTRA_VERSION = 'El servidor ya tiene otra versión de este checklist.';
/** The `codigo` of the server's 422 for a key already used by another checklist. */
const CODIGO_CLAVE_REUTILIZADA = 'clave_reutilizada';

// A 53-bit string hash (cyrb53: two 32-bit multiply-xor lanes). Ours because the platform's
// digest is asynchronous and differs per platform; it tells two sendings of one run apart and
// is no security check.
function huella(texto: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}

export class ApiService {
  private readonly baseUrl: string;
  private readonly fetchInyectado?: typeof fetch;
  private readonly prepararInyectado?: PrepararFoto;
  private readonly plazos: Plazos;

  constructor(opts: OpcionesApi) {
    this.baseUrl = opts.baseUrl;
    this.fetchInyectado = opts.fetch;
    this.prepararInyectado = opts.prepararFoto;
    this.plazos = { lecturaMs: PLAZO_LECTURA_MS, envioMs: PLAZO_ENVIO_MS, ...opts.plazos };
  }

  obtenerUnidades(): Promise<UnidadRecord[]> {
    return this.leerLista('/unidades/', 'Error al obtener unidades', idsDeUnidades) as Promise<
      UnidadRecord[]
    >;
  }

  /**
   * The checklist of the unit opened: a fleet may keep one per kind of unit. A server with one
   * checklist ignores `unidad` and answers it; without a unit, the server's default one.
   */
  obtenerCategorias(unidadId?: number | bigint): Promise<CategoriaRecord[]> {
    const ruta = unidadId === undefined ? '/checklist/' : '/checklist/?unidad=' + digitos(unidadId);
    return this.leerLista(ruta, 'Error al obtener categorías', idsDeItems) as Promise<
      CategoriaRecord[]
    >;
  }

  obtenerDocumentos(unidadId: number | bigint): Promise<DocumentoRecord[]> {
    return this.leerLista(
      '/unidades/' + digitos(unidadId) + '/documentos/',
      'Error al obtener documentos',
      () => [],
    ) as Promise<DocumentoRecord[]>;
  }

  /**
   * The unit's defects not yet closed and its last reading, as the server sent them (read field
   * by field in src/fallas, which the unit list's start does not load). A fleet server without
   * this read answers 404, which fails like any refusal; the caller shows nothing then.
   */
  async obtenerEstado(unidadId: number | bigint): Promise<JsonMap> {
    const valor = await this.leerJson(
      '/unidades/' + digitos(unidadId) + '/estado/',
      'Error al obtener el estado de la unidad',
      () => [],
    );
    if (!isJsonMap(valor)) {
      throw new TypeError('Se esperaba un objeto JSON y llegó ' + describir(valor));
    }
    return valor;
  }

  /**
   * Sends one checklist. The result tells a refusal the crew must correct from a failure
   * worth trying again later with the same run key; "aceptado" only for the server's 201.
   */
  async guardarChecklist(
    envio: DatosChecklist,
    opciones: { alProgreso?: (fraccion: number) => void } = {},
  ): Promise<ResultadoEnvio> {
    let respuesta: RespuestaEnvio;
    try {
      respuesta = await this.postear(envio, opciones.alProgreso);
    } catch (error) {
      if (error instanceof FotoPerdidaError) {
        return { tipo: 'rechazado', status: 0, mensaje: error.message };
      }
      return { tipo: 'fallido', motivo: String(error) };
    }
    if (respuesta.redirigida) {
      // Whatever the other address said, this server did not take the checklist.
      respuesta.descartar();
      log('Envio redirigido (' + respuesta.status + '): no se guardó');
      return { tipo: 'fallido', motivo: 'redirigido (' + respuesta.status + ')' };
    }
    if (respuesta.status === 201) {
      respuesta.descartar();
      return { tipo: 'aceptado' };
    }
    const texto = await respuesta.texto().catch(() => '');
    log(texto.replace(/\r\n|\r|\n/g, ' '));
    if (STATUS_CORREGIBLES.includes(respuesta.status)) {
      return {
        tipo: 'rechazado',
        status: respuesta.status,
        mensaje:
          respuesta.status === 422 && codigoDe(texto) === CODIGO_CLAVE_REUTILIZADA
            ? MENSAJE_OTRA_VERSION
            : (mensajeDelServidor(texto) ?? 'El servidor rechazó el checklist.'),
      };
    }
    return { tipo: 'fallido', motivo: 'status ' + respuesta.status };
  }

  private async postear(
    envio: DatosChecklist,
    alProgreso?: (fraccion: number) => void,
  ): Promise<RespuestaEnvio> {
    const { conductor, kilometraje, observaciones, respuestas, unidadId, claveIdempotencia } =
      envio;
    const entradas = respuestas.map((entrada) => {
      const { fotos: _fotos, ...resto } = entrada;
      return resto;
    });
    const unidad = digitos(unidadId);

    // Every photograph is checked, one after the other, before anything is sent.
    const preparar = this.prepararInyectado ?? plataforma().prepararFoto;
    const fotos: { campo: string; parte: FotoParte }[] = [];
    for (const entrada of respuestas) {
      for (const path of entrada.fotos ?? []) {
        let parte: FotoParte;
        try {
          parte = await preparar(path);
        } catch (error) {
          throw new FotoPerdidaError(error);
        }
        fotos.push({ campo: campoFoto(digitos(entrada.item)), parte });
      }
    }

    const campos: Record<CampoEnvio, string> = {
      unidad,
      conductor,
      kilometraje: kilometraje.toString(),
      observaciones,
      respuestas: JSON.stringify(entradas),
    };
    const cuerpo = new FormData();
    for (const campo of CAMPOS_ENVIO) cuerpo.append(campo, campos[campo]);
    for (const { campo, parte } of fotos) {
      if (parte.valor instanceof Blob) {
        cuerpo.append(campo, parte.valor, parte.nombre);
      } else {
        // A React Native file part carries its own name and type.
        cuerpo.append(campo, parte.valor as unknown as Blob);
      }
    }

    const enviar = this.fetchInyectado
      ? enviarConFetch(this.fetchInyectado)
      : plataforma().enviarFormulario;
    const cabeceras: Record<string, string> =
      claveIdempotencia === undefined
        ? {}
        : {
            'Idempotency-Key': claveDeEnvio(
              claveIdempotencia,
              campos,
              fotos.map(({ campo, parte }) => ({ campo, ...parte })),
            ),
          };
    return enviar(this.baseUrl + '/checklists/', cuerpo, {
      cabeceras,
      plazoMs: this.plazos.envioMs,
      alProgreso,
    });
  }

  private async leerLista(
    ruta: string,
    mensaje: string,
    idsExactos: (lista: JsonValue[]) => unknown[],
  ): Promise<JsonValue[]> {
    const valor = await this.leerJson(ruta, mensaje, idsExactos);
    if (!Array.isArray(valor)) {
      throw new TypeError('Se esperaba una lista JSON y llegó ' + describir(valor));
    }
    return valor;
  }

  private async leerJson(
    ruta: string,
    mensaje: string,
    idsExactos: (lista: JsonValue[]) => unknown[],
  ): Promise<JsonValue> {
    const f = this.fetchInyectado ?? globalThis.fetch;
    const control = new AbortController();
    const reloj = setTimeout(() => control.abort(), this.plazos.lecturaMs);
    let bytes: Uint8Array;
    let contentType: string | null;
    try {
      const respuesta = await f(this.baseUrl + ruta, { signal: control.signal });
      if (respuesta.status !== 200) {
        descartarCuerpo(respuesta);
        throw new ApiError(mensaje);
      }
      contentType = respuesta.headers.get('content-type');
      bytes = new Uint8Array(await respuesta.arrayBuffer());
    } catch (error) {
      // A stalled read ends as a refused one: the screen offers to try again.
      if (control.signal.aborted) throw new ApiError(mensaje);
      throw error;
    } finally {
      clearTimeout(reloj);
    }
    const texto = decodificarCuerpo(bytes, contentType);
    return parsearSinPerdida(texto, idsExactos);
  }
}

function codigoDe(texto: string): unknown {
  try {
    const cuerpo: unknown = JSON.parse(texto);
    return isJsonMap(cuerpo as JsonValue) ? (cuerpo as Record<string, unknown>)['codigo'] : null;
  } catch {
    return null;
  }
}

// The records whose "id" names something the app sends back: units and items.
function idsDeUnidades(lista: JsonValue[]): unknown[] {
  return lista;
}

function idsDeItems(lista: JsonValue[]): unknown[] {
  return lista.flatMap((categoria) => {
    const items = isJsonMap(categoria) ? categoria['items'] : undefined;
    return Array.isArray(items) ? items : [];
  });
}

/** Decimal digits of an id; a number past the safe range has no exact digits to send. */
function digitos(id: number | bigint): string {
  if (typeof id === 'bigint') return id.toString();
  if (!esIdEntero(id)) {
    throw new RangeError('Identificador no válido: ' + String(id));
  }
  return String(id);
}

// JSON numbers are doubles: a unit's or item's "id" beyond 2^53 would come back
// rounded and name another record, so the whole reply is refused instead.
function parsearSinPerdida(
  texto: string,
  idsExactos: (lista: JsonValue[]) => unknown[],
): JsonValue {
  // Checked on the records after the parse: a reviver would run for every value of a large fleet.
  const valor = JSON.parse(texto) as JsonValue;
  const inexacto = (r: unknown) =>
    isJsonMap(r) &&
    typeof r.id === 'number' &&
    Number.isInteger(r.id) &&
    !Number.isSafeInteger(r.id);
  if (Array.isArray(valor) && idsExactos(valor).some(inexacto)) {
    const original =
      Array.from(texto.matchAll(/"id"\s*:\s*(-?\d+)/g), (m) => m[1]).find(
        (d) => !Number.isSafeInteger(Number(d)),
      ) ?? 'más de 2^53';
    throw new RangeError('El servidor envió un identificador fuera de rango: ' + original);
  }
  return valor;
}

function describir(valor: JsonValue): string {
  if (valor === null) return 'null';
  if (typeof valor === 'string') return 'un texto';
  if (typeof valor === 'number') return 'un número';
  if (typeof valor === 'boolean') return 'un valor lógico';
  return Array.isArray(valor) ? 'una lista' : 'un objeto';
}
