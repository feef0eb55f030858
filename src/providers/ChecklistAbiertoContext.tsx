// Gives the screens below it the storage of the open checklist (see almacen.ts).
import React from 'react';

import type { AlmacenChecklist } from '../services/checklistAbierto';
import { AlmacenContext } from './almacen';

export function AlmacenChecklistProvider(props: {
  almacen: AlmacenChecklist;
  children: React.ReactNode;
}) {
  const { almacen } = props;
  return (
    <AlmacenContext.Provider value={React.useCallback(() => almacen, [almacen])}>
      {props.children}
    </AlmacenContext.Provider>
  );
}
