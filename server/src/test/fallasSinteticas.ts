// Made-up defects over a made-up history, for the defect benchmark: `n` of them on checks
// spread over the history, each unit's items in turn; the last few per unit still open (in
// every open state), the rest repaired and verified, each with the events it would have had.
import type { Db } from '../datos/db';

const ABIERTAS_POR_UNIDAD = 3;
const ESTADOS_ABIERTOS = ['ABIERTA', 'EN_REPARACION', 'DIFERIDA', 'REPARADA'] as const;

export function sembrarFallas(db: Db, n: number): void {
  const items = db
    .prepare('SELECT id FROM items WHERE activa = 1 ORDER BY id')
    .pluck()
    .all() as number[];
  const checks = db
    .prepare(
      // A spread-out sample of the checks, so every unit has its share.
      `SELECT id, unidad_id, creado_en, conductor FROM
         (SELECT * FROM checklists ORDER BY (id * 2654435761) % 1000003 LIMIT ?)
       ORDER BY id`,
    )
    .all(n) as { id: number; unidad_id: number; creado_en: string; conductor: string }[];
  const porUnidad = new Map<number, number>();
  for (const c of checks) porUnidad.set(c.unidad_id, (porUnidad.get(c.unidad_id) ?? 0) + 1);

  const falla = db.prepare(
    `INSERT INTO fallas (unidad_id, item_id, estado, checklist_id, abierta_en, observacion,
                         actualizada_en, responsable, hasta, reparacion_por, reparacion_nota,
                         reparacion_en, verificada_checklist, verificada_por, verificada_en)
     VALUES (@unidad, @item, @estado, @checklist, @cuando, 'Falla', @cuando, @responsable,
             @hasta, @reparador, @reparacion, @reparadaEn, @verificada, @verificador, @verificadaEn)`,
  );
  const evento = db.prepare(
    `INSERT INTO eventos_falla (falla_id, cuando, por, evento, desde, hacia, nota, checklist_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    const vistos = new Map<number, number>();
    checks.forEach((c, k) => {
      const i = vistos.get(c.unidad_id) ?? 0;
      vistos.set(c.unidad_id, i + 1);
      const restantes = porUnidad.get(c.unidad_id)! - i;
      // Items in turn per unit, so the open ones are on distinct items.
      const item = items[i % items.length];
      const abierta = restantes <= ABIERTAS_POR_UNIDAD;
      const estado = abierta ? ESTADOS_ABIERTOS[k % ESTADOS_ABIERTOS.length] : 'VERIFICADA';
      const reparada = estado === 'REPARADA' || estado === 'VERIFICADA';
      const id = Number(
        falla.run({
          unidad: c.unidad_id,
          item,
          estado,
          checklist: c.id,
          cuando: c.creado_en,
          responsable: estado === 'EN_REPARACION' ? 'Taller' : null,
          hasta: estado === 'DIFERIDA' ? '2099-12-31' : null,
          reparador: reparada ? 'Taller' : null,
          reparacion: reparada ? 'Reparado' : null,
          reparadaEn: reparada ? c.creado_en : null,
          verificada: estado === 'VERIFICADA' ? c.id : null,
          verificador: estado === 'VERIFICADA' ? c.conductor : null,
          verificadaEn: estado === 'VERIFICADA' ? c.creado_en : null,
        }).lastInsertRowid,
      );
      evento.run(id, c.creado_en, c.conductor, 'abierta', null, 'ABIERTA', 'Falla', c.id);
      if (estado === 'EN_REPARACION' || estado === 'DIFERIDA') {
        evento.run(
          id,
          c.creado_en,
          'Taller',
          estado.toLowerCase(),
          'ABIERTA',
          estado,
          'Nota',
          null,
        );
      }
      if (reparada) {
        evento.run(id, c.creado_en, 'Taller', 'reparada', 'ABIERTA', 'REPARADA', 'Reparado', null);
      }
      if (estado === 'VERIFICADA') {
        evento.run(id, c.creado_en, c.conductor, 'verificada', 'REPARADA', 'VERIFICADA', '', c.id);
      }
    });
  })();
}
