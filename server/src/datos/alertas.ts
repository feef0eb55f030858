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
  checklist_id: number;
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
      `SELECT id, entrega, checklist_id, destino, estado, intentos, proximo, ultima_respuesta,
              ultimo_intento
       FROM alertas WHERE estado = 'FALLIDA' OR (estado = 'PENDIENTE' AND intentos > 0)
       ORDER BY id DESC LIMIT ?`,
    )
    .all(limite) as EntregaFallida[];
}
