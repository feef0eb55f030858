// What storing a check brings with it, written in the same transaction as the check: the unit
// turned OBSERVACION when asked to, and one outbox row per alert receiver. Plain statements
// and plain settings, so whichever thread owns the write connection can run them.
import { randomUUID } from 'node:crypto';

import type { Db } from '../db';

export interface AjustesEfectos {
  /** A check with a MALO answer turns an OPERATIVA unit OBSERVACION. */
  estadoTrasFalla: boolean;
  /** Receivers of the alerts (ALERTAS_WEBHOOK). */
  webhooks: string[];
  /** Base address of the office's pages in the alerts' links. */
  urlPublica: string;
}

export interface ChecklistGuardado {
  id: number;
  unidad: number;
  conductor: string;
  kilometraje: string;
  creado_en: string;
  respuestas: readonly { item: number; estado: string; observacion: string }[];
}

export interface Sentencia {
  sql: string;
  params: unknown[];
}

/** What an alert's receiver gets, as JSON. */
export interface Alerta {
  entrega: string;
  unidad: { id: number; codigo: string };
  checklist: number;
  creado_en: string;
  conductor: string;
  kilometraje: string;
  fallas: { item: number; categoria: string; nombre: string; observacion: string }[];
  enlace: string;
}

export const SISTEMA = 'sistema';

/** The extra statements for a check just stored (none when it has no MALO answer). */
export function efectosDeChecklist(
  db: Db,
  c: ChecklistGuardado,
  ajustes: AjustesEfectos,
  ahora = Date.now(),
): Sentencia[] {
  const malos = c.respuestas.filter((r) => r.estado === 'MALO');
  if (malos.length === 0) return [];
  const sentencias: Sentencia[] = [];
  if (ajustes.estadoTrasFalla) {
    const estado = db.prepare('SELECT estado FROM unidades WHERE id = ?').pluck().get(c.unidad);
    // Never lighter: a unit out of service stays so.
    if (estado === 'OPERATIVA') {
      sentencias.push(
        {
          sql: "UPDATE unidades SET estado = 'OBSERVACION' WHERE id = ? AND estado = 'OPERATIVA'",
          params: [c.unidad],
        },
        {
          sql: `INSERT INTO auditoria (cuando, cuenta, entidad, entidad_id, accion, antes, despues)
                VALUES (?, ?, 'unidad', ?, 'estado', ?, ?)`,
          params: [
            new Date(ahora).toISOString(),
            SISTEMA,
            c.unidad,
            JSON.stringify({ estado: 'OPERATIVA' }),
            JSON.stringify({
              estado: 'OBSERVACION',
              motivo: `Checklist ${c.id} con ${malos.length} ítems en MALO`,
            }),
          ],
        },
      );
    }
  }
  if (ajustes.webhooks.length > 0) {
    const codigo = db.prepare('SELECT codigo FROM unidades WHERE id = ?').pluck().get(c.unidad);
    const nombre = db.prepare(
      `SELECT i.nombre, c.nombre AS categoria FROM items i
       JOIN categorias c ON c.id = i.categoria_id WHERE i.id = ?`,
    );
    const fallas = malos.map((r) => {
      const n = nombre.get(r.item) as { nombre: string; categoria: string } | undefined;
      return {
        item: r.item,
        categoria: n?.categoria ?? '',
        nombre: n?.nombre ?? `Ítem ${r.item}`,
        observacion: r.observacion,
      };
    });
    const base = ajustes.urlPublica.replace(/\/+$/, '');
    for (const destino of ajustes.webhooks) {
      const entrega = randomUUID();
      const alerta: Alerta = {
        entrega,
        unidad: { id: c.unidad, codigo: String(codigo ?? c.unidad) },
        checklist: c.id,
        creado_en: c.creado_en,
        conductor: c.conductor,
        kilometraje: c.kilometraje,
        fallas,
        enlace: `${base}/oficina/checklists/${c.id}`,
      };
      sentencias.push({
        sql: `INSERT INTO alertas (entrega, checklist_id, destino, cuerpo, creada, proximo)
              VALUES (?, ?, ?, ?, ?, ?)`,
        params: [entrega, c.id, destino, JSON.stringify(alerta), ahora, ahora],
      });
    }
  }
  return sentencias;
}

export function ejecutar(db: Db, sentencias: readonly Sentencia[]): void {
  for (const s of sentencias) db.prepare(s.sql).run(...s.params);
}
