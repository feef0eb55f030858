// How often the sign-in form may be tried, in fixed one-minute windows:
// - per address, every sign-in, right or wrong: each one costs a scrypt run;
// - per address and account, the wrong ones;
// - per account, the wrong ones from all addresses: past that, only an address with no wrong
//   attempt this minute may still try, so guessing from many addresses is slowed while
//   someone who guesses from afar cannot keep the account's owner out.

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
  fallosPorPar: number;
  fallosPorCuenta: number;
  ventanaMs?: number;
}

export type Turno = { espera: number } | { espera: 0; resultado: (bien: boolean) => void };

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
      return { espera: this.entradas.resta(direccion, ahora) };
    }
    if (this.fallosPar.cuenta(par, ahora) >= this.l.fallosPorPar) {
      return { espera: this.fallosPar.resta(par, ahora) };
    }
    if (
      this.fallosCuenta.cuenta(cta, ahora) >= this.l.fallosPorCuenta &&
      this.fallosDireccion.cuenta(direccion, ahora) > 0
    ) {
      return { espera: this.fallosCuenta.resta(cta, ahora) };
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
