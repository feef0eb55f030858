// Storing a sending: its rows and its photographs' final names, all or nothing.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { SUFIJO_TEMPORAL } from './limpieza';
import type { AjustesEfectos } from './efectos.cjs';
import type { Envio } from './campos';
import { Rechazo } from './limites';

/**
 * What makes two sendings "the same checklist" for a repeated Idempotency-Key: the fields as
 * stored (unit, trimmed driver, odometer digits, remarks, the answers in order) and each
 * photograph's item, size and SHA-256 in order. File names and declared types are left out:
 * the same photo sent again under another name is the same checklist.
 */
function huellaDe(envio: Required<Envio>): string {
  const contenido = JSON.stringify([
    envio.unidad,
    envio.conductor,
    envio.kilometraje,
    envio.observaciones,
    envio.respuestas.map((r) => [r.item, r.estado, r.valor, r.observacion]),
    envio.fotos.map((f) => [f.item, f.tamano, f.sha256]),
  ]);
  return createHash('sha256').update(contenido).digest('hex');
}

/** The `codigo` of a 422 for a key already used by another checklist. */
export const CLAVE_REUTILIZADA = 'clave_reutilizada';

type Respuesta =
  | { id: number; ok: true; repetido: boolean; checklist?: number }
  | {
      id: number;
      ok: false;
      error: { repetida?: true; mensaje?: string; code?: string; name?: string; syscall?: string };
    };

/**
 * Stores sendings through the worker that owns the write connection: the rows and the
 * photographs' final names, all or nothing; a repeat stores nothing. A sending answered here
 * is on disk.
 */
export class Almacen {
  private readonly worker: Worker;
  private readonly pendientes = new Map<
    number,
    { resolve: (r: { id: number; repetido: boolean }) => void; reject: (e: Error) => void }
  >();
  private siguiente = 1;

  /** `efectos`: what a stored check brings with it, run in its transaction. */
  constructor(rutaDb: string, fotosDir: string, efectos?: AjustesEfectos) {
    this.worker = new Worker(path.join(__dirname, 'almacen.hilo.cjs'), {
      workerData: { rutaDb, fotosDir, sufijo: SUFIJO_TEMPORAL, efectos },
    });
    this.worker.unref();
    this.worker.on('message', (m: Respuesta | { tipo: 'cerrado' }) => {
      if ('tipo' in m) return;
      const p = this.pendientes.get(m.id);
      this.pendientes.delete(m.id);
      if (!p) return;
      if (m.ok) return p.resolve({ id: m.checklist!, repetido: m.repetido });
      if (m.error.repetida) {
        return p.reject(
          new Rechazo(
            422,
            'La clave Idempotency-Key ya se usó para otro checklist con datos distintos',
            CLAVE_REUTILIZADA,
          ),
        );
      }
      const { mensaje, ...resto } = m.error;
      p.reject(Object.assign(new Error(mensaje), resto));
    });
    // A worker that dies fails every sending it held, so no request waits for it forever.
    const fallarTodo = (err: Error) => {
      for (const p of this.pendientes.values()) p.reject(err);
      this.pendientes.clear();
    };
    this.worker.on('error', fallarTodo);
    this.worker.on('exit', () =>
      fallarTodo(Object.assign(new Error('El proceso de guardado terminó'), { syscall: 'worker' })),
    );
  }

  guardar(
    envio: Required<Envio>,
    clave: string | undefined,
    /** The faults in words, by item, for the alerts. */
    textos: Record<number, string> = {},
  ): Promise<{ id: number; repetido: boolean }> {
    const id = this.siguiente++;
    const datos = {
      unidad: envio.unidad,
      conductor: envio.conductor,
      kilometraje: envio.kilometraje,
      observaciones: envio.observaciones,
      creadoEn: new Date().toISOString(),
      clave: clave ?? null,
      huella: huellaDe(envio),
      respuestas: envio.respuestas,
      lista: envio.lista ?? null,
      fotos: envio.fotos,
      textos,
    };
    return new Promise((resolve, reject) => {
      this.pendientes.set(id, { resolve, reject });
      this.worker.postMessage({ id, envio: datos });
    });
  }

  /** Closes the write connection once the sendings already handed over are stored. */
  async cerrar(): Promise<void> {
    const cerrado = new Promise<void>((resolve) => {
      this.worker.on('message', (m: { tipo?: string }) => m.tipo === 'cerrado' && resolve());
      this.worker.once('exit', () => resolve());
    });
    this.worker.postMessage({ tipo: 'cerrar' });
    await cerrado;
    await this.worker.terminate();
  }
}

export function borrar(rutas: string[]): Promise<unknown> {
  return Promise.all(rutas.map((f) => fs.rm(f, { force: true })));
}
