// The app's three reads: units, the checklist's categories, one unit's documents.
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { estadoDocumento, hoyLocal } from '../documentos';
import { leerId } from './comun';

export function registrarLecturas(app: FastifyInstance, db: Db): void {
  app.get('/api/unidades/', async () =>
    db
      .prepare(
        'SELECT id, codigo, estado, marca, modelo, patente FROM unidades WHERE activa = 1 ORDER BY id',
      )
      .all(),
  );

  app.get('/api/checklist/', async () => {
    const categorias = db
      .prepare('SELECT id, nombre FROM categorias WHERE activa = 1 ORDER BY orden, id')
      .all() as {
      id: number;
      nombre: string;
    }[];
    const items = db.prepare(
      'SELECT id, nombre, control_visual FROM items WHERE categoria_id = ? AND activa = 1 ORDER BY orden, id',
    );
    return categorias.map((c) => ({ id: c.id, nombre: c.nombre, items: items.all(c.id) }));
  });

  app.get<{ Params: { id: string } }>('/api/unidades/:id/documentos/', async (req, reply) => {
    const id = leerId(req.params.id, reply);
    if (id === undefined) return reply;
    const unidad =
      id === null ? undefined : db.prepare('SELECT 1 FROM unidades WHERE id = ?').get(id);
    if (unidad === undefined) {
      return reply.code(404).send({ error: `La unidad ${req.params.id} no existe` });
    }
    // The state follows from the date on every read; it is never stored.
    const hoy = hoyLocal();
    const docs = db
      .prepare('SELECT nombre, fecha_vencimiento FROM documentos WHERE unidad_id = ? ORDER BY id')
      .all(id) as { nombre: string; fecha_vencimiento: string }[];
    return docs.map((d) => ({
      nombre: d.nombre,
      estado: estadoDocumento(d.fecha_vencimiento, hoy, app.ajustes.diasAvisoDocumentos),
      fecha_vencimiento: d.fecha_vencimiento,
    }));
  });
}
