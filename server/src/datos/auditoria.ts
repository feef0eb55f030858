// The audit trail: who changed what in the office, with the values before and after.
import type { Db } from './db';

export type Entidad = 'unidad' | 'documento' | 'categoria' | 'item' | 'cuenta';

/** One line of the audit trail: who changed what, and the values before and after. */
export function auditar(
  db: Db,
  cuenta: string,
  entidad: Entidad,
  entidadId: number | null,
  accion: string,
  antes: unknown,
  despues: unknown,
): void {
  db.prepare(
    `INSERT INTO auditoria (cuando, cuenta, entidad, entidad_id, accion, antes, despues)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    new Date().toISOString(),
    cuenta,
    entidad,
    entidadId,
    accion,
    antes === undefined ? null : JSON.stringify(antes),
    despues === undefined ? null : JSON.stringify(despues),
  );
}

/** A page of the trail, newest first, from below `antes`. */
export const listarAuditoria = (db: Db, antes: number, n: number) =>
  db
    .prepare(
      `SELECT id, cuando, cuenta, entidad, entidad_id, accion, antes, despues FROM auditoria
       WHERE id < ? ORDER BY id DESC LIMIT ?`,
    )
    .all(antes, n) as { id: number }[];
