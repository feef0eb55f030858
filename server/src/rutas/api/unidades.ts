// The app's three reads: units, the checklist's categories, one unit's documents.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';

import { idDeTexto } from '../../datos/db';
import { estadoDocumento, hoyLocal } from '../../datos/documentos';
import { Abierto, ERRORES, ParamId } from '../../plugins/esquemas';

// The app reads these records as open maps: keys added to a row later are passed on.
const Unidad = Abierto({
  id: Type.Integer(),
  codigo: Type.String(),
  estado: Type.String(),
  marca: Type.String(),
  modelo: Type.String(),
  patente: Type.String(),
});

const Item = Abierto({ id: Type.Integer(), nombre: Type.String(), control_visual: Type.String() });

const Categoria = Abierto({ id: Type.Integer(), nombre: Type.String(), items: Type.Array(Item) });

const Documento = Abierto({
  nombre: Type.String(),
  estado: Type.String(),
  fecha_vencimiento: Type.String(),
});

export const rutasLecturas: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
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

  app.get(
    '/api/unidades/',
    { schema: { response: { 200: Type.Array(Unidad), ...ERRORES } } },
    async () => unidades.all() as Static<typeof Unidad>[],
  );

  app.get(
    '/api/checklist/',
    { schema: { response: { 200: Type.Array(Categoria), ...ERRORES } } },
    async () =>
      (categorias.all() as { id: number; nombre: string }[]).map((c) => ({
        id: c.id,
        nombre: c.nombre,
        items: items.all(c.id) as Static<typeof Item>[],
      })),
  );

  app.get(
    '/api/unidades/:id/documentos/',
    { schema: { params: ParamId, response: { 200: Type.Array(Documento), ...ERRORES } } },
    async (req, reply) => {
      const id = idDeTexto(req.params.id);
      if (id == null || unidad.get(id) === undefined) {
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
    },
  );
};
