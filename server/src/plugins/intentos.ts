// The two limiters of guesses, kept in memory per process. They count differently on purpose:
// the office's JSON credential is one shared secret, so a client address that spent its budget
// is refused before its guess is judged. A named account's sign-in is limited in fixed
// one-minute windows:
// - per address, every sign-in, right or wrong: each one costs a scrypt run;
// - per address, the wrong ones (one address guessing many accounts), and per address and
//   account;
// - per account, the wrong ones from all addresses: past that, only an address with no wrong
//   attempt this minute may still try, so guessing from many addresses is slowed while
//   someone who guesses from afar cannot keep the account's owner out.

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

interface Ventana {
  desde: number;
  n: number;
}

class Contador {
  private readonly ventanas = new Map<string, Ventana>();
  constructor(private readonly ventanaMs: number) {}

  cuenta(clave: string, ahora: number): number {
    const v = this.ventanas.get(clave);
    return v && ahora - v.desde < this.ventanaMs ? v.n : 0;
  }

  /** Seconds until the window of `clave` ends. */
  resta(clave: string, ahora: number): number {
    const v = this.ventanas.get(clave);
    return v ? Math.max(1, Math.ceil((v.desde + this.ventanaMs - ahora) / 1000)) : 1;
  }

  sumar(clave: string, ahora: number): Ventana {
    let v = this.ventanas.get(clave);
    if (!v || ahora - v.desde >= this.ventanaMs) {
      if (this.ventanas.size >= 10_000) this.purgar(ahora);
      v = { desde: ahora, n: 0 };
      this.ventanas.set(clave, v);
    }
    v.n++;
    return v;
  }

  /** Takes back one count, if its window is still the one it was made in. */
  restar(clave: string, v: Ventana): void {
    if (this.ventanas.get(clave) === v && v.n > 0) v.n--;
  }

  private purgar(ahora: number): void {
    for (const [k, v] of this.ventanas)
      if (ahora - v.desde >= this.ventanaMs) this.ventanas.delete(k);
  }
}

export interface LimitesEntrada {
  porDireccion: number;
  fallosPorDireccion: number;
  fallosPorPar: number;
  fallosPorCuenta: number;
  ventanaMs?: number;
}

/** Refused (for too many sign-ins, or too many wrong ones), or let through. */
export type Turno =
  | { espera: number; motivo: 'entradas' | 'fallos' }
  | { espera: 0; resultado: (bien: boolean) => void };

export class LimiteEntradas {
  private readonly entradas: Contador;
  private readonly fallosPar: Contador;
  private readonly fallosCuenta: Contador;
  private readonly fallosDireccion: Contador;

  constructor(private readonly l: LimitesEntrada) {
    const ms = l.ventanaMs ?? 60_000;
    this.entradas = new Contador(ms);
    this.fallosPar = new Contador(ms);
    this.fallosCuenta = new Contador(ms);
    this.fallosDireccion = new Contador(ms);
  }

  /**
   * Asks to try `cuenta` from `direccion`: a wait in seconds when refused, else a function to
   * call with the outcome. The attempt counts as wrong until told otherwise, so guesses sent at
   * once cannot all slip past while their hashes run.
   */
  pedir(direccion: string, cuenta: string, ahora = Date.now()): Turno {
    const par = `${direccion}\u0000${cuenta.trim().toLowerCase()}`;
    const cta = cuenta.trim().toLowerCase();
    if (this.entradas.cuenta(direccion, ahora) >= this.l.porDireccion) {
      return { espera: this.entradas.resta(direccion, ahora), motivo: 'entradas' };
    }
    const fallosAqui = this.fallosDireccion.cuenta(direccion, ahora);
    if (fallosAqui >= this.l.fallosPorDireccion) {
      return { espera: this.fallosDireccion.resta(direccion, ahora), motivo: 'fallos' };
    }
    if (this.fallosPar.cuenta(par, ahora) >= this.l.fallosPorPar) {
      return { espera: this.fallosPar.resta(par, ahora), motivo: 'fallos' };
    }
    if (this.fallosCuenta.cuenta(cta, ahora) >= this.l.fallosPorCuenta && fallosAqui > 0) {
      return { espera: this.fallosCuenta.resta(cta, ahora), motivo: 'fallos' };
    }
    this.entradas.sumar(direccion, ahora);
    const vPar = this.fallosPar.sumar(par, ahora);
    const vCta = this.fallosCuenta.sumar(cta, ahora);
    const vDir = this.fallosDireccion.sumar(direccion, ahora);
    let dicho = false;
    return {
      espera: 0,
      resultado: (bien) => {
        if (dicho || !bien) return;
        dicho = true;
        this.fallosPar.restar(par, vPar);
        this.fallosCuenta.restar(cta, vCta);
        this.fallosDireccion.restar(direccion, vDir);
      },
    };
  }
}
