// Gives the screens below it the storage of the open checklist (see contextoAlmacen.ts).
import React from 'react';

import type { AlmacenAbierto } from './checklistAbierto';
import { AlmacenAbiertoContext } from './contextoAlmacen';

export function AlmacenAbiertoProvider(props: {
  almacen: AlmacenAbierto;
  children: React.ReactNode;
}) {
  const { almacen } = props;
  return (
    <AlmacenAbiertoContext.Provider value={React.useCallback(() => almacen, [almacen])}>
      {props.children}
    </AlmacenAbiertoContext.Provider>
  );
}
