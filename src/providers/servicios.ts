// How screens get their own server client: one factory, swapped in tests (ServiciosProvider),
// and the unit list's read started while the app loads.
import { createContext, useContext } from 'react';

import { getBaseUrl } from '../services/api/config';
import type { UnidadRecord } from '../models/records';
import { ApiService } from '../services/ApiService';
import type { LecturaEnCurso } from './lectura';

export type CrearApi = () => ApiService;

const defaultCrearApi: CrearApi = () => new ApiService({ baseUrl: getBaseUrl() });

export const ServiciosContext = createContext<CrearApi>(defaultCrearApi);

export function useCrearApi(): CrearApi {
  return useContext(ServiciosContext);
}

let adelantada: { crearApi: CrearApi; lectura: LecturaEnCurso<UnidadRecord[]> } | null = null;

/**
 * Starts the unit list's first read while the rest of the app is still being evaluated, so the
 * answer is on its way before the first render. A client that cannot be made leaves nothing:
 * the screen then fails as it would on its own.
 */
export function adelantarUnidades(crearApi: CrearApi = defaultCrearApi): void {
  try {
    const pedido = crearApi().obtenerUnidades();
    const lectura: LecturaEnCurso<UnidadRecord[]> = { pedido };
    // Kept as it ends, so a list drawn after the answer draws its cards at once. Until the
    // screen attaches its own handlers, a failure is not unhandled.
    pedido.then(
      (valor) => (lectura.resultado = { ok: true, valor }),
      (error: unknown) => (lectura.resultado = { ok: false, error }),
    );
    adelantada = { crearApi, lectura };
  } catch {
    adelantada = null;
  }
}

/** The read started at load, handed out once, to a list using the same client. */
export function tomarUnidadesAdelantadas(
  crearApi: CrearApi,
): LecturaEnCurso<UnidadRecord[]> | null {
  if (adelantada?.crearApi !== crearApi) return null;
  const { lectura } = adelantada;
  adelantada = null;
  return lectura;
}
