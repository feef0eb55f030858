// How a screen reaches the message bar (MensajesProvider): one function that queues a text.
import { createContext, useCallback, useContext, useEffect, useId } from 'react';

export const DURACION_MENSAJE_MS = 4000;

/** `dueno`: the screen the message is about; it goes when that screen closes. */
export type Mostrar = (texto: string, dueno?: string) => void;
export type Reservar = (clave: string, alto: number | null) => void;
export type Descartar = (dueno: string) => void;

export const MensajesContext = createContext<Mostrar>(() => {});
export const ReservaContext = createContext<Reservar>(() => {});
export const DescartarContext = createContext<Descartar>(() => {});
/** How much of the foot of the screen the message shown covers (0 while none shows). */
export const AltoMensajeContext = createContext(0);

/** Shows a transient message; stable across renders. */
export function useMensajes(): Mostrar {
  return useContext(MensajesContext);
}

/**
 * Messages about this screen: they go, shown or waiting, when it closes (a failure to send
 * says nothing once the checklist has gone to the outbox). `sigue`: this one outlives it.
 */
export function useMensajesDePantalla(): (texto: string, sigue?: boolean) => void {
  const mostrar = useContext(MensajesContext);
  const descartar = useContext(DescartarContext);
  const dueno = useId();
  useEffect(() => () => descartar(dueno), [descartar, dueno]);
  return useCallback(
    (texto: string, sigue = false) => mostrar(texto, sigue ? undefined : dueno),
    [mostrar, dueno],
  );
}

/** Bottom padding that lets a list's last controls scroll clear of the message. */
export function useAltoMensaje(): number {
  return useContext(AltoMensajeContext);
}
