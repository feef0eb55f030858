// The open checklist run, kept in the app's own storage so that an ended process or a
// reloaded tab gets it back. Only the open run is kept: it is deleted when the run ends,
// and at start a run older than a day or unreadable is deleted. Writes are coalesced and
// happen after the input that caused them, never on it.
import type { JsonMap, JsonValue, UnidadRecord } from '../models/records';
import { isJsonMap } from '../models/records';
import { log } from '../consola/logger';

export const VIDA_MAXIMA_MS = 24 * 60 * 60 * 1000;
export const ESPERA_ESCRITURA_MS = 400;

export type RespuestaGuardada = { item: number; valor: JsonValue };

export type ChecklistAbierto = {
  version: 1;
  /** When the run started (ms since the epoch). */
  iniciado: number;
  /** The run's Idempotency-Key, kept for every attempt of this run. */
  clave: string;
  unidad: UnidadRecord;
  conductor: string;
  kilometraje: string;
  observaciones: string;
  indiceCategoria: number;
  /** The category shown, by its "id" text, in case the list changed meanwhile. */
  categoria: string | null;
  /** The answers in the store's order; photo paths as kept references. */
  respuestas: RespuestaGuardada[];
  /** Inspections judged on some positions only (absent in runs kept before them). */
  parciales?: RespuestaGuardada[];
  /** The inspection that opened the camera, with its value then: the photo is its. */
  fotoPendiente: RespuestaGuardada | null;
  /**
   * The unit's defects and last reading as last read, so a reload without signal still shows
   * them. Runs kept before it was read (or by an earlier build) have none.
   */
  estadoUnidad?: JsonMap | null;
};

/** Where a run is kept: a native side (files) and a web side (IndexedDB). */
export interface AlmacenAbierto {
  leer(): Promise<string | null>;
  escribir(texto: string): Promise<void>;
  /** The run and every photo kept for it. */
  borrar(): Promise<void>;
  /** Copies a photo just taken into the run's storage; gives the path to use from now on. */
  conservarFoto(path: string): Promise<string>;
  /**
   * Keeps the run synchronously, where an asynchronous write may not land: the page is being
   * unloaded. `leer` gives it back ahead of the asynchronous copy.
   */
  escribirAlSalir?(texto: string): void;
  /** The lasting reference of a path that conservarFoto gave. */
  referencia(path: string): string;
  /** A path usable now for a reference, or null when that photo is gone. */
  recuperarFoto(referencia: string): Promise<string | null>;
}

type Opciones = { almacen: AlmacenAbierto; esperaMs?: number; ahora?: () => number };

const esTexto = (v: unknown): v is string => typeof v === 'string';
const esEntero = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function leerRespuesta(v: unknown): RespuestaGuardada | null {
  if (!isJsonMap(v) || !esEntero(v.item) || !('valor' in v)) return null;
  return { item: v.item, valor: v.valor };
}

/** The kept text as a run, or null when any part of it is not what was written. */
export function interpretar(texto: string): ChecklistAbierto | null {
  let d: unknown;
  try {
    d = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!isJsonMap(d) || d.version !== 1) return null;
  const { iniciado, clave, unidad, conductor, kilometraje, observaciones } = d;
  if (typeof iniciado !== 'number' || !Number.isFinite(iniciado) || !esTexto(clave)) return null;
  if (!isJsonMap(unidad) || !esTexto(conductor) || !esTexto(kilometraje)) return null;
  if (!esTexto(observaciones) || !esEntero(d.indiceCategoria) || d.indiceCategoria < 0) return null;
  if (d.categoria !== null && !esTexto(d.categoria)) return null;
  if (!Array.isArray(d.respuestas)) return null;
  const respuestas = d.respuestas.map(leerRespuesta);
  if (respuestas.some((r) => r === null)) return null;
  const parciales = d.parciales === undefined ? [] : d.parciales;
  if (!Array.isArray(parciales)) return null;
  const leidos = parciales.map(leerRespuesta);
  if (leidos.some((r) => r === null)) return null;
  const fotoPendiente = d.fotoPendiente === null ? null : leerRespuesta(d.fotoPendiente);
  if (d.fotoPendiente !== null && fotoPendiente === null) return null;
  // A copy that is not a map only loses itself, not the crew's answers.
  const estadoUnidad = isJsonMap(d.estadoUnidad) ? d.estadoUnidad : null;
  return {
    version: 1,
    iniciado,
    clave,
    unidad,
    conductor,
    kilometraje,
    observaciones,
    indiceCategoria: d.indiceCategoria,
    categoria: d.categoria,
    respuestas: respuestas as RespuestaGuardada[],
    parciales: leidos as RespuestaGuardada[],
    fotoPendiente,
    estadoUnidad,
  };
}

/** The value with every path of its "fotos" passed through `cambiar`. */
async function cambiarFotos(
  valor: JsonValue,
  cambiar: (path: string) => string | Promise<string>,
): Promise<JsonValue> {
  if (!isJsonMap(valor) || !Array.isArray(valor.fotos)) return valor;
  const fotos = await Promise.all(valor.fotos.map((f) => (typeof f === 'string' ? cambiar(f) : f)));
  return { ...valor, fotos };
}

/** The run as kept: photo paths as their lasting references. */
function conReferencias(
  run: ChecklistAbierto,
  referencia: (p: string) => string,
): ChecklistAbierto {
  const cambiar = (valor: JsonValue): JsonValue =>
    isJsonMap(valor) && Array.isArray(valor.fotos)
      ? { ...valor, fotos: valor.fotos.map((f) => (typeof f === 'string' ? referencia(f) : f)) }
      : valor;
  return {
    ...run,
    respuestas: run.respuestas.map((r) => ({ item: r.item, valor: cambiar(r.valor) })),
    parciales: (run.parciales ?? []).map((r) => ({ item: r.item, valor: cambiar(r.valor) })),
    fotoPendiente: run.fotoPendiente && {
      item: run.fotoPendiente.item,
      valor: cambiar(run.fotoPendiente.valor),
    },
  };
}

export class GuardadoChecklist {
  private readonly almacen: AlmacenAbierto;
  private readonly esperaMs: number;
  private readonly ahora: () => number;
  private reloj: ReturnType<typeof setTimeout> | null = null;
  private tomar: (() => ChecklistAbierto) | null = null;
  private cadena: Promise<void> = Promise.resolve();
  private activo = true;
  // Another tab holds this run: this one neither writes it nor deletes it.
  private cedido = false;

  constructor(opts: Opciones) {
    this.almacen = opts.almacen;
    this.esperaMs = opts.esperaMs ?? ESPERA_ESCRITURA_MS;
    this.ahora = opts.ahora ?? Date.now;
  }

  /**
   * The kept run with its photo paths usable now, or null. Anything that cannot be used
   * (unreadable, older than a day, from the future) is deleted, and so are leftovers of
   * runs that were never written.
   */
  async cargar(): Promise<ChecklistAbierto | null> {
    let run: ChecklistAbierto | null = null;
    try {
      const texto = await this.almacen.leer();
      run = texto === null ? null : interpretar(texto);
    } catch {
      run = null;
    }
    const edad = run === null ? NaN : this.ahora() - run.iniciado;
    if (run === null || !(edad >= 0 && edad < VIDA_MAXIMA_MS)) {
      await this.almacen.borrar().catch(() => undefined);
      return null;
    }
    // A photo that cannot be recovered keeps a path that names no file: the sending then
    // fails as it does for any missing photo, and nothing is sent.
    const recuperar = async (ref: string) =>
      (await this.almacen.recuperarFoto(ref).catch(() => null)) ?? 'perdida:' + ref;
    const conFotos = (lista: RespuestaGuardada[]) =>
      Promise.all(
        lista.map(async (r) => ({ item: r.item, valor: await cambiarFotos(r.valor, recuperar) })),
      );
    const respuestas = await conFotos(run.respuestas);
    const parciales = await conFotos(run.parciales ?? []);
    const pendiente = run.fotoPendiente;
    return {
      ...run,
      respuestas,
      parciales,
      fotoPendiente: pendiente && {
        item: pendiente.item,
        valor: await cambiarFotos(pendiente.valor, recuperar),
      },
    };
  }

  /** Writes the run a moment after the latest change; `tomar` is read then, not now. */
  programar(tomar: () => ChecklistAbierto): void {
    if (!this.activo) return;
    this.tomar = tomar;
    if (this.reloj !== null) return;
    this.reloj = setTimeout(() => {
      this.reloj = null;
      void this.escribirAhora();
    }, this.esperaMs);
  }

  /** Writes a pending change now (before the camera opens, say). */
  vaciar(): Promise<void> {
    if (this.reloj !== null) {
      clearTimeout(this.reloj);
      this.reloj = null;
    }
    return this.escribirAhora();
  }

  /** The page or the app is going away: a pending change is kept now, synchronously where it can be. */
  vaciarAlSalir(): void {
    const tomar = this.tomar;
    if (tomar !== null && this.activo && this.almacen.escribirAlSalir) {
      try {
        const referencia = (p: string) => this.almacen.referencia(p);
        this.almacen.escribirAlSalir(JSON.stringify(conReferencias(tomar(), referencia)));
      } catch (error) {
        log('Checklist abierto no guardado al salir: ' + String(error));
      }
    }
    void this.vaciar();
  }

  /**
   * The run ended: nothing more is written and everything kept is deleted, unless what is
   * kept now is another run (`clave` given: another tab's, which wrote after this one).
   */
  terminar(clave?: string): Promise<void> {
    if (this.cedido) return this.cadena;
    this.activo = false;
    this.tomar = null;
    if (this.reloj !== null) clearTimeout(this.reloj);
    this.reloj = null;
    return this.encadenar(async () => {
      if (clave !== undefined) {
        const texto = await this.almacen.leer().catch(() => null);
        const kept = texto === null ? null : interpretar(texto);
        if (kept !== null && kept.clave !== clave) return;
      }
      await this.almacen.borrar();
    });
  }

  /** Takes writes again (a screen mounted again under StrictMode). */
  reanudar(): void {
    if (!this.cedido) this.activo = true;
  }

  /** The run is another tab's: nothing more is written or deleted from here. */
  ceder(): void {
    this.cedido = true;
    this.activo = false;
    this.tomar = null;
    if (this.reloj !== null) clearTimeout(this.reloj);
    this.reloj = null;
  }

  private escribirAhora(): Promise<void> {
    const tomar = this.tomar;
    this.tomar = null;
    if (!tomar || !this.activo) return this.cadena;
    return this.encadenar(async () => {
      if (!this.activo) return;
      const guardado = conReferencias(tomar(), (p) => this.almacen.referencia(p));
      if (this.activo) await this.almacen.escribir(JSON.stringify(guardado));
    });
  }

  // One storage operation at a time, in order; a failed one does not stop the next.
  private encadenar(op: () => Promise<void>): Promise<void> {
    const siguiente = this.cadena
      .then(op)
      .catch((error: unknown) => log('Checklist abierto no guardado: ' + String(error)));
    this.cadena = siguiente;
    return siguiente;
  }
}
