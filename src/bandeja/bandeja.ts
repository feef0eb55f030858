// The outbox: finished checklists that could not be sent, each kept on its own with its run's
// key and its own copies of the photos, until the server takes it or refuses it. An entry is
// written after its photos, in one record, so an ended process leaves it whole or absent.
import type { EntradaRespuesta } from '../models/envio';
import { isJsonMap, type UnidadRecord } from '../models/records';
import type { DatosChecklist } from '../services/ApiService';

/** Waits after the 1st, 2nd... failed attempt; the last one repeats. */
export const ESPERAS_MS = [30_000, 60_000, 120_000, 300_000, 600_000] as const;

export const MENSAJE_SIN_ESPACIO =
  'No hay espacio en el teléfono para guardar el checklist. Libere espacio e intente de nuevo.';
export const MENSAJE_NO_GUARDADO = 'No se pudo guardar el checklist para enviarlo después.';

export type EntradaBandeja = {
  version: 1;
  /** The run's key: the entry's name, and the base of every attempt's Idempotency-Key. */
  id: string;
  /** When it went into the outbox (ms since the epoch). */
  terminado: number;
  unidad: UnidadRecord;
  unidadId: number;
  conductor: string;
  /** The odometer's whole number in decimal digits (a bigint does not go into JSON). */
  kilometraje: string;
  observaciones: string;
  /** The store's entries; their "fotos" are references into the outbox's storage. */
  respuestas: EntradaRespuesta[];
  intentos: number;
  ultimoIntento: number | null;
  /** Not tried again before this time, unless the crew or the network asks. */
  proximo: number;
  /** The server's words when it refused the checklist: it is not tried again. */
  rechazo: string | null;
};

/** Where entries are kept: files on Android, IndexedDB on the web, memory in tests. */
export interface AlmacenBandeja {
  /** Every complete entry's text; leftovers of writes that never finished are deleted. */
  listar(): Promise<string[]>;
  leer(id: string): Promise<string | null>;
  /** Copies the photos first, then writes the entry as one record; gives nothing half-written. */
  guardar(id: string, fotos: readonly string[], texto: (refs: string[]) => string): Promise<void>;
  /** Replaces a stored entry's text (its photos stay). */
  actualizar(id: string, texto: string): Promise<void>;
  /** The entry and its photos. */
  borrar(id: string): Promise<void>;
  /** A path the sending can read for a photo reference, or null when it is gone. */
  abrirFoto(ref: string): Promise<string | null>;
  /** Lets go of what abrirFoto made (a blob: URL). */
  cerrarFoto?(path: string): void;
}

export class ErrorBandeja extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErrorBandeja';
  }
}

/** A storage failure for lack of room, on the web (quota) or on a device (ENOSPC). */
export function esFaltaDeEspacio(error: unknown): boolean {
  const nombre = error instanceof Error ? error.name : '';
  const texto = String(error);
  return nombre === 'QuotaExceededError' || /quota|ENOSPC|no space|espacio/i.test(texto);
}

export function esperaTras(intentos: number): number {
  return ESPERAS_MS[Math.min(Math.max(intentos, 1), ESPERAS_MS.length) - 1];
}

const esTexto = (v: unknown): v is string => typeof v === 'string';
const esEntero = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function leerEntradaRespuesta(v: unknown): EntradaRespuesta | null {
  if (!isJsonMap(v) || !esEntero(v.item) || !esTexto(v.valor) || !esTexto(v.observacion)) {
    return null;
  }
  if (v.estado !== 'BUENO' && v.estado !== 'MALO') return null;
  const fotos = v.fotos ?? [];
  if (!Array.isArray(fotos) || !fotos.every(esTexto)) return null;
  return { item: v.item, estado: v.estado, valor: v.valor, observacion: v.observacion, fotos };
}

/** A stored text as an entry, or null when any part of it is not what was written. */
export function interpretarEntrada(texto: string): EntradaBandeja | null {
  let d: unknown;
  try {
    d = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!isJsonMap(d) || d.version !== 1 || !esTexto(d.id) || d.id === '') return null;
  const { terminado, unidad, unidadId, conductor, kilometraje, observaciones } = d;
  if (typeof terminado !== 'number' || !Number.isFinite(terminado)) return null;
  if (!isJsonMap(unidad) || !esEntero(unidadId) || !esTexto(conductor)) return null;
  if (!esTexto(kilometraje) || !/^-?\d+$/.test(kilometraje) || !esTexto(observaciones)) {
    return null;
  }
  if (!esEntero(d.intentos) || typeof d.proximo !== 'number') return null;
  if (d.ultimoIntento !== null && typeof d.ultimoIntento !== 'number') return null;
  if (d.rechazo !== null && !esTexto(d.rechazo)) return null;
  if (!Array.isArray(d.respuestas)) return null;
  const respuestas = d.respuestas.map(leerEntradaRespuesta);
  if (respuestas.some((r) => r === null)) return null;
  return {
    version: 1,
    id: d.id,
    terminado,
    unidad,
    unidadId,
    conductor,
    kilometraje,
    observaciones,
    respuestas: respuestas as EntradaRespuesta[],
    intentos: d.intentos,
    ultimoIntento: d.ultimoIntento,
    proximo: d.proximo,
    rechazo: d.rechazo,
  };
}

/** The sending an entry makes: its fields, its photos where they can be read now, its key. */
export function datosDeEntrada(
  entrada: EntradaBandeja,
  fotos: (ref: string) => string,
): DatosChecklist {
  return {
    conductor: entrada.conductor,
    kilometraje: BigInt(entrada.kilometraje),
    observaciones: entrada.observaciones,
    respuestas: entrada.respuestas.map((r) => ({ ...r, fotos: r.fotos.map(fotos) })),
    unidadId: entrada.unidadId,
    claveIdempotencia: entrada.id,
  };
}

type OpcionesBandeja = { almacen: AlmacenBandeja; ahora?: () => number };

/** The outbox's storage operations, on complete entries only. */
export class Bandeja {
  readonly almacen: AlmacenBandeja;
  private readonly ahora: () => number;

  constructor(opts: OpcionesBandeja) {
    this.almacen = opts.almacen;
    this.ahora = opts.ahora ?? Date.now;
  }

  /** Every readable entry, oldest first; an unreadable one is deleted. */
  async listar(): Promise<EntradaBandeja[]> {
    const textos = await this.almacen.listar();
    const entradas: EntradaBandeja[] = [];
    for (const texto of textos) {
      const entrada = interpretarEntrada(texto);
      if (entrada) entradas.push(entrada);
    }
    return entradas.sort((a, b) => a.terminado - b.terminado || (a.id < b.id ? -1 : 1));
  }

  async leer(id: string): Promise<EntradaBandeja | null> {
    const texto = await this.almacen.leer(id);
    return texto === null ? null : interpretarEntrada(texto);
  }

  /**
   * Moves a finished checklist in, with its photos copied. The screen's attempt counts as the
   * first, so the next waits the first backoff. A failure leaves nothing behind and raises an
   * ErrorBandeja with the message to show.
   */
  async guardar(datos: DatosChecklist, unidad: UnidadRecord): Promise<EntradaBandeja> {
    const id = datos.claveIdempotencia;
    if (id === undefined || id === '') throw new ErrorBandeja(MENSAJE_NO_GUARDADO);
    const unidadId = Number(datos.unidadId);
    const ahora = this.ahora();
    const fotos = datos.respuestas.flatMap((r) => r.fotos ?? []);
    let entrada: EntradaBandeja | null = null;
    try {
      await this.almacen.guardar(id, fotos, (refs) => {
        let n = 0;
        entrada = {
          version: 1,
          id,
          terminado: ahora,
          unidad,
          unidadId,
          conductor: datos.conductor,
          kilometraje: datos.kilometraje.toString(),
          observaciones: datos.observaciones,
          respuestas: datos.respuestas.map((r) => ({
            item: r.item,
            estado: r.estado,
            valor: r.valor,
            observacion: r.observacion,
            fotos: (r.fotos ?? []).map(() => refs[n++]),
          })),
          intentos: 1,
          ultimoIntento: ahora,
          proximo: ahora + esperaTras(1),
          rechazo: null,
        };
        return JSON.stringify(entrada);
      });
    } catch (error) {
      await this.almacen.borrar(id).catch(() => undefined);
      throw new ErrorBandeja(esFaltaDeEspacio(error) ? MENSAJE_SIN_ESPACIO : MENSAJE_NO_GUARDADO);
    }
    return entrada as unknown as EntradaBandeja;
  }

  actualizar(entrada: EntradaBandeja): Promise<void> {
    return this.almacen.actualizar(entrada.id, JSON.stringify(entrada));
  }

  borrar(id: string): Promise<void> {
    return this.almacen.borrar(id);
  }
}
