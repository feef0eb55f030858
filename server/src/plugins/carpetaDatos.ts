// The data folder belongs to one server at a time, and nothing in it is read or removed before
// that is settled. The lock is SQLite's lock on a file of its own: the kernel holds it for the
// process, so a server killed with -9 leaves nothing stale and a restart takes the folder at
// once, while a live one keeps it however long it runs (no lease to renew, no pid to guess at).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase, type Db } from '../datos/db';
import { barrerAlArrancar } from '../envio/limpieza';
import type { SeedChecklist, Semilla } from '../datos/semilla';

const ARCHIVO_BLOQUEO = 'tarvex.bloqueo';

/** Why the server cannot start on a data folder, in words for whoever runs it. */
export class CarpetaNoDisponible extends Error {}

export interface CarpetaDatos {
  db: Db;
  fotosDir: string;
  /** Closes the database and lets the folder go. */
  cerrar(): void;
}

/**
 * Takes the folder (creating it when missing), opens its database, and removes what an
 * earlier process left half-done. Throws CarpetaNoDisponible, having touched nothing, when
 * another server holds the folder or it cannot be written.
 */
export function abrirCarpetaDatos(
  dataDir: string,
  seedChecklist: SeedChecklist,
  semilla: Semilla = 'demostracion',
): CarpetaDatos {
  const liberar = bloquear(dataDir);
  let db: Db | undefined;
  try {
    db = abrirBase(dataDir, seedChecklist, semilla);
    const fotosDir = path.join(dataDir, 'fotos');
    crear(fotosDir, 'la carpeta de fotos');
    barrerAlArrancar(db, fotosDir);
    const abierta = db;
    return {
      db: abierta,
      fotosDir,
      cerrar: () => {
        abierta.close();
        liberar();
      },
    };
  } catch (err) {
    db?.close();
    liberar();
    throw err;
  }
}

function bloquear(dataDir: string): () => void {
  crear(dataDir, 'la carpeta de datos');
  try {
    fs.accessSync(dataDir, fs.constants.W_OK);
  } catch (err) {
    throw new CarpetaNoDisponible(
      `La carpeta de datos «${dataDir}» no admite escritura (${motivo(err)}); ` +
        'el servidor necesita escribir en ella: indique otra en DATA_DIR o cambie sus permisos',
    );
  }
  const ruta = path.join(dataDir, ARCHIVO_BLOQUEO);
  let cerrojo: Db;
  try {
    cerrojo = new Database(ruta, { timeout: 0 });
  } catch (err) {
    throw new CarpetaNoDisponible(`No se pudo abrir «${ruta}» (${motivo(err)})`);
  }
  try {
    // Exclusive locking mode keeps the lock the transaction takes until the connection closes.
    cerrojo.pragma('locking_mode = EXCLUSIVE');
    cerrojo.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    cerrojo.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new CarpetaNoDisponible(
        `Otro servidor ya usa la carpeta de datos «${dataDir}»: deténgalo antes de arrancar ` +
          'este, o indique otra carpeta en DATA_DIR',
      );
    }
    throw new CarpetaNoDisponible(
      `No se pudo bloquear la carpeta de datos «${dataDir}» (${motivo(err)})`,
    );
  }
  return () => cerrojo.close();
}

function abrirBase(dataDir: string, seedChecklist: SeedChecklist, semilla: Semilla): Db {
  const ruta = path.join(dataDir, 'tarvex.sqlite');
  try {
    return openDatabase(dataDir, seedChecklist, semilla);
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (!code.startsWith('SQLITE_')) throw err;
    if (code.startsWith('SQLITE_READONLY')) {
      throw new CarpetaNoDisponible(
        `La base de datos «${ruta}» es de solo lectura: el servidor necesita escribir en ella`,
      );
    }
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
      throw new CarpetaNoDisponible(`«${ruta}» no es una base de datos de Tarvex o está dañada`);
    }
    throw new CarpetaNoDisponible(`No se pudo abrir la base de datos «${ruta}» (${motivo(err)})`);
  }
}

function crear(carpeta: string, que: string): void {
  try {
    fs.mkdirSync(carpeta, { recursive: true });
  } catch (err) {
    throw new CarpetaNoDisponible(`No se pudo crear ${que} «${carpeta}» (${motivo(err)})`);
  }
}

/** The cause of a file-system or SQLite failure, in Spanish. */
function motivo(err: unknown): string {
  const code = (err as { code?: string }).code ?? '';
  switch (code) {
    case 'EACCES':
    case 'EPERM':
    case 'SQLITE_PERM':
      return 'sin permiso';
    case 'EROFS':
      return 'el disco es de solo lectura';
    case 'ENOTDIR':
    case 'EEXIST':
      return 'una parte de la ruta es un archivo, no una carpeta';
    case 'ENOENT':
      return 'la ruta no existe';
    case 'ENOSPC':
    case 'SQLITE_FULL':
      return 'el disco está lleno';
    case 'SQLITE_CANTOPEN':
      return 'no se puede abrir el archivo';
    default:
      return code || 'error desconocido';
  }
}
