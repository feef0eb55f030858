// What storing a check brings with it, written in the same transaction as the check: the unit
// turned OBSERVACION when asked to, and one outbox row per alert receiver. Plain statements
// from plain settings, in plain JavaScript: the storing worker loads it as it is.
const { randomUUID } = require('node:crypto');

const SISTEMA = 'sistema';

/** The extra statements for a check just stored (none when it has no MALO answer). */
function efectosDeChecklist(db, c, ajustes, ahora = Date.now()) {
  const malos = c.respuestas.filter((r) => r.estado === 'MALO');
  if (malos.length === 0) return [];
  const sentencias = [];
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
              motivo: `Checklist ${c.id} con ${malos.length} ${malos.length === 1 ? 'ítem' : 'ítems'} en MALO`,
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
      const n = nombre.get(r.item);
      return {
        item: r.item,
        categoria: n ? n.categoria : '',
        nombre: n ? n.nombre : `Ítem ${r.item}`,
        valor: (c.textos && c.textos[r.item]) || r.valor,
        observacion: r.observacion,
      };
    });
    const lista =
      c.lista == null
        ? null
        : db.prepare('SELECT id, nombre FROM listas WHERE id = ?').get(c.lista) || null;
    const base = ajustes.urlPublica.replace(/\/+$/, '');
    for (const destino of ajustes.webhooks) {
      const entrega = randomUUID();
      const alerta = {
        entrega,
        unidad: { id: c.unidad, codigo: String(codigo ?? c.unidad) },
        checklist: c.id,
        // The checklist the crew answered (one per kind of unit).
        lista,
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

function ejecutar(db, sentencias) {
  for (const s of sentencias) db.prepare(s.sql).run(...s.params);
}

module.exports = { SISTEMA, efectosDeChecklist, ejecutar };
