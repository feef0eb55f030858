// The app's reads under /api/unidades/: the units, one unit's documents, one unit's state (its
// defects not yet verified and its last check).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';

import { idDeTexto } from '../../datos/db';
import { estadoParaTripulacion } from '../../datos/fallas';
import { lecturasApp } from '../../datos/lecturas';
import { estadoDocumento, hoyLocal } from '../../datos/documentos';
import { Abierto, ERRORES, ParamId } from '../../plugins/esquemas';
import { FallaTripulacion } from './fallas';

// The app reads these records as open maps: keys added to a row later are passed on.
const Unidad = Abierto({
  id: Type.Integer(),
  codigo: Type.String(),
  estado: Type.String(),
  marca: Type.String(),
  modelo: Type.String(),
  patente: Type.String(),
});

const Estado = Type.Object({
  fallas: Type.Array(
    Type.Object({
      ...FallaTripulacion.properties,
      hasta: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
  ultimo_kilometraje: Type.Union([Type.String(), Type.Null()]),
  ultimo_checklist: Type.Union([Type.String(), Type.Null()]),
});

const Documento = Abierto({
  nombre: Type.String(),
  estado: Type.String(),
  fecha_vencimiento: Type.String(),
});

export const rutasUnidades: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const lecturas = lecturasApp(db);

  app.get(
    '/api/unidades/',
    { schema: { response: { 200: Type.Array(Unidad), ...ERRORES } } },
    async () => lecturas.unidades() as Static<typeof Unidad>[],
  );

  app.get(
    '/api/unidades/:id/estado/',
    { schema: { params: ParamId, response: { 200: Estado, ...ERRORES } } },
    async (req, reply) => {
      const id = idDeTexto(req.params.id);
      const estado = id == null ? null : estadoParaTripulacion(db, id);
      if (estado === null) {
        return reply.code(404).send({ error: `La unidad ${req.params.id} no existe` });
      }
      return estado;
    },
  );

  app.get(
    '/api/unidades/:id/documentos/',
    { schema: { params: ParamId, response: { 200: Type.Array(Documento), ...ERRORES } } },
    async (req, reply) => {
      const id = idDeTexto(req.params.id);
      const docs = id == null ? undefined : lecturas.documentos(id);
      if (docs === undefined) {
        return reply.code(404).send({ error: `La unidad ${req.params.id} no existe` });
      }
      // The state follows from the date on every read; it is never stored.
      const hoy = hoyLocal();
      return docs.map((d) => ({
        nombre: d.nombre,
        estado: estadoDocumento(d.fecha_vencimiento, hoy, app.ajustes.diasAvisoDocumentos),
        fecha_vencimiento: d.fecha_vencimiento,
      }));
    },
  );
};
