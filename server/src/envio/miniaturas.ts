// Thumbnails of the stored photos, made on first request by a few child processes (see
// miniaturas.hijo.cjs for why processes): at most `maximo` renders at once, each ended with its
// process past `plazoMs`. A photo that failed once is remembered (a marker file beside the
// thumbnails) and never handed to a renderer again; closing ends the renders without waiting.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface OpcionesMiniaturas {
  /** Where thumbnails and failure markers are kept. */
  dir: string;
  maximo?: number;
  plazoMs?: number;
  /** Longest side in pixels. */
  lado?: number;
  /** Renders waiting beyond this many are not queued (the page shows its placeholder). */
  enEsperaMax?: number;
  pixelesMax?: number;
}

interface Trabajo {
  archivo: string;
  origen: string;
  listo: (ruta: string | null) => void;
}

interface Hijo {
  proceso: ChildProcess;
  trabajo?: { id: number; t: Trabajo; reloj: NodeJS.Timeout };
  /** The last thumbnail it was asked for. */
  destino?: string;
}

const HIJO = path.join(__dirname, 'miniaturas.hijo.cjs');
const FALLO = '.fallo';

export class Miniaturas {
  private readonly maximo: number;
  private readonly plazoMs: number;
  private readonly lado: number;
  private readonly enEsperaMax: number;
  private readonly pixelesMax: number;
  private readonly hijos: Hijo[] = [];
  private readonly cola: Trabajo[] = [];
  private readonly enCurso = new Map<string, Promise<string | null>>();
  private readonly fallidas = new Set<string>();
  private siguienteId = 1;
  private cerrado = false;
  private carpetaLista = false;

  constructor(private readonly opciones: OpcionesMiniaturas) {
    this.maximo = opciones.maximo ?? 2;
    this.plazoMs = opciones.plazoMs ?? 10_000;
    this.lado = opciones.lado ?? 320;
    this.enEsperaMax = opciones.enEsperaMax ?? 200;
    this.pixelesMax = opciones.pixelesMax ?? 50_000_000;
  }

  /** The thumbnail's path when it exists. */
  hecha(archivo: string): string | undefined {
    const ruta = this.ruta(archivo);
    return fs.existsSync(ruta) ? ruta : undefined;
  }

  /** True once making this photo's thumbnail failed, in this run or an earlier one. */
  fallida(archivo: string): boolean {
    if (this.fallidas.has(archivo)) return true;
    if (fs.existsSync(this.ruta(archivo) + FALLO)) {
      this.fallidas.add(archivo);
      return true;
    }
    return false;
  }

  /**
   * The thumbnail of the photo stored at `origen` (named `archivo`), made if need be; null
   * when it cannot be made (remembered) or the renderers are too busy (not remembered).
   */
  obtener(archivo: string, origen: string): Promise<string | null> {
    const hecha = this.hecha(archivo);
    if (hecha) return Promise.resolve(hecha);
    if (this.cerrado || this.fallida(archivo)) return Promise.resolve(null);
    const ya = this.enCurso.get(archivo);
    if (ya) return ya;
    if (this.cola.length >= this.enEsperaMax) return Promise.resolve(null);
    const p = new Promise<string | null>((listo) => {
      this.cola.push({ archivo, origen, listo });
    }).finally(() => this.enCurso.delete(archivo));
    this.enCurso.set(archivo, p);
    this.repartir();
    return p;
  }

  /** The renderers' process ids, for the server's own checks. */
  procesos(): number[] {
    return this.hijos.map((h) => h.proceso.pid).filter((p) => p !== undefined);
  }

  /** Ends every render at once; what was waiting gets null. */
  cerrar(): void {
    this.cerrado = true;
    for (const t of this.cola.splice(0)) t.listo(null);
    for (const h of this.hijos.splice(0)) {
      const tr = h.trabajo;
      h.trabajo = undefined;
      if (tr) {
        clearTimeout(tr.reloj);
        tr.t.listo(null);
      }
      h.proceso.kill('SIGKILL');
    }
  }

  private ruta(archivo: string): string {
    return path.join(this.opciones.dir, archivo + '.webp');
  }

  private repartir(): void {
    while (this.cola.length > 0 && !this.cerrado) {
      let libre = this.hijos.find((h) => !h.trabajo);
      if (!libre) {
        if (this.hijos.length >= this.maximo) return;
        libre = this.nuevoHijo();
      }
      this.asignar(libre, this.cola.shift()!);
    }
  }

  private nuevoHijo(): Hijo {
    const proceso = fork(HIJO, [], {
      execArgv: [],
      serialization: 'json',
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    const hijo: Hijo = { proceso };
    // Neither the process nor its channel keeps the server alive.
    proceso.unref();
    proceso.channel?.unref();
    proceso.on('message', (m: { id: number; ok: boolean }) => {
      const tr = hijo.trabajo;
      if (!tr || tr.id !== m.id) return;
      this.terminar(hijo, m.ok);
    });
    proceso.on('exit', () => {
      // A render ended on its way leaves its temporary file.
      if (hijo.destino) fs.rm(`${hijo.destino}.${proceso.pid}.tmp`, { force: true }, () => {});
      const i = this.hijos.indexOf(hijo);
      if (i !== -1) this.hijos.splice(i, 1);
      // A renderer that died took its photo with it: that photo is not tried again.
      if (hijo.trabajo) this.terminar(hijo, false);
      this.repartir();
    });
    proceso.on('error', () => proceso.kill('SIGKILL'));
    this.hijos.push(hijo);
    return hijo;
  }

  private asignar(hijo: Hijo, t: Trabajo): void {
    if (!this.carpetaLista) {
      fs.mkdirSync(this.opciones.dir, { recursive: true });
      this.carpetaLista = true;
    }
    const id = this.siguienteId++;
    const reloj = setTimeout(() => {
      // Past its time the render is ended with its process; the next photo gets a new one.
      this.terminar(hijo, false);
      hijo.proceso.kill('SIGKILL');
    }, this.plazoMs);
    reloj.unref();
    hijo.trabajo = { id, t, reloj };
    hijo.destino = this.ruta(t.archivo);
    const mensaje = {
      id,
      origen: t.origen,
      destino: hijo.destino,
      lado: this.lado,
      pixelesMax: this.pixelesMax,
    };
    // A process that died meanwhile fails this photo through its exit.
    hijo.proceso.send(mensaje, (err) => {
      if (err) hijo.proceso.kill('SIGKILL');
    });
  }

  private terminar(hijo: Hijo, ok: boolean): void {
    const tr = hijo.trabajo;
    if (!tr) return;
    hijo.trabajo = undefined;
    clearTimeout(tr.reloj);
    const { archivo, listo } = tr.t;
    if (ok) {
      listo(this.ruta(archivo));
    } else {
      this.recordarFallo(archivo);
      listo(null);
    }
    this.repartir();
  }

  private recordarFallo(archivo: string): void {
    this.fallidas.add(archivo);
    try {
      fs.writeFileSync(this.ruta(archivo) + FALLO, '');
    } catch {
      // Remembered in memory for this run all the same.
    }
  }
}
