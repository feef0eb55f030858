// Word from the list that holds the controls that it began to scroll under the finger: a
// slider's gesture during which the list scrolled answers nothing (the crew never saw it).
import { createContext } from 'react';

export type Desplazamiento = {
  /** Calls `oyente` each time the list starts scrolling; gives the way to stop. */
  escuchar(oyente: () => void): () => void;
};

export class AvisoDesplazamiento implements Desplazamiento {
  private readonly oyentes = new Set<() => void>();

  escuchar = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** The list started scrolling. */
  avisar = (): void => {
    for (const oyente of [...this.oyentes]) oyente();
  };
}

const SIN_LISTA: Desplazamiento = { escuchar: () => () => undefined };

export const DesplazamientoContext = createContext<Desplazamiento>(SIN_LISTA);
