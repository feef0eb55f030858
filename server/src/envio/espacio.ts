// Disk space for the sendings under way. Each one reserves what it may still write before
// writing it (its declared length, or step by step for a chunked body), so sendings that
// start together cannot each pass a free-space check that only one of them fits in.
import { espacioLibre } from '../plugins/proteccion';

/** Reservations grow by at least this much, so a chunked body is not checked per chunk. */
const PASO = 1024 * 1024;

export class EspacioDisco {
  private reservado = 0;

  constructor(
    private readonly dir: string,
    /** Free space kept untouched. */
    private readonly minimo: number,
  ) {}

  /** A reservation for one sending, or undefined when the disk cannot hold `bytes` more. */
  reservar(bytes: number): Reserva | undefined {
    return this.tomar(bytes) ? new Reserva(this, bytes) : undefined;
  }

  /** @internal */
  tomar(bytes: number): boolean {
    if (espacioLibre(this.dir) - this.reservado - bytes < this.minimo) return false;
    this.reservado += bytes;
    return true;
  }

  /** @internal */
  devolver(bytes: number): void {
    this.reservado -= bytes;
  }
}

export class Reserva {
  constructor(
    private readonly espacio: EspacioDisco,
    private bytes: number,
  ) {}

  /** Grows the reservation to hold `total` bytes; false when the disk cannot. */
  cubrir(total: number): boolean {
    if (total <= this.bytes) return true;
    const mas = Math.max(total - this.bytes, PASO);
    if (!this.espacio.tomar(mas)) return false;
    this.bytes += mas;
    return true;
  }

  /** Once the sending is stored or refused, its bytes are on the disk or gone. */
  liberar(): void {
    this.espacio.devolver(this.bytes);
    this.bytes = 0;
  }
}

export const TEXTO_SIN_ESPACIO = 'El servidor no tiene espacio libre para guardar el checklist';
export { PASO as PASO_RESERVA };
