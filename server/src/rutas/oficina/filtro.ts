// The filter of the checks' list and of its CSV exports, as a query string and as dates.
import { Type } from '@sinclair/typebox';

import type { Filtro } from '../../datos/checklists';
import { fechaValida, inicioDeFecha } from './dia';
import { enumTexto, Texto } from './comun';

const Fecha = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' });
export const FiltroQuery = Type.Object({
  unidad: Type.Optional(Type.String({ pattern: '^[0-9]{0,15}$' })),
  desde: Type.Optional(Fecha),
  hasta: Type.Optional(Fecha),
  fallas: Type.Optional(enumTexto(['', '1'] as const)),
  conductor: Type.Optional(Texto(100)),
  antes: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});
export type FiltroTexto = {
  unidad?: string;
  desde?: string;
  hasta?: string;
  fallas?: string;
  conductor?: string;
};

/** What the pattern cannot tell: a date that does not exist. Null for a good filter. */
export function problemaDeFiltro(q: FiltroTexto): string | null {
  for (const [campo, nombre] of [
    ['desde', 'desde'],
    ['hasta', 'hasta'],
  ] as const) {
    const f = q[campo];
    if (f && !fechaValida(f)) return `la fecha «${nombre}» (${f}) no existe`;
  }
  return null;
}

export const filtroDe = (q: FiltroTexto, zona: string): Filtro => ({
  unidad: q.unidad ? Number(q.unidad) : undefined,
  desde: q.desde ? inicioDeFecha(q.desde, zona).toISOString() : undefined,
  // The whole of the last day is included.
  hasta: q.hasta
    ? new Date(inicioDeFecha(q.hasta, zona).getTime() + 86_400_000).toISOString()
    : undefined,
  soloFallas: q.fallas === '1',
  conductor: q.conductor?.trim() || undefined,
});
export const consultaDe = (q: FiltroTexto) =>
  new URLSearchParams(
    Object.entries(q).filter(([k, v]) => k !== 'antes' && v !== undefined && v !== '') as [
      string,
      string,
    ][],
  ).toString();
