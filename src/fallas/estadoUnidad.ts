// What the fleet server knows of a unit before its check: the defects not yet closed and the
// last odometer reading. Read from `estado/` beside the checklist and kept with the run; any
// server may answer it (or not), so every field is checked and an odd one is left out.
import { isJsonMap, type JsonMap, type JsonValue } from '../models/records';

export const ESTADOS_FALLA = [
  'ABIERTA',
  'EN_REPARACION',
  'DIFERIDA',
  'REPARADA',
  'SIN_REPARACION',
] as const;
export type EstadoFalla = (typeof ESTADOS_FALLA)[number];

export type Reparacion = { por: string; nota: string; en: string };

export type FallaItem = {
  item: number;
  estado: EstadoFalla;
  /** When it was opened, as the server wrote it (ISO time). */
  desde: string;
  observacion: string;
  critico: boolean;
  reparacion: Reparacion | null;
  /** A deferred defect's date (YYYY-MM-DD), when the server gives it. */
  hasta: string | null;
};

export type EstadoUnidad = {
  fallas: FallaItem[];
  /** Digits only; null when unknown. */
  ultimoKilometraje: bigint | null;
  /** ms since the epoch; null when unknown. */
  ultimoChecklist: number | null;
};

const texto = (v: JsonValue | undefined): string => (typeof v === 'string' ? v : '');

function leerReparacion(v: JsonValue | undefined): Reparacion | null {
  if (!isJsonMap(v)) return null;
  return { por: texto(v.por).trim(), nota: texto(v.nota).trim(), en: texto(v.en) };
}

function leerFalla(v: JsonValue): FallaItem | null {
  if (!isJsonMap(v)) return null;
  const { item, estado } = v;
  if (typeof item !== 'number' || !Number.isSafeInteger(item)) return null;
  if (typeof estado !== 'string' || !(ESTADOS_FALLA as readonly string[]).includes(estado)) {
    // A state this build does not know (closed, or new) says nothing to the crew.
    return null;
  }
  return {
    item,
    estado: estado as EstadoFalla,
    desde: texto(v.desde),
    observacion: texto(v.observacion).trim(),
    critico: v.critico === true,
    reparacion: leerReparacion(v.reparacion),
    hasta: typeof v.hasta === 'string' ? v.hasta : null,
  };
}

function leerKilometraje(v: JsonValue | undefined): bigint | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return BigInt(v);
  if (typeof v !== 'string' || !/^\d{1,19}$/.test(v.trim())) return null;
  return BigInt(v.trim());
}

function leerInstante(v: JsonValue | undefined): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

/** The server's answer (or the kept copy of it) as the app uses it; null when it is no map. */
export function leerEstadoUnidad(json: unknown): EstadoUnidad | null {
  if (!isJsonMap(json)) return null;
  const fallas = Array.isArray(json.fallas) ? json.fallas : [];
  return {
    fallas: fallas.map(leerFalla).filter((f): f is FallaItem => f !== null),
    ultimoKilometraje: leerKilometraje(json.ultimo_kilometraje),
    ultimoChecklist: leerInstante(json.ultimo_checklist),
  };
}

/** The answer as kept with the run: the server's own field names, so one reader reads both. */
export function guardableEstado(e: EstadoUnidad): JsonMap {
  return {
    fallas: e.fallas.map((f) => ({
      item: f.item,
      estado: f.estado,
      desde: f.desde,
      observacion: f.observacion,
      critico: f.critico,
      reparacion: f.reparacion,
      hasta: f.hasta,
    })),
    ultimo_kilometraje: e.ultimoKilometraje === null ? null : e.ultimoKilometraje.toString(),
    ultimo_checklist: e.ultimoChecklist === null ? null : new Date(e.ultimoChecklist).toISOString(),
  };
}

/** Each item's defect; of two for one item, the critical, else the first. */
export function fallasPorItem(fallas: readonly FallaItem[]): Map<number, FallaItem> {
  const porItem = new Map<number, FallaItem>();
  for (const f of fallas) {
    const antes = porItem.get(f.item);
    if (antes === undefined || (f.critico && !antes.critico)) porItem.set(f.item, f);
  }
  return porItem;
}

/** Defects the shop has not closed: the ones the progress panel counts. */
export function cantidadAbiertas(fallas: readonly FallaItem[]): number {
  return fallas.filter((f) => f.estado !== 'REPARADA' && f.estado !== 'SIN_REPARACION').length;
}
