// The units under /oficina/unidades: list, add, edit, retire, a unit's state (always with a
// reason), its documents (and /oficina/documentos/ID, shown on its page) and its history.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';

import { contarChecklists, lecturas, listarChecklists } from '../../datos/checklists';
import { estadoDocumento, hoyLocal } from '../../datos/documentos';
import { edadFalla, etiquetaFalla } from '../../datos/estadosFalla';
import { fallasSinVerificar } from '../../datos/fallas';
import {
  actualizarDocumento,
  borrarDocumento,
  crearDocumento,
  listarDocumentos,
  obtenerDocumento,
  problemasDocumento,
} from '../../datos/documentos';
import {
  actualizarUnidad,
  cambiarEstado,
  crearUnidad,
  ESTADOS_UNIDAD,
  LARGOS,
  listarUnidades,
  obtenerUnidad,
  problemasUnidad,
  restituirUnidad,
  retirarUnidad,
  type DatosUnidad,
  type Unidad,
} from '../../datos/unidades';
import { listasActivas } from '../../datos/listas';
import {
  Confirmar,
  confirmar,
  Csrf,
  enumTexto,
  IdParam,
  IdTexto,
  noEncontrado,
  Texto,
} from './comun';
import { fechaHora } from './dia';
import { grafico } from './grafico';
import { paginaTablero } from './tablero';

/**
 * In characters. The schema sets this maximum and no minimum, so the state route itself has to
 * refuse an empty reason.
 */
const MOTIVO_MAX = 300;

/**
 * Creating a unit uses this schema as it stands; the edit route copies its properties and loosens
 * `estado`.
 */
const CuerpoUnidad = Type.Object({
  _csrf: Csrf,
  codigo: Texto(LARGOS.codigo),
  marca: Texto(LARGOS.marca),
  modelo: Texto(LARGOS.modelo),
  patente: Texto(LARGOS.patente),
  estado: enumTexto(ESTADOS_UNIDAD),
  lista: Type.Optional(IdTexto),
});

/** The form's fields as a unit's data; the checklist as its id. */
const datosDelFormulario = (cuerpo: unknown): DatosUnidad => {
  // Takes `unknown` because routes with `attachValidation` get here even when the body failed its
  // schema, or is missing. `_csrf` is pulled out so that it doesn't travel on as part of the
  // unit's data.
  const {
    _csrf: _,
    lista,
    ...resto
  } = (cuerpo ?? {}) as Partial<DatosUnidad> & {
    _csrf?: string;
    lista?: string;
  };
  // Later spreads win: blanks first, then what was sent, then the checklist as a number, so
  // `lista: '3'` becomes 3. When the form has no `lista` the key is left out altogether, not set
  // to undefined.
  return { ...VACIA, ...resto, ...(lista === undefined ? {} : { lista: Number(lista) }) };
};

/**
 * The schema limits only the lengths; the content of the name and date is left to
 * `problemasDocumento`, which the routes call once the schema has passed.
 */
const CuerpoDocumento = Type.Object({
  _csrf: Csrf,
  nombre: Texto(LARGOS.nombre),
  fecha_vencimiento: Texto(10),
});

/**
 * Fills the empty form for a new unit and stands under submitted data for fields that are missing.
 * It is shared between requests, so copy it and never change it in place.
 */
const VACIA: DatosUnidad = { codigo: '', marca: '', modelo: '', patente: '', estado: 'OPERATIVA' };

export async function rutasFlota(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  // Read once at registration; the helpers and routes below close over these two.
  const { db, ajustes } = app;

  // Adds the expiry state to each document and keeps its other fields. The day is read once, so a
  // list can't be split across midnight.
  const conEstado = <D extends { fecha_vencimiento: string }>(docs: D[]) => {
    const hoy = hoyLocal();
    return docs.map((d) => ({
      ...d,
      estado: estadoDocumento(d.fecha_vencimiento, hoy, ajustes.diasAvisoDocumentos),
    }));
  };

  // The unit's page, also used to answer a refused form. `unidad` is the stored record and `datos`
  // what the form fields show; they start out equal, and a failed edit passes its own `datos`
  // through `extra`, so the typed values come back while the title still shows the stored code.
  const paginaUnidad = (reply: FastifyReply, u: Unidad, extra: Record<string, unknown> = {}) =>
    reply.pagina('unidad', {
      titulo: `Unidad ${u.codigo}`,
      unidad: u,
      datos: u,
      estados: ESTADOS_UNIDAD,
      listas: listasActivas(db),
      documentos: conEstado(listarDocumentos(db, u.id)),
      nuevoDocumento: { nombre: '', fecha_vencimiento: '' },
      ...extra,
    });

  // When the unit is missing this has already answered with a 404 and returns a falsy value.
  // Callers must then return `reply` at once and send nothing more, since a second answer to the
  // same request is an error. Retired units are returned like any other, so routes that care must
  // look at `activa`.
  const unidadDe = (id: string, reply: FastifyReply) => {
    const u = obtenerUnidad(db, Number(id));
    if (!u) {
      void reply.code(404).pagina('error', {
        titulo: 'No encontrada',
        mensaje: `La unidad ${id} no existe`,
      });
    }
    return u;
  };

  app.get(
    '/oficina/unidades',
    {
      schema: {
        querystring: Type.Object({ retiradas: Type.Optional(enumTexto(['1'] as const)) }),
      },
    },
    async (req, reply) => {
      // The schema admits `1` or nothing, so leaving the parameter out gives the ordinary list.
      const retiradas = req.query.retiradas === '1';
      return reply.pagina('unidades', {
        titulo: retiradas ? 'Unidades retiradas' : 'Unidades',
        unidades: listarUnidades(db, retiradas),
        retiradas,
      });
    },
  );

  // This fixed path takes precedence over `/oficina/unidades/:id` in Fastify's router whatever the
  // order of registration, so "nueva" isn't read as an id.
  app.get('/oficina/unidades/nueva', { config: { rol: 'jefe' } }, async (_req, reply) =>
    reply.pagina('unidadNueva', {
      titulo: 'Nueva unidad',
      datos: VACIA,
      estados: ESTADOS_UNIDAD,
      listas: listasActivas(db),
    }),
  );

  // `attachValidation` lets the handler run on a body that fails the schema, so the form can be
  // shown again with what was typed instead of a bare error.
  app.post(
    '/oficina/unidades',
    { config: { rol: 'jefe' }, attachValidation: true, schema: { body: CuerpoUnidad } },
    async (req, reply) => {
      const datos = datosDelFormulario(req.body);
      // `problemasUnidad` runs only on data that passed the schema. The null stands for a unit
      // that has no id yet; the edit route passes the unit's own id there.
      const problemas = req.validationError
        ? [req.validationError.message]
        : problemasUnidad(db, datos, null);
      if (problemas.length > 0) {
        return reply.code(400).pagina('unidadNueva', {
          titulo: 'Nueva unidad',
          datos,
          estados: ESTADOS_UNIDAD,
          listas: listasActivas(db),
          error: problemas.join('; '),
        });
      }
      const id = crearUnidad(db, req.cuenta!.nombre, datos);
      return reply.volver(`/oficina/unidades/${id}`, `Unidad «${datos.codigo.trim()}» creada`);
    },
  );

  app.get('/oficina/unidades/:id', { schema: { params: IdParam } }, async (req, reply) => {
    // With no unit the 404 is already on its way; returning `reply` tells Fastify that the handler
    // has answered.
    const u = unidadDe(req.params.id, reply);
    return u ? paginaUnidad(reply, u) : reply;
  });

  // `estado` is optional here and takes any text up to 20 characters, because its value is thrown
  // away: the handler puts the stored state over it.
  app.post(
    '/oficina/unidades/:id',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: {
        params: IdParam,
        body: Type.Object({ ...CuerpoUnidad.properties, estado: Type.Optional(Texto(20)) }),
      },
    },
    async (req, reply) => {
      const u = unidadDe(req.params.id, reply);
      if (!u) return reply;
      // The state changes only on its own form, with a reason.
      const datos = { ...datosDelFormulario(req.body), estado: u.estado };
      const problemas = req.validationError
        ? [req.validationError.message]
        : problemasUnidad(db, datos, u.id);
      if (problemas.length > 0) {
        // The stored unit goes in as `u` and the refused values as `datos`, so nothing typed is
        // lost.
        return paginaUnidad(reply.code(400), u, { datos, error: problemas.join('; ') });
      }
      // Takes both the unit as it was read and the new data.
      actualizarUnidad(db, req.cuenta!.nombre, u, datos);
      return reply.volver(`/oficina/unidades/${u.id}`, 'Cambios guardados');
    },
  );

  // The one change an "oficina" account may make, from the unit's page or the board: always
  // with a reason, which the audit trail keeps.
  app.post(
    '/oficina/unidades/:id/estado',
    {
      attachValidation: true,
      schema: {
        params: IdParam,
        body: Type.Object({
          _csrf: Csrf,
          estado: enumTexto(ESTADOS_UNIDAD),
          motivo: Texto(MOTIVO_MAX),
          desde: Type.Optional(enumTexto(['tablero'] as const)),
        }),
      },
    },
    async (req, reply) => {
      // Looked up directly and not through `unidadDe`, because here a retired unit must get the
      // same 404 as one that doesn't exist.
      const u = obtenerUnidad(db, Number(req.params.id));
      if (!u || !u.activa) {
        return reply.code(404).pagina('error', {
          titulo: 'No encontrada',
          mensaje: `La unidad ${req.params.id} no existe`,
        });
      }
      // Read through a cast because the body may be missing or have failed its schema, and the
      // page that shows the error depends on this value.
      const tablero = (req.body as { desde?: unknown } | undefined)?.desde === 'tablero';
      // A reason made of spaces alone becomes empty and is refused below.
      const motivo = (req.body?.motivo ?? '').trim();
      if (req.validationError || motivo === '') {
        // A missing reason is reported ahead of any schema message. The `!` holds because the
        // second branch is reached only with a reason present, and then `validationError` is what
        // led here.
        const error =
          `No se cambió el estado de ${u.codigo}: ` +
          (motivo === '' ? 'indique el motivo del cambio' : req.validationError!.message);
        // The error goes back to the page the form was sent from, the board or the unit's own,
        // with a 400 in both cases.
        return tablero
          ? paginaTablero(reply.code(400), { error })
          : paginaUnidad(reply.code(400), u, { error });
      }
      // From here on the body has passed its schema, so `estado` is one of `ESTADOS_UNIDAD`.
      const estado = req.body.estado;
      const volver = tablero ? '/oficina/' : `/oficina/unidades/${u.id}`;
      // The select always shows the current state: sending it as it is changes nothing.
      if (estado === u.estado) {
        return reply.volver(
          volver,
          `${u.codigo} ya está ${estado.replace(/_/g, ' ')}: no se cambió el estado`,
        );
      }
      // The trimmed reason is what gets passed on. The message below shows underscores as spaces,
      // so a state written `A_B` reads "A B".
      cambiarEstado(db, req.cuenta!.nombre, u, estado, motivo);
      return reply.volver(volver, `${u.codigo}: estado ${estado.replace(/_/g, ' ')}`);
    },
  );

  app.post(
    '/oficina/unidades/:id/retirar',
    {
      config: { rol: 'jefe' },
      schema: { params: IdParam, body: Type.Object({ _csrf: Csrf, confirmar: Confirmar }) },
    },
    async (req, reply) => {
      const u = unidadDe(req.params.id, reply);
      if (!u) return reply;
      // The first post draws the question, whose form comes back to this same path with
      // `confirmar` as `1`. A unit already retired isn't asked about.
      if (u.activa && req.body.confirmar !== '1') {
        return confirmar(reply, {
          pregunta: `¿Retirar la unidad ${u.codigo}?`,
          detalle:
            'Deja la lista de la aplicación; sus checklists guardados quedan. ' +
            'Puede restituirla desde «Unidades retiradas».',
          accion: `/oficina/unidades/${u.id}/retirar`,
          boton: `Retirar ${u.codigo}`,
          volverA: `/oficina/unidades/${u.id}`,
        });
      }
      // A repeated post on a retired unit writes nothing and gets the same answer as the first.
      if (u.activa) retirarUnidad(db, req.cuenta!.nombre, u);
      return reply.volver('/oficina/unidades', `Unidad «${u.codigo}» retirada`);
    },
  );

  app.post(
    '/oficina/unidades/:id/restituir',
    { config: { rol: 'jefe' }, schema: { params: IdParam, body: Type.Object({ _csrf: Csrf }) } },
    async (req, reply) => {
      const u = unidadDe(req.params.id, reply);
      if (!u) return reply;
      // Null means nothing stands in the way, which includes a unit that is already active.
      // Otherwise `restituirUnidad` returns the text of what prevented it, and the list of retired
      // units is shown with that text and a 409.
      const problema = u.activa ? null : restituirUnidad(db, req.cuenta!.nombre, u);
      if (problema) {
        return reply.code(409).pagina('unidades', {
          titulo: 'Unidades retiradas',
          unidades: listarUnidades(db, true),
          retiradas: true,
          error: `No se restituyó ${u.codigo}: ${problema}`,
        });
      }
      return reply.volver(`/oficina/unidades/${u.id}`, `Unidad «${u.codigo}» restituida`);
    },
  );

  app.post(
    '/oficina/unidades/:id/documentos',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: { params: IdParam, body: CuerpoDocumento },
    },
    async (req, reply) => {
      const u = unidadDe(req.params.id, reply);
      if (!u) return reply;
      // The defaults cover a body that is missing or incomplete, which can reach this point
      // because of `attachValidation`.
      const { nombre = '', fecha_vencimiento = '' } = req.body ?? {};
      const problemas = req.validationError
        ? [req.validationError.message]
        : problemasDocumento(nombre, fecha_vencimiento);
      if (problemas.length > 0) {
        // The refused values go back into the form for a new document; `errorDocumento` keeps this
        // message apart from the `error` of the unit's own form.
        return paginaUnidad(reply.code(400), u, {
          nuevoDocumento: { nombre, fecha_vencimiento },
          errorDocumento: problemas.join('; '),
        });
      }
      crearDocumento(db, req.cuenta!.nombre, u.id, nombre, fecha_vencimiento);
      return reply.volver(`/oficina/unidades/${u.id}`, `Documento «${nombre.trim()}» agregado`);
    },
  );

  // One path both saves and deletes a document: `borrar` set to `1` selects deletion, anything
  // else is an edit.
  app.post(
    '/oficina/documentos/:id',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: {
        params: IdParam,
        body: Type.Object({
          ...CuerpoDocumento.properties,
          borrar: Type.Optional(enumTexto(['1'] as const)),
          confirmar: Confirmar,
        }),
      },
    },
    async (req, reply) => {
      const d = obtenerDocumento(db, Number(req.params.id));
      // The unit is looked up only if the document exists; it gives the code for the question and
      // the page to return to. Either one missing ends in the same 404.
      const u = d && obtenerUnidad(db, d.unidad_id);
      if (!d || !u) {
        return reply.code(404).pagina('error', {
          titulo: 'No encontrado',
          mensaje: `El documento ${req.params.id} no existe`,
        });
      }
      // Comes before the checks on name and date, because a deletion works from the stored
      // document and not from the submitted fields.
      if (req.body?.borrar === '1') {
        if (req.body.confirmar !== '1') {
          // `campos` are sent along with the confirmation: the schema requires the name and date,
          // and without `borrar` the second post would be taken for an edit.
          return confirmar(reply, {
            pregunta: `¿Borrar el documento «${d.nombre}» de ${u.codigo}?`,
            detalle: 'Deja de mostrarse en la aplicación. No se puede deshacer.',
            accion: `/oficina/documentos/${d.id}`,
            boton: `Borrar «${d.nombre}»`,
            volverA: `/oficina/unidades/${u.id}`,
            campos: [
              ['nombre', d.nombre],
              ['fecha_vencimiento', d.fecha_vencimiento],
              ['borrar', '1'],
            ],
          });
        }
        borrarDocumento(db, req.cuenta!.nombre, d);
        return reply.volver(`/oficina/unidades/${u.id}`, `Documento «${d.nombre}» borrado`);
      }
      const { nombre = '', fecha_vencimiento = '' } = req.body ?? {};
      const problemas = req.validationError
        ? [req.validationError.message]
        : problemasDocumento(nombre, fecha_vencimiento);
      if (problemas.length > 0) {
        // The message starts with the stored name, since the page can list several documents and
        // the name typed may be the faulty part.
        return paginaUnidad(reply.code(400), u, {
          errorDocumento: `${d.nombre}: ${problemas.join('; ')}`,
        });
      }
      actualizarDocumento(db, req.cuenta!.nombre, d, nombre, fecha_vencimiento);
      return reply.volver(`/oficina/unidades/${u.id}`, 'Documento guardado');
    },
  );

  // Checks shown on one page of a unit's history.
  const POR_PAGINA = 50;
  const zona = ajustes.zonaHoraria;

  // Up to 15 digits keeps `antes` exact as a number: 999999999999999 is below JavaScript's safe
  // limit of 9007199254740991.
  app.get(
    '/oficina/unidades/:id/historial',
    {
      schema: {
        params: IdParam,
        querystring: Type.Object({
          antes: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
        }),
      },
    },
    async (req, reply) => {
      const u = obtenerUnidad(db, Number(req.params.id));
      if (!u) return noEncontrado(reply, `La unidad ${req.params.id} no existe`);
      const antes = req.query.antes === undefined ? undefined : Number(req.query.antes);
      // One row more than a page is requested, just to learn whether older ones exist. With 51
      // rows back, 50 are shown and `siguiente` is the id of the fiftieth, which the next request
      // sends as `antes`; with 50 or fewer it is null and the history ends there.
      const filas = listarChecklists(db, { unidad: u.id }, POR_PAGINA + 1, antes);
      const checks = filas
        .slice(0, POR_PAGINA)
        .map((f) => ({ ...f, cuando: fechaHora(f.creado_en, zona) }));
      // Read once and used twice below: whole for the chart, and filtered for the list of low
      // readings. Neither depends on the page being viewed.
      const serie = lecturas(db, u.id);
      return reply.pagina('historial', {
        titulo: `Historial de ${u.codigo}`,
        unidad: u,
        checks,
        total: contarChecklists(db, u.id),
        siguiente: filas.length > POR_PAGINA ? checks[checks.length - 1].id : null,
        abiertas: fallasSinVerificar(db, u.id).map((f) => ({
          ...f,
          etiqueta: etiquetaFalla(f.estado),
          edad: edadFalla(f.abierta_en, Date.now()),
        })),
        grafico: grafico(serie),
        bajas: serie
          .filter((s) => s.baja)
          .map((s) => ({ ...s, cuando: fechaHora(s.creado_en, zona) })),
      });
    },
  );
}
