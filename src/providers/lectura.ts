// One server read shared by every view that shows it: started once, repeated on demand (a retry
// after a failure, a pull on a loaded list). A late answer of a superseded read changes nothing.

export type Lectura<T> =
  | { fase: 'pendiente' }
  | { fase: 'lista'; valor: T; recargando: boolean }
  | { fase: 'fallo'; error: unknown };

/** A read already under way, and its outcome once it has one. */
export type LecturaEnCurso<T> = {
  pedido: Promise<T>;
  resultado?: { ok: true; valor: T } | { ok: false; error: unknown };
};

// A request that throws before giving its promise fails like one that rejects.
function llamar<T>(leer: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(leer());
  } catch (error) {
    return Promise.reject(error);
  }
}

export class LecturaCompartida<T> {
  private estado: Lectura<T> = { fase: 'pendiente' };
  private pedido: Promise<T> | null = null;
  private readonly oyentes = new Set<() => void>();

  /** `primera`: a read started earlier; when it has already ended, its outcome shows at once. */
  constructor(
    private readonly leer: () => Promise<T>,
    primera?: LecturaEnCurso<T> | null,
  ) {
    if (!primera) return;
    const r = primera.resultado;
    if (r) {
      this.pedido = primera.pedido;
      this.estado = r.ok
        ? { fase: 'lista', valor: r.valor, recargando: false }
        : { fase: 'fallo', error: r.error };
    } else {
      this.atender(primera.pedido);
    }
  }

  readonly subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  readonly actual = (): Lectura<T> => this.estado;

  /** The first read, unless one is under way or done. */
  readonly empezar = (): void => {
    if (this.pedido === null) this.pedir();
  };

  /** Asks again from scratch (the failure state's button). */
  readonly reintentar = (): void => {
    this.poner({ fase: 'pendiente' });
    this.pedir();
  };

  /** Asks again while the loaded value stays on screen (pull-to-refresh). */
  readonly recargar = (): void => {
    const l = this.estado;
    this.poner(l.fase === 'lista' ? { ...l, recargando: true } : { fase: 'pendiente' });
    this.pedir();
  };

  private pedir(): void {
    this.atender(llamar(this.leer));
  }

  private atender(p: Promise<T>): void {
    this.pedido = p;
    p.then(
      (valor) => {
        if (this.pedido === p) this.poner({ fase: 'lista', valor, recargando: false });
      },
      (error: unknown) => {
        if (this.pedido === p) this.poner({ fase: 'fallo', error });
      },
    );
  }

  private poner(estado: Lectura<T>): void {
    this.estado = estado;
    for (const oyente of [...this.oyentes]) oyente();
  }
}
