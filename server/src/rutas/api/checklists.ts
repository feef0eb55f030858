// The office's JSON views of the submitted checklists: the list, paged, and one with its
// answers and photo metadata. Registered behind the office's credential.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { idDeTexto } from '../../datos/db';
import { detalleApi, fotosApi, respuestasApi, resumenesApi } from '../../datos/checklists';
import { ERRORES, PALABRA_MENSAJE, ParamId } from '../../plugins/esquemas';

export const POR_PAGINA = 50;
const POR_PAGINA_MAX = 500;

/** The size of a page of the office's JSON lists. */
export const Limite = Type.Optional(
  Type.String({
    // 1 to POR_PAGINA_MAX, leading zeros allowed as before.
    pattern: '^0*([1-9][0-9]?|[1-4][0-9]{2}|500)$',
    [PALABRA_MENSAJE]: `«limite» debe ser un entero entre 1 y ${POR_PAGINA_MAX}: «{valor}»`,
  }),
);

const Consulta = Type.Object({
  limite: Limite,
  antes: Type.Optional(
    Type.String({
      pattern: '^[0-9]+$',
      [PALABRA_MENSAJE]: '«antes» debe ser el identificador de un checklist: «{valor}»',
    }),
  ),
});

const UnidadBreve = Type.Object({
  id: Type.Integer(),
  codigo: Type.String(),
  patente: Type.String(),
});

const Resumen = Type.Object({
  id: Type.Integer(),
  unidad: UnidadBreve,
  conductor: Type.String(),
  kilometraje: Type.String(),
  creado_en: Type.String(),
  total_respuestas: Type.Integer(),
  respuestas_malas: Type.Integer(),
  total_fotos: Type.Integer(),
});

const Foto = Type.Object({
  id: Type.Integer(),
  nombre_original: Type.String(),
  tipo: Type.String(),
  tamano: Type.Integer(),
  sha256: Type.String(),
  url: Type.String(),
});

const Detalle = Type.Object({
  id: Type.Integer(),
  unidad: Type.Object({
    ...UnidadBreve.properties,
    marca: Type.String(),
    modelo: Type.String(),
  }),
  conductor: Type.String(),
  kilometraje: Type.String(),
  observaciones: Type.String(),
  creado_en: Type.String(),
  /** The checklist it answered. */
  lista: Type.Union([Type.Object({ id: Type.Integer(), nombre: Type.String() }), Type.Null()]),
  respuestas: Type.Array(
    Type.Object({
      item: Type.Integer(),
      nombre: Type.String(),
      categoria: Type.String(),
      estado: Type.String(),
      valor: Type.String(),
      observacion: Type.String(),
      fotos: Type.Array(Foto),
    }),
  ),
});

export const rutasChecklists: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Newest first, one page at a time: `limite` rows (50, at most 500) older than the cursor
  // `antes`; the next page's address goes in a Link header (rel="next") while there is one.
  app.get(
    '/api/checklists/',
    {
      schema: { querystring: Consulta, response: { 200: Type.Array(Resumen), ...ERRORES } },
    },
    async (req, reply) => {
      const limite = Number(req.query.limite ?? POR_PAGINA);
      // Digits past the largest id name no row: every checklist is older.
      const antes = req.query.antes === undefined ? null : idDeTexto(req.query.antes);
      const filas = resumenesApi(db, antes ?? Number.MAX_SAFE_INTEGER, limite + 1);
      const pagina = filas.slice(0, limite);
      if (filas.length > limite) {
        const ultimo = String(pagina[pagina.length - 1].id);
        void reply.header(
          'link',
          `</api/checklists/?limite=${limite}&antes=${ultimo}>; rel="next"`,
        );
      }
      return pagina.map(({ unidad_id, codigo, patente, ...resto }) => ({
        id: resto.id,
        unidad: { id: unidad_id, codigo, patente },
        conductor: resto.conductor,
        kilometraje: resto.kilometraje,
        creado_en: resto.creado_en,
        total_respuestas: resto.total_respuestas,
        respuestas_malas: resto.respuestas_malas,
        total_fotos: resto.total_fotos,
      }));
    },
  );

  app.get(
    '/api/checklists/:id/',
    { schema: { params: ParamId, response: { 200: Detalle, ...ERRORES } } },
    async (req, reply) => {
      const id = idDeTexto(req.params.id);
      const c = id == null ? undefined : detalleApi(db, id);
      if (c === undefined) {
        return reply.code(404).send({ error: `El checklist ${req.params.id} no existe` });
      }
      const respuestas = respuestasApi(db, c.id);
      const fotos = fotosApi(db, c.id);
      return {
        id: c.id,
        unidad: {
          id: c.unidad_id,
          codigo: c.codigo,
          patente: c.patente,
          marca: c.marca,
          modelo: c.modelo,
        },
        conductor: c.conductor,
        kilometraje: c.kilometraje,
        observaciones: c.observaciones,
        creado_en: c.creado_en,
        lista: c.lista_id === null ? null : { id: c.lista_id, nombre: c.lista_nombre ?? '' },
        respuestas: respuestas.map((r) => ({
          ...r,
          fotos: fotos
            .filter((f) => f.item_id === r.item)
            .map((f) => ({
              id: f.id,
              nombre_original: f.nombre_original,
              tipo: f.tipo_detectado ?? f.tipo_declarado,
              tamano: f.tamano,
              sha256: f.sha256,
              url: `/api/fotos/${String(f.id)}`,
            })),
        })),
      };
    },
  );
};
