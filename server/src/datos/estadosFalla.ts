// The life of a defect: what a check's answer and what a change by hand do to it. Pure: the
// repository applies the result in a transaction, so the rules are the same for the storing
// worker, the office's pages and the shop's JSON API.
import type { Rol } from './cuentas';
import { esFecha } from './documentos';

export const ESTADOS_FALLA = [
  'ABIERTA',
  'EN_REPARACION',
  'DIFERIDA',
  'REPARADA',
  'SIN_REPARACION',
  'VERIFICADA',
] as const;
export type EstadoFalla = (typeof ESTADOS_FALLA)[number];

/** The states a person may set; VERIFICADA comes only from a check. */
export const ESTADOS_A_MANO = ['EN_REPARACION', 'DIFERIDA', 'REPARADA', 'SIN_REPARACION'] as const;
export type EstadoAMano = (typeof ESTADOS_A_MANO)[number];

export type Evento =
  | 'abierta'
  | 'informada'
  | 'bueno'
  | 'reabierta'
  | 'verificada'
  | 'en_reparacion'
  | 'diferida'
  | 'reparada'
  | 'sin_reparacion';

/** What the office reads for each event. */
export const TEXTO_EVENTO: Record<Evento, string> = {
  abierta: 'abierta',
  informada: 'informada de nuevo',
  bueno: 'respondida BUENO sin reparación registrada',
  reabierta: 'reabierta',
  verificada: 'verificada',
  en_reparacion: 'en reparación',
  diferida: 'diferida',
  reparada: 'reparada',
  sin_reparacion: 'sin reparación necesaria',
};

/** The events a receiver of alerts hears about. */
export const EVENTOS_CON_ALERTA: ReadonlySet<Evento> = new Set([
  'abierta',
  'reabierta',
  'reparada',
  'sin_reparacion',
  'verificada',
  'diferida',
]);

export const etiquetaFalla = (e: string): string =>
  e === 'EN_REPARACION' ? 'EN REPARACIÓN' : e === 'SIN_REPARACION' ? 'SIN REPARACIÓN' : e;

export interface Paso {
  evento: Evento;
  hacia: EstadoFalla;
}

/** Not closed: a new fault on the item is the same defect. */
export const sigueAbierta = (e: EstadoFalla): boolean => e !== 'VERIFICADA';

/** Waiting for the next crew's review. */
const certificada = (e: EstadoFalla): boolean => e === 'REPARADA' || e === 'SIN_REPARACION';

/**
 * What an answer in a check does to the item's defect that is not closed (`abierta`
 * undefined when there is none); null when it does nothing.
 */
export function trasRespuesta(
  abierta: EstadoFalla | undefined,
  respuesta: 'BUENO' | 'MALO',
): Paso | null {
  if (abierta === undefined || abierta === 'VERIFICADA') {
    return respuesta === 'MALO' ? { evento: 'abierta', hacia: 'ABIERTA' } : null;
  }
  if (certificada(abierta)) {
    return respuesta === 'MALO'
      ? { evento: 'reabierta', hacia: 'ABIERTA' }
      : { evento: 'verificada', hacia: 'VERIFICADA' };
  }
  // Nothing was certified: a BUENO closes nothing, and the office is told.
  return { evento: respuesta === 'MALO' ? 'informada' : 'bueno', hacia: abierta };
}

export interface Accion {
  estado: string;
  nota: string;
  por: string;
  /** YYYY-MM-DD, for DIFERIDA. */
  hasta?: string | null;
}

/** `datos`: the request itself is incomplete (400); `estado`: the defect cannot take it (409). */
export type Rechazo = { rechazo: string; tipo: 'datos' | 'estado' };

/** What a person's change does to a defect in state `actual`, or why it is refused. */
export function trasAccion(actual: EstadoFalla, a: Accion, hoy: string): Paso | Rechazo {
  const estado = a.estado;
  if (estado === 'VERIFICADA') {
    return {
      rechazo:
        'Una falla queda VERIFICADA solo cuando el checklist siguiente responde BUENO en su ítem',
      tipo: 'estado',
    };
  }
  if (estado === 'ABIERTA') {
    return { rechazo: 'Una falla se abre o se reabre solo con un checklist', tipo: 'estado' };
  }
  if (!(ESTADOS_A_MANO as readonly string[]).includes(estado)) {
    return {
      rechazo: `«estado» debe ser uno de: ${ESTADOS_A_MANO.join(', ')}: «${estado}»`,
      tipo: 'datos',
    };
  }
  if (a.por.trim() === '')
    return { rechazo: 'Indique quién hace el cambio («por»)', tipo: 'datos' };
  const nota = a.nota.trim();
  if (estado === 'REPARADA' && nota === '') {
    return { rechazo: 'Indique qué se reparó («nota»)', tipo: 'datos' };
  }
  if (estado === 'SIN_REPARACION' && nota === '') {
    return { rechazo: 'Indique por qué no necesita reparación («nota»)', tipo: 'datos' };
  }
  if (estado === 'DIFERIDA') {
    if (nota === '') return { rechazo: 'Indique el motivo para diferirla («nota»)', tipo: 'datos' };
    const hasta = a.hasta ?? '';
    if (!esFecha(hasta)) {
      return { rechazo: 'Indique hasta qué fecha se difiere («hasta», AAAA-MM-DD)', tipo: 'datos' };
    }
    if (hasta < hoy) return { rechazo: `La fecha «hasta» ya pasó: ${hasta}`, tipo: 'datos' };
  }

  if (actual === 'VERIFICADA') {
    return { rechazo: 'La falla está cerrada (VERIFICADA): no admite cambios', tipo: 'estado' };
  }
  if (certificada(actual)) {
    return {
      rechazo:
        `La falla está ${etiquetaFalla(actual)}: la confirma o la reabre el próximo ` +
        'checklist de la unidad',
      tipo: 'estado',
    };
  }
  if (estado === 'EN_REPARACION' && actual === 'EN_REPARACION') {
    return { rechazo: 'La falla ya está EN REPARACIÓN', tipo: 'estado' };
  }
  // A deferral may be extended: DIFERIDA → DIFERIDA with a new date is a change of its own.
  return { evento: estado.toLowerCase() as Evento, hacia: estado as EstadoFalla };
}

export const esRechazo = (r: Paso | Rechazo): r is Rechazo => 'rechazo' in r;

/** Who may set what on the office's pages (the shop's JSON API may set any of them). */
export const ESTADOS_POR_ROL: Record<Rol, readonly EstadoAMano[]> = {
  taller: ['EN_REPARACION', 'REPARADA', 'SIN_REPARACION'],
  jefe: ['DIFERIDA'],
  oficina: ['DIFERIDA'],
};

/** How long a defect has been open, as the office reads it. */
export function edadFalla(desde: string, ahora: number): string {
  const horas = Math.floor(Math.max(0, ahora - Date.parse(desde)) / 3_600_000);
  if (horas < 1) return 'menos de 1 hora';
  if (horas < 48) return horas === 1 ? '1 hora' : `${horas} horas`;
  return `${Math.floor(horas / 24)} días`;
}
