// The outbox of alerts: the rows the storing worker adds in a check's transaction, read and
// marked by the sender.
import type { Db } from './db';

export interface AlertaPendiente {
  id: number;
  entrega: string;
  destino: string;
  cuerpo: string;
  creada: number;
  intentos: number;
}

/** Rows due by `ahora`, the oldest first, 50 at a time. */
export const alertasDebidas = (db: Db, ahora: number) =>
  db
    .prepare(
      `SELECT id, entrega, destino, cuerpo, creada, intentos FROM alertas
       WHERE estado = 'PENDIENTE' AND proximo <= ? ORDER BY proximo LIMIT 50`,
    )
    .all(ahora) as AlertaPendiente[];

/** One attempt's outcome; `proximo` null keeps the row's next time (a delivered one). */
export function anotarIntento(
  db: Db,
  id: number,
  estado: 'ENTREGADA' | 'PENDIENTE' | 'FALLIDA',
  intentos: number,
  proximo: number | null,
  respuesta: string,
  ahora: number,
): void {
  db.prepare(
    `UPDATE alertas SET estado = ?, intentos = ?, proximo = COALESCE(?, proximo),
       ultima_respuesta = ?, ultimo_intento = ? WHERE id = ?`,
  ).run(estado, intentos, proximo, respuesta, ahora, id);
}

export interface EntregaFallida {
  id: number;
  entrega: string;
  /** The check, the defect, or both, that the alert was about. */
  checklist_id: number | null;
  falla_id: number | null;
  destino: string;
  estado: string;
  intentos: number;
  proximo: number;
  ultima_respuesta: string | null;
  ultimo_intento: number | null;
}

/** Deliveries given up, and those still waiting after a failed attempt, newest first. */
export function entregasFallidas(db: Db, limite = 50): EntregaFallida[] {
  return db
    .prepare(
      `SELECT a.id, a.entrega, a.checklist_id, e.falla_id, a.destino, a.estado, a.intentos,
              a.proximo, a.ultima_respuesta, a.ultimo_intento
       FROM alertas a LEFT JOIN eventos_falla e ON e.id = a.evento_falla_id
       WHERE a.estado = 'FALLIDA' OR (a.estado = 'PENDIENTE' AND a.intentos > 0)
       ORDER BY a.id DESC LIMIT ?`,
    )
    .all(limite) as EntregaFallida[];
}
