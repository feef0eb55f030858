// Where the open checklist run is kept: the platform's storage, swapped in tests.
import { createContext, useContext } from 'react';

import type { AlmacenChecklist } from '../services/checklistAbierto';

// Loaded on first use: the file module is not touched unless a run is kept.
const almacenPlataforma = (): AlmacenChecklist =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../services/almacenChecklist') as typeof import('../services/almacenChecklist'))
    .almacenChecklist;

export const AlmacenContext = createContext<() => AlmacenChecklist>(almacenPlataforma);

export function useAlmacenChecklist(): () => AlmacenChecklist {
  return useContext(AlmacenContext);
}
