// The audit trail: who changed what in the office, with the values before and after.
import type { Db } from './db';

export type Entidad = 'unidad' | 'documento' | 'lista' | 'categoria' | 'item' | 'cuenta';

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

export interface FilaAuditoria {
  id: number;
  cuando: string;
  cuenta: string;
  entidad: Entidad;
  entidad_id: number | null;
  accion: string;
  antes: string | null;
  despues: string | null;
  /** What the line is about, by its name now (null when it is gone). */
  nombre: string | null;
  /** The category of an item, the unit of a document. */
  dentro: string | null;
}

/** A page of the trail, newest first, from below `antes`, each line with its thing's name. */
export const listarAuditoria = (db: Db, antes: number, n: number) =>
  db
    .prepare(
      `SELECT a.id, a.cuando, a.cuenta, a.entidad, a.entidad_id, a.accion, a.antes, a.despues,
         CASE a.entidad
           WHEN 'unidad' THEN (SELECT codigo FROM unidades WHERE id = a.entidad_id)
           WHEN 'item' THEN (SELECT nombre FROM items WHERE id = a.entidad_id)
           WHEN 'categoria' THEN (SELECT nombre FROM categorias WHERE id = a.entidad_id)
           WHEN 'documento' THEN (SELECT nombre FROM documentos WHERE id = a.entidad_id)
           WHEN 'cuenta' THEN (SELECT nombre FROM cuentas WHERE id = a.entidad_id)
         END AS nombre,
         CASE a.entidad
           WHEN 'item' THEN (SELECT c.nombre FROM items i JOIN categorias c
                               ON c.id = i.categoria_id WHERE i.id = a.entidad_id)
           WHEN 'documento' THEN (SELECT u.codigo FROM documentos d JOIN unidades u
                                    ON u.id = d.unidad_id WHERE d.id = a.entidad_id)
         END AS dentro
       FROM auditoria a WHERE a.id < ? ORDER BY a.id DESC LIMIT ?`,
    )
    .all(antes, n) as FilaAuditoria[];
