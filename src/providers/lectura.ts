// One server read shared by every view that shows it: started once, repeated on demand (a retry
// after a failure, a pull on a loaded list) and quietly when what it shows may be stale (back
// from a checklist, the app back in front after a while). A late answer of a superseded read
// changes nothing; a failed read again keeps the value already shown.

/** `falloRecarga`: the last read again failed; `valor` is the one before it. */
export type Lectura<T> =
  | { fase: 'pendiente' }
  | { fase: 'lista'; valor: T; recargando: boolean; falloRecarga?: unknown }
  | { fase: 'fallo'; error: unknown };

/** Hidden this long or longer, what the read showed may have changed meanwhile. */
export const PLAZO_FONDO_MS = 60_000;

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
  // Set when the value shown may be stale; any read started since answers that.
  private vieja = false;
  private fondoDesde: number | null = null;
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

  /** What is shown may have changed on the server (a checklist was sent or left). */
  readonly caducar = (): void => {
    this.vieja = true;
  };

  /** Reads again, quietly, if what is shown may be stale: no loading state, no spinner. */
  readonly refrescarSiVieja = (): void => {
    if (!this.vieja || this.pedido === null || this.estado.fase === 'pendiente') return;
    this.pedir();
  };

  /** The app went to the background, or the page was hidden, at `ahora` (ms). */
  readonly alFondo = (ahora: number): void => {
    this.fondoDesde ??= ahora;
  };

  /** Back in front at `ahora`: after a minute or more away, the value shown is stale. */
  readonly alFrente = (ahora: number): void => {
    if (this.fondoDesde !== null && ahora - this.fondoDesde >= PLAZO_FONDO_MS) this.caducar();
    this.fondoDesde = null;
  };

  private pedir(): void {
    this.vieja = false;
    this.atender(llamar(this.leer));
  }

  private atender(p: Promise<T>): void {
    this.pedido = p;
    p.then(
      (valor) => {
        if (this.pedido === p) this.poner({ fase: 'lista', valor, recargando: false });
      },
      (error: unknown) => {
        if (this.pedido !== p) return;
        const l = this.estado;
        // The list stays on screen, with word that it could not be read again.
        this.poner(
          l.fase === 'lista'
            ? { fase: 'lista', valor: l.valor, recargando: false, falloRecarga: error }
            : { fase: 'fallo', error },
        );
      },
    );
  }

  private poner(estado: Lectura<T>): void {
    this.estado = estado;
    for (const oyente of [...this.oyentes]) oyente();
  }
}
