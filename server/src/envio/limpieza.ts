// Photographs on disk that no row names: the temporary files of uploads that never finished
// (a crash, a kill, a cut connection) and files renamed just before a transaction failed.
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../datos/db';

/** Suffix of a photograph still being received; renamed away in the storing transaction. */
export const SUFIJO_TEMPORAL = '.tmp';

const NOMBRE_GUARDADO = /^[0-9a-f]{32}$/;

/**
 * At start, with the data folder locked and before any upload runs: removes every temporary
 * file and every stored file that no row refers to. Gives how many files were removed.
 */
export function barrerAlArrancar(db: Db, fotosDir: string): number {
  // A photo takes its own name only inside the transaction that stores its row, after that
  // transaction's first write. Holding the write lock here, every stored name is either
  // committed with its row or left by a transaction that will never commit: whatever else
  // writes to the database, no listing can see a name whose row is still on its way.
  return db
    .transaction(() => {
      const nombres = leerDir(fotosDir);
      const conocidos = new Set(db.prepare('SELECT archivo FROM fotos').pluck().all() as string[]);
      let borrados = 0;
      for (const nombre of nombres) {
        const huerfano =
          nombre.endsWith(SUFIJO_TEMPORAL) ||
          (NOMBRE_GUARDADO.test(nombre) && !conocidos.has(nombre));
        if (huerfano && borrar(path.join(fotosDir, nombre))) borrados++;
      }
      return borrados;
    })
    .immediate();
}

/**
 * While running: removes temporary files older than `edadMs`, the longest an upload may last,
 * so no running upload loses its file.
 */
export function barrerTemporales(fotosDir: string, edadMs: number, ahora = Date.now()): number {
  let borrados = 0;
  for (const nombre of leerDir(fotosDir)) {
    if (!nombre.endsWith(SUFIJO_TEMPORAL)) continue;
    const ruta = path.join(fotosDir, nombre);
    try {
      if (ahora - fs.statSync(ruta).mtimeMs > edadMs && borrar(ruta)) borrados++;
    } catch {
      // gone meanwhile: its upload finished or failed
    }
  }
  return borrados;
}

function leerDir(dir: string): string[] {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
}

function borrar(ruta: string): boolean {
  try {
    fs.rmSync(ruta);
    return true;
  } catch {
    return false;
  }
}
