// The checklist screen's unit state, reached by the rows of the category shown.
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { LineaItem } from '../widgets/LineaItem';
import type { FallasUnidad } from './fallasUnidad';

export const FallasContext = createContext<FallasUnidad | null>(null);

const sinOyentes = () => () => undefined;

/** The line of one item's defect, redrawn only when that line changes. */
export function useLineaFalla(item: number | null): LineaItem | null {
  const fallas = useContext(FallasContext);
  return useSyncExternalStore(fallas?.subscribe ?? sinOyentes, () => fallas?.linea(item) ?? null);
}

/** The whole state, for the panels. */
export function useEstadoUnidad(fallas: FallasUnidad) {
  return useSyncExternalStore(fallas.subscribe, fallas.leer);
}
