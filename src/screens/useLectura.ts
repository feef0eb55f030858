// One server read owned by a screen: started before the first paint, repeated on demand
// (a retry after a failure, a pull on a loaded list). A late answer of a superseded or
// closed read changes nothing.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export type Lectura<T> =
  | { fase: 'pendiente' }
  | { fase: 'lista'; valor: T; recargando: boolean }
  | { fase: 'fallo'; error: unknown };

// A request that throws before giving its promise fails like one that rejects.
function llamar<T>(leer: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(leer());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function useLectura<T>(leer: () => Promise<T>): {
  lectura: Lectura<T>;
  /** Asks again from scratch (the failure state's button). */
  reintentar(): void;
  /** Asks again while the loaded value stays on screen (pull-to-refresh). */
  recargar(): void;
} {
  const [lectura, setLectura] = useState<Lectura<T>>({ fase: 'pendiente' });
  const leerRef = useRef(leer);
  leerRef.current = leer;
  // The request is started once and kept: StrictMode's second mount re-attaches to it.
  const pedido = useRef<Promise<T> | null>(null);
  const abierta = useRef(false);

  const atender = useCallback((p: Promise<T>) => {
    p.then(
      (valor) => {
        if (abierta.current && pedido.current === p) {
          setLectura({ fase: 'lista', valor, recargando: false });
        }
      },
      (error: unknown) => {
        if (abierta.current && pedido.current === p) setLectura({ fase: 'fallo', error });
      },
    );
  }, []);

  const pedir = useCallback(() => {
    const p = llamar(leerRef.current);
    pedido.current = p;
    atender(p);
  }, [atender]);

  useLayoutEffect(() => {
    abierta.current = true;
    if (pedido.current === null) pedir();
    else atender(pedido.current);
    return () => {
      abierta.current = false;
    };
  }, [pedir, atender]);

  const reintentar = useCallback(() => {
    setLectura({ fase: 'pendiente' });
    pedir();
  }, [pedir]);

  const recargar = useCallback(() => {
    setLectura((l) => (l.fase === 'lista' ? { ...l, recargando: true } : { fase: 'pendiente' }));
    pedir();
  }, [pedir]);

  return { lectura, reintentar, recargar };
}
