// The unit list's read, held above the screens: the list drawn before the navigator loads (web)
// and the navigator's first screen show the same read, so swapping one for the other asks nothing.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { AppState } from 'react-native';

import type { UnidadRecord } from '../models/records';
import type { LecturaCompartida, Lectura } from './lectura';

export type LecturaUnidades = LecturaCompartida<UnidadRecord[]>;

export const UnidadesContext = createContext<LecturaUnidades | null>(null);

function useLecturaUnidades(): LecturaUnidades {
  const lectura = useContext(UnidadesContext);
  if (!lectura) throw new Error('useUnidades fuera de UnidadesProvider');
  return lectura;
}

/** The read and its two ways to ask again; the first read starts with the first view. */
export function useUnidades(): {
  lectura: Lectura<UnidadRecord[]>;
  reintentar(): void;
  recargar(): void;
} {
  const l = useLecturaUnidades();
  const lectura = useSyncExternalStore(l.subscribe, l.actual);
  useLayoutEffect(() => l.empezar(), [l]);
  return { lectura, reintentar: l.reintentar, recargar: l.recargar };
}

/**
 * Keeps the list true to the server while it is the screen shown (`visible`): read again when
 * it shows after a checklist, or after the app (the page, on the web) was away a minute or more.
 */
export function useUnidadesFrescas(visible: boolean): void {
  const l = useLecturaUnidades();
  const visibleRef = useRef(visible);
  useLayoutEffect(() => {
    visibleRef.current = visible;
    if (visible) l.refrescarSiVieja();
  }, [l, visible]);
  useEffect(() => {
    if (AppState.currentState === 'background') l.alFondo(Date.now());
    const sub = AppState.addEventListener('change', (estado) => {
      if (estado !== 'active') return l.alFondo(Date.now());
      l.alFrente(Date.now());
      if (visibleRef.current) l.refrescarSiVieja();
    });
    return () => sub?.remove();
  }, [l]);
}

/** The list is stale once this screen closes: a checklist may change a unit's state. */
export function useCaducarUnidadesAlCerrar(): void {
  // Outside the app's providers (a screen tested alone) there is no list to tell.
  const l = useContext(UnidadesContext);
  useEffect(() => () => l?.caducar(), [l]);
}

/** True once the read has an outcome to show (a list or its failure); redraws only then. */
export function useUnidadesMostradas(): boolean {
  const l = useLecturaUnidades();
  return useSyncExternalStore(l.subscribe, () => l.actual().fase !== 'pendiente');
}

/** The list's first unit, once the read has brought one. */
export function usePrimeraUnidad(): UnidadRecord | null {
  const l = useLecturaUnidades();
  return useSyncExternalStore(l.subscribe, () => {
    const lectura = l.actual();
    return lectura.fase === 'lista' ? (lectura.valor[0] ?? null) : null;
  });
}
