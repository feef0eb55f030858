// Photographs are written and hashed on a few worker threads: on the request thread the
// disk writes and the hashing cost more than the multipart parsing itself. Each file is a
// Writable here; a bounded number of bytes per file is in flight, and the buffers that carry
// them come back from the worker to be filled again, so memory stays flat.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';

import type { Veredicto } from './tipoFoto.cjs';

export interface FotoEscrita {
  sha256: string;
  tamano: number;
  cabecera: Buffer;
  /** Which image its bytes are, or why they are none. */
  veredicto: Veredicto;
}

type Mensaje =
  | { id: number; tipo: 'escrito'; bytes: number; datos: ArrayBuffer }
  | {
      id: number;
      tipo: 'cerrado';
      sha256: string;
      tamano: number;
      cabecera: Uint8Array;
      veredicto: Veredicto;
    }
  | { id: number; tipo: 'abortado' }
  | { id: number; tipo: 'error'; mensaje: string; code?: string; syscall?: string };

// Few, large messages: each one costs the request thread far more than copying its bytes.
const TROZO = 512 * 1024;
/** Per file, bytes taken but not yet written: a full buffer on its way and one filling. */
const EN_VUELO = 2 * TROZO;
// Enough for every upload a busy station sends at once: a buffer allocated anew costs the
// request thread its zeroing and the collector its memory.
const LIBRES_MAX = 64;
/** A slow upload's bytes wait no longer than this for their buffer to fill. */
const ESPERA_MS = 50;

class Hilo {
  readonly worker: Worker;
  private readonly oyentes = new Map<number, (m: Mensaje) => void>();
  private readonly libres: ArrayBuffer[] = [];

  constructor() {
    this.worker = new Worker(path.join(__dirname, 'escritorFotos.hilo.cjs'));
    this.worker.unref();
    this.worker.on('message', (m: Mensaje) => {
      const deLaReserva = m.tipo === 'escrito' && m.datos.byteLength === TROZO;
      if (deLaReserva && this.libres.length < LIBRES_MAX) this.libres.push(m.datos);
      this.oyentes.get(m.id)?.(m);
    });
    // A worker that dies fails every file it held, so no stream waits for it forever.
    const fallarTodo = (mensaje: string) => {
      for (const [id, oyente] of this.oyentes) oyente({ id, tipo: 'error', mensaje });
    };
    this.worker.on('error', (err) => fallarTodo(err.message));
    this.worker.on('exit', () => fallarTodo('El proceso de escritura de fotos terminó'));
  }

  /** A pooled buffer to fill. */
  tomar(): ArrayBuffer {
    return this.libres.pop() ?? new ArrayBuffer(TROZO);
  }

  /** Hands the first `largo` bytes of a filled buffer to the worker. */
  enviar(id: number, datos: ArrayBuffer, largo: number, ruta?: string, cerrar = false): void {
    this.worker.postMessage({ tipo: 'datos', id, ruta, datos, largo, cerrar }, [datos]);
  }

  escuchar(id: number, oyente: (m: Mensaje) => void): void {
    this.oyentes.set(id, oyente);
  }

  olvidar(id: number): void {
    this.oyentes.delete(id);
  }
}

let siguienteId = 1;

export interface Tope {
  bytes: number;
  error: () => Error;
}

export type EscrituraFoto = Writable & {
  resultado?: FotoEscrita;
  /** Settles once the worker has let go of the file, however the stream ended. */
  liberado: Promise<void>;
};

class EscrituraEnHilo extends Writable implements EscrituraFoto {
  resultado?: FotoEscrita;
  readonly liberado: Promise<void>;
  private liberar!: () => void;
  private readonly id = siguienteId++;
  /** Copied or handed over, not yet written. */
  private enVuelo = 0;
  private esperando?: () => void;
  private alCerrar?: (err?: Error | null) => void;
  private falla?: Error;
  private terminado = false;

  private escritos = 0;
  /** Sent with the first message, which opens the file. */
  private ruta?: string;
  // Bytes copied but not yet handed over, so that each message carries a full buffer.
  private lleno?: { datos: ArrayBuffer; vista: Buffer; largo: number };
  private reloj?: NodeJS.Timeout;

  constructor(
    private readonly hilo: Hilo,
    ruta: string,
    private readonly tope?: Tope,
  ) {
    // Above a socket read: a chunk taken whole does not pause the parser and wake it again.
    super({ highWaterMark: 4 * 64 * 1024 });
    this.liberado = new Promise((resolve) => (this.liberar = resolve));
    hilo.escuchar(this.id, (m) => this.recibir(m));
    this.ruta = ruta;
  }

  private recibir(m: Mensaje): void {
    switch (m.tipo) {
      case 'escrito':
        this.enVuelo -= m.bytes;
        if (this.enVuelo < EN_VUELO) this.soltar();
        break;
      case 'cerrado':
        this.resultado = {
          sha256: m.sha256,
          tamano: m.tamano,
          cabecera: Buffer.from(m.cabecera),
          veredicto: m.veredicto,
        };
        this.acabar();
        break;
      case 'abortado':
        this.acabar();
        break;
      case 'error': {
        const err = Object.assign(new Error(m.mensaje), { code: m.code, syscall: m.syscall });
        this.falla ??= err;
        this.soltar();
        this.acabar();
        break;
      }
    }
  }

  private soltar(): void {
    const esperando = this.esperando;
    this.esperando = undefined;
    esperando?.();
  }

  private acabar(): void {
    this.terminado = true;
    this.hilo.olvidar(this.id);
    this.parar();
    this.liberar();
    const alCerrar = this.alCerrar;
    this.alCerrar = undefined;
    alCerrar?.(this.falla ?? null);
  }

  override _write(chunk: Buffer, _enc: BufferEncoding, listo: (err?: Error | null) => void): void {
    if (this.falla) return listo(this.falla);
    this.escritos += chunk.length;
    if (this.tope && this.escritos > this.tope.bytes) return listo(this.tope.error());
    // Copied: the chunk may share its memory with the rest of the request being parsed.
    for (let desde = 0; desde < chunk.length;) {
      if (!this.lleno) {
        const datos = this.hilo.tomar();
        this.lleno = { datos, vista: Buffer.from(datos), largo: 0 };
      }
      const lleno = this.lleno;
      const n = chunk.copy(lleno.vista, lleno.largo, desde);
      lleno.largo += n;
      desde += n;
      if (lleno.largo === TROZO) this.vaciar();
    }
    // The first bytes go at once, so the file exists from the start; later ones wait for a
    // full buffer, or a short while when the upload is slow.
    if (this.ruta !== undefined) this.vaciar();
    else if (this.lleno && !this.reloj) {
      this.reloj = setTimeout(() => {
        this.reloj = undefined;
        this.vaciar();
      }, ESPERA_MS).unref();
    }
    this.enVuelo += chunk.length;
    if (this.enVuelo < EN_VUELO) return listo();
    this.esperando = () => listo(this.falla ?? null);
  }

  private tomarRuta(): string | undefined {
    const ruta = this.ruta;
    this.ruta = undefined;
    return ruta;
  }

  private parar(): void {
    clearTimeout(this.reloj);
    this.reloj = undefined;
  }

  private vaciar(cerrar = false): void {
    this.parar();
    const lleno = this.lleno;
    if (!lleno || lleno.largo === 0) return;
    if (lleno.largo < TROZO / 4) {
      // A few bytes travel in a buffer of their own; the large one stays to be filled.
      const datos = lleno.datos.slice(0, lleno.largo);
      this.hilo.enviar(this.id, datos, lleno.largo, this.tomarRuta(), cerrar);
      lleno.largo = 0;
    } else {
      this.hilo.enviar(this.id, lleno.datos, lleno.largo, this.tomarRuta(), cerrar);
      this.lleno = undefined;
    }
  }

  override _final(listo: (err?: Error | null) => void): void {
    if (this.terminado) return listo(this.falla ?? null);
    this.alCerrar = listo;
    // The last bytes carry the order to close: one message fewer per photo.
    if (this.lleno && this.lleno.largo > 0) return this.vaciar(true);
    this.hilo.worker.postMessage({ tipo: 'cerrar', id: this.id, ruta: this.tomarRuta() });
  }

  override _destroy(err: Error | null, listo: (err?: Error | null) => void): void {
    this.parar();
    this.lleno = undefined; // nothing more goes to a file that is being dropped
    if (this.terminado) return listo(err);
    this.alCerrar = () => listo(err);
    this.hilo.worker.postMessage({ tipo: 'abortar', id: this.id, ruta: this.tomarRuta() });
  }
}

export class EscritorFotos {
  private readonly hilos: Hilo[];
  private turno = 0;

  constructor(cantidad = Math.max(1, Math.min(2, availableParallelism() - 1))) {
    this.hilos = Array.from({ length: cantidad }, () => new Hilo());
  }

  /**
   * A stream that writes a new file at `ruta` (refusing one that exists); past `tope.bytes` it
   * fails with `tope.error()`.
   */
  crear(ruta: string, tope?: Tope): EscrituraFoto {
    const hilo = this.hilos[this.turno++ % this.hilos.length];
    return new EscrituraEnHilo(hilo, ruta, tope);
  }

  async cerrar(): Promise<void> {
    await Promise.all(this.hilos.map((h) => h.worker.terminate()));
  }
}
