// Storing a sending: its rows and its photographs' final names, all or nothing.
import { createHash } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../db';
import { SUFIJO_TEMPORAL } from '../limpieza';
import { efectosDeChecklist, ejecutar, type AjustesEfectos } from '../tablero/efectos';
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

/** Stores the rows and renames the photographs into place, all or nothing; a repeat stores nada. */
export function guardar(
  db: Db,
  envio: Required<Envio>,
  clave: string | undefined,
  fotosDir: string,
  efectos?: AjustesEfectos,
): { id: number; repetido: boolean } {
  const huella = huellaDe(envio);
  return db.transaction(() => {
    if (clave !== undefined) {
      const previo = db
        .prepare('SELECT id, huella FROM checklists WHERE clave_idempotencia = ?')
        .get(clave) as { id: number; huella: string } | undefined;
      if (previo !== undefined) {
        if (previo.huella !== huella) {
          throw new Rechazo(
            422,
            'La clave Idempotency-Key ya se usó para otro checklist con datos distintos',
          );
        }
        return { id: previo.id, repetido: true };
      }
    }
    const creadoEn = new Date().toISOString();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO checklists (unidad_id, conductor, kilometraje, observaciones, creado_en,
                                 clave_idempotencia, huella)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        envio.unidad,
        envio.conductor,
        envio.kilometraje,
        envio.observaciones,
        creadoEn,
        clave ?? null,
        huella,
      );
    const id = Number(lastInsertRowid);
    const respuesta = db.prepare(
      `INSERT INTO respuestas (checklist_id, item_id, estado, valor, observacion, orden)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    envio.respuestas.forEach((r, i) =>
      respuesta.run(id, r.item, r.estado, r.valor, r.observacion, i),
    );
    const foto = db.prepare(
      `INSERT INTO fotos (checklist_id, item_id, nombre_original, tipo_declarado, tipo_detectado,
                          tamano, sha256, archivo)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const f of envio.fotos) {
      foto.run(
        id,
        f.item,
        f.nombreOriginal,
        f.tipoDeclarado,
        f.tipoDetectado,
        f.tamano,
        f.sha256,
        f.archivo,
      );
    }
    // The unit's state and the alerts go with the check, or not at all.
    if (efectos) {
      ejecutar(db, efectosDeChecklist(db, { ...envio, id, creado_en: creadoEn }, efectos));
    }
    // Last, so a failed rename rolls the rows back; a crash between rename and commit leaves
    // files no row names, which the start-up sweep removes.
    for (const f of envio.fotos) {
      const final = path.join(fotosDir, f.archivo);
      fsSync.renameSync(final + SUFIJO_TEMPORAL, final);
    }
    if (envio.fotos.length > 0) sincronizarCarpeta(fotosDir);
    return { id, repetido: false };
  })();
}

/** The photos' new names reach the disk before the rows that name them are committed. */
function sincronizarCarpeta(carpeta: string): void {
  // Windows cannot open a folder to flush it.
  if (process.platform === 'win32') return;
  const fd = fsSync.openSync(carpeta, 'r');
  try {
    fsSync.fsyncSync(fd);
  } finally {
    fsSync.closeSync(fd);
  }
}

export function borrar(rutas: string[]): Promise<unknown> {
  return Promise.all(rutas.map((f) => fs.rm(f, { force: true })));
}
