// Gives the screens below it their server client factory.
import React from 'react';

import { ServiciosContext, type CrearApi } from './servicios';

export type { CrearApi } from './servicios';

export function ServiciosProvider(props: { crearApi: CrearApi; children: React.ReactNode }) {
  return (
    <ServiciosContext.Provider value={props.crearApi}>{props.children}</ServiciosContext.Provider>
  );
}
