// The app's three reads: units, the checklist's categories, one unit's documents.
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { estadoDocumento, hoyLocal } from '../documentos';
import { leerId } from './comun';

export function registrarLecturas(app: FastifyInstance, db: Db): void {
  // Prepared once: preparing costs more than running them, and reads must stay quick under load.
  const unidades = db.prepare(
    'SELECT id, codigo, estado, marca, modelo, patente FROM unidades WHERE activa = 1 ORDER BY id',
  );
  const categorias = db.prepare(
    'SELECT id, nombre FROM categorias WHERE activa = 1 ORDER BY orden, id',
  );
  const items = db.prepare(
    'SELECT id, nombre, control_visual FROM items WHERE categoria_id = ? AND activa = 1 ORDER BY orden, id',
  );
  const unidad = db.prepare('SELECT 1 FROM unidades WHERE id = ?');
  const documentos = db.prepare(
    'SELECT nombre, fecha_vencimiento FROM documentos WHERE unidad_id = ? ORDER BY id',
  );

  app.get('/api/unidades/', async () => unidades.all());

  app.get('/api/checklist/', async () =>
    (categorias.all() as { id: number; nombre: string }[]).map((c) => ({
      id: c.id,
      nombre: c.nombre,
      items: items.all(c.id),
    })),
  );

  app.get<{ Params: { id: string } }>('/api/unidades/:id/documentos/', async (req, reply) => {
    const id = leerId(req.params.id, reply);
    if (id === undefined) return reply;
    if (id === null || unidad.get(id) === undefined) {
      return reply.code(404).send({ error: `La unidad ${req.params.id} no existe` });
    }
    // The state follows from the date on every read; it is never stored.
    const hoy = hoyLocal();
    const docs = documentos.all(id) as { nombre: string; fecha_vencimiento: string }[];
    return docs.map((d) => ({
      nombre: d.nombre,
      estado: estadoDocumento(d.fecha_vencimiento, hoy, app.ajustes.diasAvisoDocumentos),
      fecha_vencimiento: d.fecha_vencimiento,
    }));
  });
}
