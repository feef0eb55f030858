// How screens get their own server client: one factory, swapped in tests.
import React, { createContext, useContext } from 'react';

import { getBaseUrl } from '../config';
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
