// Holds the unit list's read above the screens (see unidades.ts).
import React, { useState } from 'react';

import { LecturaCompartida } from './lectura';
import { tomarUnidadesAdelantadas, useCrearApi } from './servicios';
import { UnidadesContext } from './unidades';

export function UnidadesProvider(props: { children: React.ReactNode }) {
  const crearApi = useCrearApi();
  // The first read may already be under way since the app's load; retries and pulls ask anew.
  // A client that cannot be made (no server address) fails the read with its message.
  const [lectura] = useState(
    () =>
      new LecturaCompartida(() => crearApi().obtenerUnidades(), tomarUnidadesAdelantadas(crearApi)),
  );
  return <UnidadesContext.Provider value={lectura}>{props.children}</UnidadesContext.Provider>;
}
