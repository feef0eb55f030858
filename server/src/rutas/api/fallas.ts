// The defects for a maintenance shop's own system, with the office's credential: the list
// (oldest first, paged), one defect with its events and the checks that reported it, and the
// shop's changes (taken, repaired, no repair needed, deferred). Registered inside the office's
// credential check.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';

import { idDeTexto } from '../../datos/db';
import { hoyLocal } from '../../datos/documentos';
import { ERRORES, PALABRA_MENSAJE, ParamId } from '../../plugins/esquemas';
import { ESTADOS_FALLA } from '../../datos/estadosFalla';
import { Limite, POR_PAGINA } from './checklists';
import {
  cambiarEstadoFalla,
  eventosDe,
  listarFallas,
  obtenerFalla,
  reportesDe,
  vistaFalla,
  type Falla,
} from '../../datos/fallas';

const Reparacion = Type.Union([
  Type.Object({ por: Type.String(), nota: Type.String(), en: Type.String() }),
  Type.Null(),
]);

/** A defect as the crew's app reads it with its unit. */
export const FallaTripulacion = Type.Object({
  id: Type.Integer(),
  item: Type.Integer(),
  categoria: Type.String(),
  nombre: Type.String(),
  estado: Type.String(),
  desde: Type.String(),
  observacion: Type.String(),
  critico: Type.Boolean(),
  reparacion: Reparacion,
});

const FallaJson = Type.Object({
  ...FallaTripulacion.properties,
  unidad: Type.Object({ id: Type.Integer(), codigo: Type.String() }),
  responsable: Type.Union([Type.String(), Type.Null()]),
  hasta: Type.Union([Type.String(), Type.Null()]),
  verificada: Type.Union([
    Type.Object({ checklist: Type.Integer(), por: Type.String(), en: Type.String() }),
    Type.Null(),
  ]),
  actualizada_en: Type.String(),
});

const Detalle = Type.Object({
  ...FallaJson.properties,
  eventos: Type.Array(
    Type.Object({
      evento: Type.String(),
      cuando: Type.String(),
      por: Type.String(),
      desde: Type.Union([Type.String(), Type.Null()]),
      hacia: Type.String(),
      nota: Type.String(),
      checklist: Type.Union([Type.Integer(), Type.Null()]),
    }),
  ),
  reportes: Type.Array(
    Type.Object({
      checklist: Type.Integer(),
      creado_en: Type.String(),
      conductor: Type.String(),
      kilometraje: Type.String(),
      valor: Type.Union([Type.String(), Type.Null()]),
      observacion: Type.Union([Type.String(), Type.Null()]),
      fotos: Type.Array(Type.Object({ id: Type.Integer(), url: Type.String() })),
    }),
  ),
});

const Consulta = Type.Object({
  estado: Type.Optional(
    Type.String({
      enum: [...ESTADOS_FALLA],
      [PALABRA_MENSAJE]: `«estado» debe ser uno de: ${ESTADOS_FALLA.join(', ')}: «{valor}»`,
    }),
  ),
  unidad: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,15}$',
      [PALABRA_MENSAJE]: '«unidad» debe ser el identificador de una unidad: «{valor}»',
    }),
  ),
  limite: Limite,
  despues: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,15}$',
      [PALABRA_MENSAJE]: '«despues» debe ser el identificador de una falla: «{valor}»',
    }),
  ),
});

const Cambio = Type.Object({
  estado: Type.String({
    enum: [...ESTADOS_FALLA],
    [PALABRA_MENSAJE]: `«estado» debe ser uno de: ${ESTADOS_FALLA.join(', ')}: «{valor}»`,
  }),
  nota: Type.Optional(Type.String({ maxLength: 500 })),
  por: Type.String({ minLength: 1, maxLength: 100 }),
  hasta: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Null()])),
});

export function fallaJson(f: Falla): Static<typeof FallaJson> {
  const v = vistaFalla(f);
  return {
    ...v,
    unidad: v.unidad,
    responsable: f.estado === 'EN_REPARACION' ? f.responsable : null,
    hasta: f.estado === 'DIFERIDA' ? f.hasta : null,
    verificada:
      f.verificada_checklist === null
        ? null
        : {
            checklist: f.verificada_checklist,
            por: f.verificada_por ?? '',
            en: f.verificada_en ?? '',
          },
    actualizada_en: f.actualizada_en,
  };
}

export const rutasApiFallas: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Oldest first, one page at a time after the cursor `despues`; the next page's address goes
  // in a Link header (rel="next") while there is one.
  app.get(
    '/api/fallas/',
    { schema: { querystring: Consulta, response: { 200: Type.Array(FallaJson), ...ERRORES } } },
    async (req, reply) => {
      const limite = Number(req.query.limite ?? POR_PAGINA);
      const unidad = req.query.unidad === undefined ? undefined : Number(req.query.unidad);
      const filtro = {
        estado: req.query.estado as Falla['estado'] | undefined,
        unidad,
      };
      const filas = listarFallas(db, filtro, limite + 1, Number(req.query.despues ?? 0));
      const pagina = filas.slice(0, limite);
      if (filas.length > limite) {
        const q = new URLSearchParams();
        if (req.query.estado) q.set('estado', req.query.estado);
        if (unidad !== undefined) q.set('unidad', String(unidad));
        q.set('limite', String(limite));
        q.set('despues', String(pagina[pagina.length - 1].id));
        void reply.header('link', `</api/fallas/?${q.toString()}>; rel="next"`);
      }
      return pagina.map(fallaJson);
    },
  );

  app.get(
    '/api/fallas/:id',
    { schema: { params: ParamId, response: { 200: Detalle, ...ERRORES } } },
    async (req, reply) => {
      const id = idDeTexto(req.params.id);
      const f = id == null ? undefined : obtenerFalla(db, id);
      if (!f) return reply.code(404).send({ error: `La falla ${req.params.id} no existe` });
      return {
        ...fallaJson(f),
        eventos: eventosDe(db, f.id).map((e) => ({
          evento: e.evento,
          cuando: e.cuando,
          por: e.por,
          desde: e.desde,
          hacia: e.hacia,
          nota: e.nota,
          checklist: e.checklist_id,
        })),
        reportes: reportesDe(db, f).map((r) => ({
          checklist: r.checklist_id,
          creado_en: r.creado_en,
          conductor: r.conductor,
          kilometraje: r.kilometraje,
          valor: r.valor,
          observacion: r.observacion,
          fotos: r.fotos.map((p) => ({ id: p.id, url: `/api/fotos/${p.id}` })),
        })),
      };
    },
  );

  app.post(
    '/api/fallas/:id/estado',
    {
      schema: { params: ParamId, body: Cambio, response: { 200: FallaJson, ...ERRORES } },
    },
    async (req, reply) => {
      const id = idDeTexto(req.params.id);
      if (id == null) return reply.code(404).send({ error: `La falla ${req.params.id} no existe` });
      const r = cambiarEstadoFalla(
        db,
        id,
        {
          estado: req.body.estado,
          nota: req.body.nota ?? '',
          por: req.body.por,
          hasta: req.body.hasta ?? null,
        },
        app.ajustes.efectos,
        hoyLocal(),
      );
      if (!r.ok) return reply.code(r.status).send({ error: r.mensaje });
      return fallaJson(r.falla);
    },
  );
};
