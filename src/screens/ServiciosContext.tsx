// How screens get their own server client: one factory, swapped in tests.
import React, { createContext, useContext } from 'react';

import { getBaseUrl } from '../config';
import type { UnidadRecord } from '../models/records';
import { ApiService } from '../services/ApiService';

export type CrearApi = () => ApiService;

const defaultCrearApi: CrearApi = () => new ApiService({ baseUrl: getBaseUrl() });

const ServiciosContext = createContext<CrearApi>(defaultCrearApi);

export function ServiciosProvider(props: { crearApi: CrearApi; children: React.ReactNode }) {
  return (
    <ServiciosContext.Provider value={props.crearApi}>{props.children}</ServiciosContext.Provider>
  );
}

export function useCrearApi(): CrearApi {
  return useContext(ServiciosContext);
}

let adelantada: { crearApi: CrearApi; pedido: Promise<UnidadRecord[]> } | null = null;

/**
 * Starts the unit list's first read while the rest of the app is still being evaluated, so the
 * answer is on its way before the first render. A client that cannot be made leaves nothing:
 * the screen then fails as it would on its own.
 */
export function adelantarUnidades(crearApi: CrearApi = defaultCrearApi): void {
  try {
    const pedido = crearApi().obtenerUnidades();
    // The screen attaches its own handlers; until then a failure is not unhandled.
    pedido.catch(() => undefined);
    adelantada = { crearApi, pedido };
  } catch {
    adelantada = null;
  }
}

/** The read started at load, handed out once, to a screen using the same client. */
export function tomarUnidadesAdelantadas(crearApi: CrearApi): Promise<UnidadRecord[]> | null {
  if (adelantada?.crearApi !== crearApi) return null;
  const { pedido } = adelantada;
  adelantada = null;
  return pedido;
}
