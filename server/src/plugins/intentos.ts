// The two limiters of wrong guesses, kept in memory per process. They count differently on
// purpose: the office's JSON credential is one shared secret, so a client address that spent
// its budget is refused before its guess is judged; a named account's sign-in counts the try
// before the slow hash runs and gives it back when it proves right.

/**
 * Wrong office credentials per client address, over every office route and method. Once an
 * address has spent its budget, its requests are refused before their credential is looked at:
 * were a right one let through, the answer itself would tell a right guess from a wrong one at
 * any rate. Right credentials cost nothing. (The rate-limit plugin counts every request of one
 * route, and cannot count failures only.)
 */
export class PresupuestoIntentos {
  private readonly fallos = new Map<string, { n: number; hasta: number }>();

  constructor(
    private readonly porVentana: number,
    private readonly ventanaMs = 60_000,
  ) {}

  /** Seconds until `direccion` may try again; 0 while it has tries left. */
  espera(direccion: string, ahora = Date.now()): number {
    const f = this.fallos.get(direccion);
    if (f === undefined || f.hasta <= ahora || f.n < this.porVentana) return 0;
    return Math.ceil((f.hasta - ahora) / 1000);
  }

  fallo(direccion: string, ahora = Date.now()): void {
    const f = this.fallos.get(direccion);
    if (f !== undefined && f.hasta > ahora) {
      f.n++;
      return;
    }
    // Only this minute's addresses are kept.
    if (this.fallos.size >= 1024) {
      for (const [d, v] of this.fallos) if (v.hasta <= ahora) this.fallos.delete(d);
    }
    this.fallos.set(direccion, { n: 1, hasta: ahora + this.ventanaMs });
  }
}

/** Wrong attempts per key in fixed one-minute windows; right ones are taken back. */
export class Intentos {
  private readonly cuentas = new Map<string, { desde: number; n: number }>();
  constructor(
    private readonly maximo: number,
    private readonly ventanaMs = 60_000,
  ) {}

  /** Seconds to wait when `clave` has used up its attempts; 0 when it may try. */
  espera(clave: string, ahora = Date.now()): number {
    const c = this.cuentas.get(clave);
    if (!c || ahora - c.desde >= this.ventanaMs) return 0;
    return c.n >= this.maximo ? Math.ceil((c.desde + this.ventanaMs - ahora) / 1000) : 0;
  }

  /**
   * Counts an attempt before it is judged, so guesses sent at once cannot all slip past the
   * check while the hashes run; the returned function takes it back once it proves right.
   */
  contar(clave: string, ahora = Date.now()): () => void {
    let c = this.cuentas.get(clave);
    if (!c || ahora - c.desde >= this.ventanaMs) {
      if (this.cuentas.size > 10_000) this.purgar(ahora);
      c = { desde: ahora, n: 0 };
      this.cuentas.set(clave, c);
    }
    c.n++;
    const contado = c;
    return () => {
      if (this.cuentas.get(clave) === contado && contado.n > 0) contado.n--;
    };
  }

  private purgar(ahora: number): void {
    for (const [k, c] of this.cuentas)
      if (ahora - c.desde >= this.ventanaMs) this.cuentas.delete(k);
  }
}
