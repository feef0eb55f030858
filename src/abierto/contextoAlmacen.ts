// Where the open checklist run is kept: the platform's storage, swapped in tests.
import { createContext, useContext } from 'react';

import type { AlmacenAbierto } from './checklistAbierto';

// Loaded on first use: the file module is not touched unless a run is kept.
const almacenPlataforma = (): AlmacenAbierto =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./almacenAbierto') as typeof import('./almacenAbierto')).almacenAbierto;

export const AlmacenAbiertoContext = createContext<() => AlmacenAbierto>(almacenPlataforma);

export function useAlmacenAbierto(): () => AlmacenAbierto {
  return useContext(AlmacenAbiertoContext);
}
