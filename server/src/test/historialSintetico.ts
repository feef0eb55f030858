// A large made-up history for the export test and the board's benchmark: `unidades` active
// units and `checks` checks spread over them, one in five with two faults and a photo row.
import type { Db } from '../datos/db';

export function sembrarHistorial(
  db: Db,
  unidades: number,
  checks: number,
  respuestasPorCheck = Infinity,
): void {
  const items = (
    db.prepare('SELECT id FROM items WHERE activa = 1 ORDER BY id').pluck().all() as number[]
  ).slice(0, respuestasPorCheck);
  db.transaction(() => {
    const unidad = db.prepare(
      "INSERT INTO unidades (codigo, estado, marca, modelo, patente) VALUES (?, 'OPERATIVA', 'Marca', 'Modelo', ?)",
    );
    const existentes = db
      .prepare('SELECT COUNT(*) FROM unidades WHERE activa = 1')
      .pluck()
      .get() as number;
    for (let i = existentes; i < unidades; i++) unidad.run(`S-${i}`, `SS-${i}`);
    const ids = db.prepare('SELECT id FROM unidades WHERE activa = 1').pluck().all() as number[];
    const checklist = db.prepare(
      `INSERT INTO checklists (unidad_id, conductor, kilometraje, observaciones, creado_en, huella)
       VALUES (?, ?, ?, '', ?, '')`,
    );
    const respuesta = db.prepare(
      `INSERT INTO respuestas (checklist_id, item_id, estado, valor, observacion, orden)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const foto = db.prepare(
      `INSERT INTO fotos (checklist_id, item_id, nombre_original, tipo_declarado, tipo_detectado,
                          tamano, sha256, archivo)
       VALUES (?, ?, 'foto.jpg', 'image/jpeg', 'image/jpeg', 0, '', ?)`,
    );
    const inicio = Date.now() - checks * 60_000;
    for (let n = 0; n < checks; n++) {
      const u = ids[n % ids.length];
      const id = Number(
        checklist.run(
          u,
          `Conductor ${n % 97}`,
          String(1000 + n),
          new Date(inicio + n * 60_000).toISOString(),
        ).lastInsertRowid,
      );
      const conFallas = n % 5 === 0;
      items.forEach((item, i) => {
        const malo = conFallas && i < 2;
        respuesta.run(
          id,
          item,
          malo ? 'MALO' : 'BUENO',
          malo ? 'false' : 'true',
          malo ? 'Falla' : '',
          i,
        );
      });
      if (conFallas) foto.run(id, items[0], id.toString(16).padStart(32, '0'));
    }
  })();
}
