// Upload bodies are parsed on the request thread, which also serves the office's pages: in one
// loop turn fifty uploads' reads parsed back to back held a page's request (and its answer)
// for tens of milliseconds. Each turn parses at most `presupuesto` bytes of uploads; past it
// every upload is paused until the next turn, which starts with the next one in line, so a
// page waits behind at most one budget of parsing. Bytes read meanwhile wait in their streams.
import type { IncomingMessage } from 'node:http';

export class TurnosSubida {
  private readonly subidas = new Set<IncomingMessage>();
  private gastado = 0;
  private pausado = false;
  private giro = 0;

  constructor(private readonly presupuesto = 512 * 1024) {}

  /** Call once `raw` is piped into its parser; gives the function that lets it go. */
  seguir(raw: IncomingMessage): () => void {
    this.subidas.add(raw);
    if (this.pausado) raw.pause();
    const alLeer = (trozo: Buffer) => {
      this.gastado += trozo.length;
      // Also a stream its pipe woke again meanwhile (a drained parser resumes its source).
      if (this.pausado) return raw.pause();
      if (this.gastado >= this.presupuesto) {
        this.pausado = true;
        for (const s of this.subidas) s.pause();
        setImmediate(() => this.reanudar());
      }
    };
    raw.on('data', alLeer);
    return () => {
      raw.off('data', alLeer);
      if (this.subidas.delete(raw) && this.pausado) raw.resume();
    };
  }

  private reanudar(): void {
    this.pausado = false;
    this.gastado = 0;
    const lista = [...this.subidas];
    if (lista.length === 0) return;
    this.giro = (this.giro + 1) % lista.length;
    // Resumed streams flow on the next tick; the first to spend the budget pauses the rest.
    for (let k = 0; k < lista.length && !this.pausado; k++) {
      lista[(this.giro + k) % lista.length].resume();
    }
  }
}
