// A document's state is never stored: it follows from its expiry date on each read.
import { fechaEnDias } from './semilla';

export type EstadoDocumento = 'VERDE' | 'AMARILLO' | 'VENCIDO';

export const DIAS_AVISO_POR_DEFECTO = 30;

/**
 * VENCIDO once the expiry date has passed (the document still holds on that day), AMARILLO
 * from `diasAviso` days before it, VERDE before that. Dates are YYYY-MM-DD, compared as text.
 */
export function estadoDocumento(
  fechaVencimiento: string,
  hoy: string,
  diasAviso: number,
): EstadoDocumento {
  if (fechaVencimiento < hoy) return 'VENCIDO';
  const [a, m, d] = hoy.split('-').map(Number);
  if (fechaVencimiento <= fechaEnDias(new Date(a, m - 1, d), diasAviso)) return 'AMARILLO';
  return 'VERDE';
}

/** Today's local calendar date as YYYY-MM-DD. */
export const hoyLocal = (): string => fechaEnDias(new Date(), 0);

/** A real calendar date written YYYY-MM-DD. */
export function esFecha(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const f = new Date(Date.UTC(a, mes - 1, d));
  return f.getUTCFullYear() === a && f.getUTCMonth() === mes - 1 && f.getUTCDate() === d;
}
