// The office's defects: the list with its filters (open ones oldest first), one defect with its
// events and the checks that reported it, the changes each role may make, and the CSV of every
// defect with its events (the records an auditor asks for).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';

import { hoyLocal } from '../../datos/documentos';
import { codigosDeUnidades } from '../../datos/unidades';
import { leerGuardada } from '../../informe/respuestas';
import {
  ESTADOS_FALLA,
  ESTADOS_POR_ROL,
  TEXTO_EVENTO,
  edadFalla,
  esRechazo,
  etiquetaFalla,
  trasAccion,
  type EstadoAMano,
  type EstadoFalla,
} from '../../datos/estadosFalla';
import {
  cambiarEstadoFalla,
  contarFallas,
  eventosDe,
  eventosFallasEnLotes,
  listarFallas,
  obtenerFalla,
  reportesDe,
  type Falla,
  type FiltroFallas,
} from '../../datos/fallas';
import { fechaHora } from './dia';
import { Csrf, enumTexto, IdParam, Texto } from './comun';
import { exportar } from './exportar';

const POR_PAGINA = 50;
const NOTA_MAX = 500;

/**
 * The patterns accept an empty text because a form sends its blank fields too. `despues`, the
 * paging position, needs at least one digit.
 */
const FiltroQuery = Type.Object({
  estado: Type.Optional(enumTexto(['', 'abiertas', ...ESTADOS_FALLA] as const)),
  unidad: Type.Optional(Type.String({ pattern: '^[0-9]{0,15}$' })),
  critico: Type.Optional(enumTexto(['', '1'] as const)),
  dias: Type.Optional(Type.String({ pattern: '^[0-9]{0,4}$' })),
  despues: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});
/**
 * Leaves `despues` out: the position in the list is no part of the filter, so the total and the
 * query text do not depend on it.
 */
type FiltroTexto = { estado?: string; unidad?: string; critico?: string; dias?: string };

const OPCIONES_ESTADO: [string, string][] = [
  ['abiertas', 'Sin verificar'],
  ['', 'Todas'],
  ...ESTADOS_FALLA.map((e): [string, string] => [e, etiquetaFalla(e)]),
];

/** The change forms a defect's page offers. */
const ACCIONES: Record<
  EstadoAMano,
  { boton: string; nota?: string; hasta?: boolean; principal?: boolean }
> = {
  EN_REPARACION: { boton: 'Tomar: en reparación' },
  REPARADA: { boton: 'Marcar reparada', nota: 'Qué se reparó', principal: true },
  SIN_REPARACION: { boton: 'No necesita reparación', nota: 'Por qué no necesita reparación' },
  DIFERIDA: { boton: 'Diferir', nota: 'Motivo', hasta: true },
};

/**
 * An absent `estado` and an empty one differ: absent means the open defects, empty means every
 * state. `dias` becomes a latest opening instant: with 3, only defects opened before now minus
 * 259,200,000 ms match. Empty or 0 sets no age limit.
 */
export function filtroFallas(q: FiltroTexto, ahora: number): FiltroFallas {
  const dias = q.dias ? Number(q.dias) : 0;
  return {
    // Unset, the list shows what still needs doing.
    estado: q.estado === undefined ? 'abiertas' : (q.estado as EstadoFalla) || undefined,
    unidad: q.unidad ? Number(q.unidad) : undefined,
    critico: q.critico === '1' ? true : undefined,
    abiertaAntes: dias > 0 ? new Date(ahora - dias * 86_400_000).toISOString() : undefined,
  };
}

export async function rutasFallas(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db, ajustes } = app;
  const zona = ajustes.zonaHoraria;

  // Adds to a stored defect what the pages print, and turns the stored 0 or 1 of `critico` into a
  // boolean. `ahora` is passed in so that all ages on one page are measured from the same instant.
  const conTextos = (f: Falla, ahora: number) => ({
    ...f,
    critico: f.critico === 1,
    etiqueta: etiquetaFalla(f.estado),
    cuando: fechaHora(f.abierta_en, zona),
    edad: edadFalla(f.abierta_en, ahora),
  });

  // Rebuilds the filter as a query string without its blank fields, except `estado`: dropping an
  // empty one would turn "all" back into "open". So an empty `estado`, an empty `unidad` and
  // `critico` 1 give `estado=&critico=1`.
  const consultaDe = (q: FiltroTexto) =>
    new URLSearchParams(
      (['estado', 'unidad', 'critico', 'dias'] as const)
        .filter((k) => q[k] !== undefined && (q[k] !== '' || k === 'estado'))
        .map((k) => [k, q[k]!]),
    ).toString();

  // With `attachValidation` a bad filter still reaches the handler, which then shows the default
  // list with a 400 and the reason, instead of a bare error.
  app.get(
    '/oficina/fallas',
    { attachValidation: true, schema: { querystring: FiltroQuery } },
    async (req, reply) => {
      const ahora = Date.now();
      const q = (req.validationError ? {} : req.query) as FiltroTexto & { despues?: string };
      const filtro = filtroFallas(q, ahora);
      // One row more than a page is asked for: if 51 come back, 50 are shown and the extra one
      // only proves that there is a next page. Position 0 stands for the start of the list.
      const filas = listarFallas(db, filtro, POR_PAGINA + 1, Number(q.despues ?? 0));
      const fallas = filas.slice(0, POR_PAGINA).map((f) => conTextos(f, ahora));
      const unidades = codigosDeUnidades(db);
      // `total` counts everything the filter matches, not just this page. `siguiente` is the id of
      // the last defect shown, to be sent back as `despues`. The defaults come before `...q`, so
      // the form shows what was asked for.
      return reply.code(req.validationError ? 400 : 200).pagina('fallas', {
        titulo: 'Fallas',
        unidades,
        opcionesEstado: OPCIONES_ESTADO,
        q: { estado: 'abiertas', unidad: '', critico: '', dias: '', ...q },
        fallas,
        total: contarFallas(db, filtro),
        consulta: consultaDe(q),
        siguiente: filas.length > POR_PAGINA ? fallas[fallas.length - 1].id : null,
        error: req.validationError ? `Filtro no válido: ${req.validationError.message}` : null,
      });
    },
  );

  // Draws the page for the plain view and for each refused change; a caller sets the status
  // beforehand and passes its message in `extra`. To choose the buttons, every state the role may
  // set is tried through `trasAccion` with a filler note and today as the date, so a missing field
  // does not hide an action. The request must already carry an account.
  const paginaFalla = (reply: FastifyReply, f: Falla, extra: Record<string, unknown> = {}) => {
    const ahora = Date.now();
    const hoy = hoyLocal();
    const rol = reply.request.cuenta!.rol;
    // Only what this role may do and what the defect can take now.
    const acciones = (ESTADOS_POR_ROL[rol] ?? [])
      .filter(
        (estado) =>
          !esRechazo(trasAccion(f.estado, { estado, nota: '-', por: '-', hasta: hoy }, hoy)),
      )
      .map((estado) => ({ estado, ...ACCIONES[estado] }));
    // A deferral is overdue only after its date: one that runs until today is not. Event codes
    // without a text are shown as they are. For the reports, the item's data comes from the defect
    // and the answer from each check.
    return reply.pagina('falla', {
      titulo: `Falla ${f.id} · ${f.codigo}`,
      f: {
        ...conTextos(f, ahora),
        vencida: f.estado === 'DIFERIDA' && f.hasta !== null && f.hasta < hoy,
        reparacionCuando: f.reparacion_en ? fechaHora(f.reparacion_en, zona) : '',
        verificadaCuando: f.verificada_en ? fechaHora(f.verificada_en, zona) : '',
      },
      eventos: eventosDe(db, f.id).map((e) => ({
        ...e,
        texto: TEXTO_EVENTO[e.evento] ?? e.evento,
        cuando: fechaHora(e.cuando, zona),
        de: e.desde ? etiquetaFalla(e.desde) : '—',
        a: etiquetaFalla(e.hacia),
      })),
      reportes: reportesDe(db, f).map((r) => ({
        ...r,
        cuando: fechaHora(r.creado_en, zona),
        // The answer as the crew gave it, in words.
        texto: r.valor === null ? '' : leerGuardada({ ...f, valor: r.valor }, r.fotos.length).texto,
      })),
      acciones,
      hoy,
      ...extra,
    });
  };

  const noEncontrada = (reply: FastifyReply, id: string) =>
    reply.code(404).pagina('error', {
      titulo: 'No encontrado',
      mensaje: `La falla ${id} no existe`,
    });

  app.get('/oficina/fallas/:id', { schema: { params: IdParam } }, async (req, reply) => {
    const f = obtenerFalla(db, Number(req.params.id));
    if (!f) return noEncontrada(reply, req.params.id);
    return paginaFalla(reply, f);
  });

  // The checks run in a fixed order: 404 for an unknown defect, 400 for a bad form, 403 for the
  // role, and then whatever `cambiarEstadoFalla` refuses. The defect is loaded first because the
  // later refusals are drawn on its page.
  app.post(
    '/oficina/fallas/:id/estado',
    {
      attachValidation: true,
      config: { taller: true },
      schema: {
        params: IdParam,
        body: Type.Object({
          _csrf: Csrf,
          estado: enumTexto(ESTADOS_FALLA),
          nota: Type.Optional(Texto(NOTA_MAX)),
          hasta: Type.Optional(Texto(10)),
        }),
      },
    },
    async (req, reply) => {
      const f = obtenerFalla(db, Number(req.params.id));
      if (!f) return noEncontrada(reply, req.params.id);
      // The handler runs even when validation failed, so the body must not be used before this
      // point.
      if (req.validationError) {
        return paginaFalla(reply.code(400), f, {
          error: `No se cambió la falla: ${req.validationError.message}`,
        });
      }
      const cuenta = req.cuenta!;
      const estado = req.body.estado;
      // Leaving a button off the page does not stop a post, so the role is checked again here. The
      // schema accepts every state in `ESTADOS_FALLA`, while only the four in `ACCIONES` are set
      // by hand; any other is refused here too.
      if (!(ESTADOS_POR_ROL[cuenta.rol] as readonly string[]).includes(estado)) {
        return paginaFalla(reply.code(403), f, {
          error: `El rol «${cuenta.rol}» no puede dejar una falla ${etiquetaFalla(estado)}`,
        });
      }
      // A date field left blank arrives as an empty text and is passed on as null, meaning no
      // date.
      const r = cambiarEstadoFalla(
        db,
        f.id,
        { estado, nota: req.body.nota ?? '', por: cuenta.nombre, hasta: req.body.hasta || null },
        ajustes.efectos,
        hoyLocal(),
      );
      // Refusals come back as values with their own status and message, such as the 400 for a
      // deferral date already past.
      if (!r.ok) {
        return paginaFalla(reply.code(r.status), f, {
          error: `No se cambió la falla: ${r.mensaje}`,
        });
      }
      // The notice names the state of the defect returned by the change, not the one requested.
      // Redirecting means that reloading the page does not post the form again.
      return reply.volver(
        `/oficina/fallas/${f.id}`,
        `Falla ${f.id}: ${etiquetaFalla(r.falla.estado)}`,
      );
    },
  );

  // The router prefers a fixed path to a parameter, so `exportar.csv` is not taken for an `:id`.
  // Without `attachValidation`, a bad filter never reaches the handler and no file is begun.
  app.get(
    '/oficina/fallas/exportar.csv',
    { schema: { querystring: FiltroQuery } },
    async (req, reply) => {
      // The list's default applies here too: without `estado` only open defects leave, and
      // `estado=` exports all of them.
      const filtro = filtroFallas(req.query, Date.now());
      // One row per event, so a defect repaired and then verified takes three rows with its own
      // columns repeated. The 14 values must stay in the order of the names below. Both dates
      // leave as stored, not in the form the pages show.
      function* filas() {
        for (const lote of eventosFallasEnLotes(db, filtro)) {
          for (const e of lote) {
            yield [
              e.falla,
              e.codigo,
              e.categoria,
              e.item,
              e.critico ? 'sí' : 'no',
              e.estado,
              e.abierta_en,
              e.evento,
              e.cuando,
              e.por,
              e.desde ?? '',
              e.hacia,
              e.nota,
              e.checklist_id ?? '',
            ];
          }
        }
      }
      return exportar(
        reply,
        'fallas-eventos.csv',
        [
          'falla',
          'unidad',
          'categoria',
          'item',
          'critico',
          'estado_actual',
          'abierta_en',
          'evento',
          'cuando',
          'por',
          'desde',
          'hacia',
          'nota',
          'checklist',
        ],
        filas(),
      );
    },
  );
}
