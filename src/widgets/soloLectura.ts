// Once the checklist is sent its controls show the sent answers and take no changes, rather
// than accepting changes that are never sent.
import { createContext, useContext } from 'react';

export const SoloLecturaContext = createContext(false);

/** True while the controls may only show their answers. */
export const useSoloLectura = () => useContext(SoloLecturaContext);
