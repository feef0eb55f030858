// How a screen reaches the message bar (MensajesProvider): one function that queues a text.
import { createContext, useContext } from 'react';

export const DURACION_MENSAJE_MS = 4000;

export type Mostrar = (texto: string) => void;
export type Reservar = (clave: string, alto: number | null) => void;

export const MensajesContext = createContext<Mostrar>(() => {});
export const ReservaContext = createContext<Reservar>(() => {});

/** Shows a transient message; stable across renders. */
export function useMensajes(): Mostrar {
  return useContext(MensajesContext);
}
