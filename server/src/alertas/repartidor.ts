// Delivers the outbox of alerts: one JSON POST per row, signed, retried with growing waits
// until a 2xx or the deadline. The row is the only record, so a restart resumes where the
// last process stopped; a row marked ENTREGADA is never sent again.
import { createHmac } from 'node:crypto';

import { alertasDebidas, anotarIntento, type AlertaPendiente } from '../datos/alertas';
import type { Db } from '../datos/db';

export const ESPERAS_POR_DEFECTO_MS = [60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000];
export const PLAZO_POR_DEFECTO_MS = 24 * 60 * 60_000;

export const CABECERA_FIRMA = 'x-tarvex-firma';
export const CABECERA_ENTREGA = 'x-tarvex-entrega';

export interface AjustesAlertas {
  secreto: string | undefined;
  /** Waits after the 1st, 2nd… failed attempt; the last one repeats until the deadline. */
  esperasMs: number[];
  /** After this long since the check, a delivery not yet accepted is given up. */
  plazoMs: number;
  /** How often the outbox is looked at. */
  cadaMs: number;
  /** One attempt's longest wait for an answer. */
  tiempoMaxMs: number;
}

export const firmar = (cuerpo: string, secreto: string): string =>
  'sha256=' + createHmac('sha256', secreto).update(cuerpo).digest('hex');

/** When the next attempt goes after `intentos` failed ones; null once past the deadline. */
export function proximoIntento(
  intentos: number,
  creada: number,
  ahora: number,
  a: Pick<AjustesAlertas, 'esperasMs' | 'plazoMs'>,
): number | null {
  const esperas = a.esperasMs.length > 0 ? a.esperasMs : ESPERAS_POR_DEFECTO_MS;
  const t = ahora + esperas[Math.min(intentos, esperas.length) - 1];
  return t - creada > a.plazoMs ? null : t;
}

export class Repartidor {
  private readonly enCurso = new Set<number>();
  private readonly reloj: NodeJS.Timeout;
  private cerrado = false;

  constructor(
    private readonly db: Db,
    private readonly a: AjustesAlertas,
  ) {
    this.reloj = setInterval(() => void this.ronda(), a.cadaMs);
    this.reloj.unref();
    void this.ronda();
  }

  /** Sends every row that is due; each row at most once at a time. */
  async ronda(ahora = Date.now()): Promise<void> {
    if (this.cerrado) return;
    const filas = alertasDebidas(this.db, ahora);
    await Promise.all(filas.filter((f) => !this.enCurso.has(f.id)).map((f) => this.enviar(f)));
  }

  private async enviar(f: AlertaPendiente): Promise<void> {
    this.enCurso.add(f.id);
    try {
      let respuesta: string;
      let aceptada = false;
      try {
        const headers: Record<string, string> = {
          'content-type': 'application/json; charset=utf-8',
          [CABECERA_ENTREGA]: f.entrega,
          'user-agent': 'tarvex-alertas',
        };
        if (this.a.secreto) headers[CABECERA_FIRMA] = firmar(f.cuerpo, this.a.secreto);
        const res = await fetch(f.destino, {
          method: 'POST',
          headers,
          body: f.cuerpo,
          // A redirect is an answer of its own, not a new receiver to send the alert to.
          redirect: 'manual',
          signal: AbortSignal.timeout(this.a.tiempoMaxMs),
        });
        const texto = (await res.text().catch(() => '')).slice(0, 300);
        aceptada = res.status >= 200 && res.status < 300;
        respuesta = `HTTP ${res.status}${texto ? `: ${texto}` : ''}`;
      } catch (err) {
        const e = err as Error & { cause?: { code?: string; message?: string } };
        respuesta = e.cause?.code ?? e.cause?.message ?? e.name ?? String(err);
        if (e.name === 'TimeoutError') respuesta = 'Sin respuesta a tiempo';
      }
      if (this.cerrado && !this.db.open) return;
      const ahora = Date.now();
      const intentos = f.intentos + 1;
      if (aceptada) {
        anotarIntento(this.db, f.id, 'ENTREGADA', intentos, null, respuesta, ahora);
        return;
      }
      const proximo = proximoIntento(intentos, f.creada, ahora, this.a);
      anotarIntento(
        this.db,
        f.id,
        proximo === null ? 'FALLIDA' : 'PENDIENTE',
        intentos,
        proximo ?? ahora,
        respuesta,
        ahora,
      );
    } finally {
      this.enCurso.delete(f.id);
    }
  }

  /** Stops looking; attempts in flight end on their own (their answer is recorded if possible). */
  cerrar(): void {
    this.cerrado = true;
    clearInterval(this.reloj);
  }
}
