// Password hashes on a small pool of worker threads of their own, with a short queue: a burst
// of sign-ins waits here or is turned away, and never takes the libuv threads that the crew's
// sendings and the photo reads use (Node's async scrypt runs there).
import type { ScryptOptions } from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** The pool and its queue are full: the caller answers "busy" instead of waiting. */
export class ScryptOcupado extends Error {
  constructor() {
    super('Demasiadas comprobaciones de contraseña a la vez');
  }
}

interface Pedido {
  id: number;
  mensaje: { id: number; clave: string; sal: Uint8Array; largo: number; opciones: ScryptOptions };
  listo: (h: Buffer) => void;
  fallo: (e: Error) => void;
}

interface Hilo {
  worker: Worker;
  pedido?: Pedido;
}

export class PoolScrypt {
  private readonly hilos: Hilo[] = [];
  private readonly cola: Pedido[] = [];
  private siguienteId = 1;

  constructor(
    private readonly cantidad = 2,
    private readonly enEsperaMax = 8,
  ) {}

  /** In flight and waiting. */
  get pendientes(): number {
    return this.cola.length + this.hilos.filter((h) => h.pedido).length;
  }

  hash(clave: string, sal: Buffer, largo: number, opciones: ScryptOptions): Promise<Buffer> {
    const ocupados = this.hilos.filter((h) => h.pedido).length;
    if (ocupados >= this.cantidad && this.cola.length >= this.enEsperaMax) {
      return Promise.reject(new ScryptOcupado());
    }
    return new Promise((listo, fallo) => {
      const id = this.siguienteId++;
      this.cola.push({ id, mensaje: { id, clave, sal, largo, opciones }, listo, fallo });
      this.repartir();
    });
  }

  async cerrar(): Promise<void> {
    for (const p of this.cola.splice(0)) p.fallo(new Error('El servidor se está cerrando'));
    await Promise.all(this.hilos.splice(0).map((h) => h.worker.terminate()));
  }

  private repartir(): void {
    while (this.cola.length > 0) {
      let libre = this.hilos.find((h) => !h.pedido);
      if (!libre) {
        if (this.hilos.length >= this.cantidad) return;
        libre = this.nuevoHilo();
      }
      const p = this.cola.shift()!;
      libre.pedido = p;
      // Held while it works, so a command-line run waits for its hash; idle, it keeps nothing alive.
      libre.worker.ref();
      libre.worker.postMessage(p.mensaje);
    }
  }

  private nuevoHilo(): Hilo {
    const hilo: Hilo = { worker: new Worker(path.join(__dirname, 'scrypt.hilo.cjs')) };
    const acabar = (fn: (p: Pedido) => void) => {
      const p = hilo.pedido;
      hilo.pedido = undefined;
      hilo.worker.unref();
      if (p) fn(p);
      this.repartir();
    };
    hilo.worker.on('message', (m: { id: number; hash?: Uint8Array; error?: string }) =>
      acabar((p) => (m.hash ? p.listo(Buffer.from(m.hash)) : p.fallo(new Error(m.error)))),
    );
    hilo.worker.on('error', (err) => acabar((p) => p.fallo(err)));
    hilo.worker.on('exit', () => {
      const i = this.hilos.indexOf(hilo);
      if (i !== -1) this.hilos.splice(i, 1);
      acabar((p) => p.fallo(new Error('El cálculo de la contraseña se interrumpió')));
    });
    this.hilos.push(hilo);
    return hilo;
  }
}

let comun: PoolScrypt | undefined;

/** The process's pool, made on first use. */
export function poolScrypt(): PoolScrypt {
  comun ??= new PoolScrypt();
  return comun;
}
