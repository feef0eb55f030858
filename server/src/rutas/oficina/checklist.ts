// The checklist editor: one checklist, chosen first, with its categories and their items in
// order, each item beside the control the app will draw for it, decided by the app's own rules.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';

import { decidirControl, type Control } from '../../../../src/compartido';
import {
  checklistActivo,
  crearCategoria,
  crearItem,
  editarFila,
  listaDeFila,
  moverFila,
  obtenerFila,
  problemasNombre,
  restituirFila,
  retirados,
  retirarFila,
  type CategoriaEditor,
  type ItemEditor,
} from '../../datos/checklist';
import { listaPredeterminada, listasActivas, obtenerLista, type Lista } from '../../datos/listas';
import { LARGOS } from '../../datos/unidades';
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

/** The kinds an item can be given, with the names the office reads. */
export const CONTROLES_VISUALES = [
  { valor: 'CHECK', texto: 'CHECK: casilla o inspección, según la categoría y el nombre' },
  { valor: 'SLIDER', texto: 'SLIDER: nivel de 0 a 100 %' },
  { valor: 'NUMERO', texto: 'NUMERO: aviso «Próximamente», no se cuenta' },
  { valor: 'CAMARA', texto: 'CAMARA: aviso «Próximamente», no se cuenta' },
  { valor: 'FIRMA', texto: 'FIRMA: aviso «Próximamente», no se cuenta' },
] as const;
const VALORES = CONTROLES_VISUALES.map((c) => c.valor);

/** What the crew will see for an item, in words. */
export function describirControl(control: Control): string {
  switch (control.tipo) {
    case 'slider':
      return 'Nivel deslizante de 0 a 100 %';
    case 'check':
      return 'Casilla de verificación';
    case 'luz':
      return `Inspección de luz: ${control.posiciones.join(', ')}`;
    case 'documento':
      return 'Documento: Sí / No';
    case 'simple':
      return `Inspección: ${control.etiquetaCorrecta} / ${control.etiquetaDefectuosa}, con nota y foto`;
    case 'aviso':
      return `Aviso «${control.texto}»; no se cuenta`;
    case 'noSoportado':
      return `«${control.texto}»; no se cuenta`;
  }
}

const Accion = Type.String({ pattern: '^(arriba|abajo|retirar)(:[0-9]{1,15})?$' });

const escapar = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The options of an item's kind, its own selected; built once per kind and request, since an
 * editor draws thousands of them. A kind the app no longer knows stays shown as it is.
 */
function opcionesDeControl(): (actual: string) => string {
  const hechas = new Map<string, string>();
  return (actual) => {
    let html = hechas.get(actual);
    if (html === undefined) {
      html = VALORES.map((v) => `<option${v === actual ? ' selected' : ''}>${v}</option>`).join('');
      if (!(VALORES as readonly string[]).includes(actual)) {
        html += `<option selected>${escapar(actual)}</option>`;
      }
      hechas.set(actual, html);
    }
    return html;
  };
}

export async function rutasChecklist(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // The app's decision depends only on the two names and the kind: kept between requests.
  const descripciones = new Map<string, string>();
  const descripcion = (categoria: string, it: ItemEditor) => {
    const clave = `${categoria}\u0000${it.nombre}\u0000${it.control_visual}`;
    let texto = descripciones.get(clave);
    if (texto === undefined) {
      texto = describirControl(decidirControl({ id: 1, nombre: categoria }, { ...it }));
      if (descripciones.size >= 20_000) descripciones.clear();
      descripciones.set(clave, texto);
    }
    return texto;
  };

  // A category's part of the page depends only on what it holds and who looks: drawn once
  // per content (the key is the content itself, so an edit can never show an old part). The
  // form token differs per session and goes in afterwards, where only this marker can be:
  // every text of the part is escaped, so "<" never comes from it raw.
  const MARCA = '<csrf>';
  const partes = new Map<string, string[]>();
  const parte = async (c: CategoriaEditor, jefe: boolean) => {
    const clave = [
      jefe ? 'j' : 'o',
      c.id,
      c.nombre,
      ...c.items.map((i) => `${i.id}\u0001${i.nombre}\u0001${i.control_visual}\u0001${i.critico}`),
    ].join('\u0000');
    let trozos = partes.get(clave);
    if (trozos === undefined) {
      const items = c.items.map((it) => ({ ...it, control: descripcion(c.nombre, it) }));
      const html = await app.view('categoriaEditor', {
        c: { ...c, items },
        jefe,
        csrf: MARCA,
        controles: CONTROLES_VISUALES,
        opciones: opcionesDeControl(),
      });
      trozos = html.split(MARCA);
      if (partes.size >= 1000) partes.clear();
      partes.set(clave, trozos);
    }
    return trozos;
  };

  const editor = async (reply: FastifyReply, lista: Lista, extra: Record<string, unknown> = {}) => {
    const jefe = reply.request.cuenta?.rol === 'jefe';
    const token = reply.generateCsrf();
    // One join over the whole page: no second pass to put the token in.
    const html: string[] = [];
    const categorias = checklistActivo(db, lista.id);
    for (const c of categorias) {
      const trozos = await parte(c, jefe);
      trozos.forEach((t, i) => (i === 0 ? html.push(t) : html.push(token, t)));
    }
    return reply.pagina('checklist', {
      titulo: `Checklist «${lista.nombre}»`,
      lista,
      listas: listasActivas(db),
      fragmentos: html.join(''),
      categorias: categorias.map((c) => ({ id: c.id, nombre: c.nombre })),
      retirados: retirados(db, lista.id),
      csrf: token,
      ...extra,
    });
  };

  /** Where the editor goes back to after a change of one of its categories. */
  const volverA = (lista: number, ancla = '') =>
    lista === listaPredeterminada(db).id
      ? `/oficina/checklist${ancla}`
      : `/oficina/checklist?lista=${lista}${ancla}`;

  /** The checklist a category belongs to (retired or not: its form may be an old page's). */
  const listaDeCategoria = (id: number) => {
    const lista = listaDeFila(db, 'categorias', id);
    return lista === undefined ? undefined : obtenerLista(db, lista);
  };

  app.get(
    '/oficina/checklist',
    {
      schema: {
        querystring: Type.Object({
          lista: Type.Optional(IdTexto),
        }),
      },
    },
    async (req, reply) => {
      const lista =
        req.query.lista === undefined
          ? listaPredeterminada(db)
          : obtenerLista(db, Number(req.query.lista));
      if (!lista || !lista.activa) {
        return noEncontrado(reply, `El checklist ${req.query.lista ?? ''} no existe`);
      }
      return editor(reply, lista);
    },
  );

  app.post(
    '/oficina/checklist/categorias',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: {
        body: Type.Object({
          _csrf: Csrf,
          nombre: Texto(LARGOS.nombre),
          lista: Type.Optional(IdTexto),
        }),
      },
    },
    async (req, reply) => {
      const elegida = (req.body as { lista?: unknown } | undefined)?.lista;
      const lista =
        elegida === undefined ? listaPredeterminada(db) : obtenerLista(db, Number(elegida));
      if (!lista || !lista.activa) {
        return noEncontrado(reply, `El checklist ${String(elegida)} no existe`);
      }
      const problema = req.validationError?.message ?? problemasNombre(req.body.nombre);
      if (problema)
        return editor(reply.code(400), lista, { error: `Nueva categoría: ${problema}` });
      crearCategoria(db, req.cuenta!.nombre, lista.id, req.body.nombre);
      return reply.volver(volverA(lista.id), `Categoría «${req.body.nombre.trim()}» agregada`);
    },
  );

  // One form per category: its name, every item's name and kind, and the button pressed
  // (move or retire one row); the edits typed are kept whichever button it was.
  app.post(
    '/oficina/checklist/categorias/:id',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: {
        params: IdParam,
        body: Type.Object(
          {
            _csrf: Csrf,
            nombre: Texto(LARGOS.nombre),
            accion: Type.Optional(Accion),
            confirmar: Confirmar,
          },
          { additionalProperties: Type.String({ maxLength: LARGOS.nombre }) },
        ),
      },
    },
    async (req, reply) => {
      const id = Number(req.params.id);
      const lista = listaDeCategoria(id);
      const categoria = lista && checklistActivo(db, lista.id).find((c) => c.id === id);
      if (!lista || !categoria) {
        return editor(reply.code(404), lista ?? listaPredeterminada(db), {
          error: `La categoría ${req.params.id} no existe`,
        });
      }
      if (req.validationError) {
        return editor(reply.code(400), lista, {
          error: `${categoria.nombre}: ${req.validationError.message}`,
        });
      }
      const cuerpo = req.body as Record<string, string>;
      const problemas: string[] = [];
      const pCat = problemasNombre(req.body.nombre);
      if (pCat) problemas.push(`nombre de la categoría: ${pCat}`);
      const cambios = categoria.items.map((it) => {
        const nombre = cuerpo[`n${it.id}`] ?? it.nombre;
        const control = cuerpo[`c${it.id}`] ?? it.control_visual;
        // An unticked box sends nothing: `h<id>` says the item was on the form at all.
        const critico =
          cuerpo[`h${it.id}`] === undefined ? it.critico : cuerpo[`k${it.id}`] ? 1 : 0;
        const p = problemasNombre(nombre);
        if (p) problemas.push(`ítem «${it.nombre}»: ${p}`);
        // A kind the app no longer knows (an older database's) may stay as it is.
        if (control !== it.control_visual && !(VALORES as readonly string[]).includes(control)) {
          problemas.push(`ítem «${it.nombre}»: control «${control}» desconocido`);
        }
        return { id: it.id, nombre, control, critico };
      });
      if (problemas.length > 0) {
        return editor(reply.code(400), lista, {
          error: `${categoria.nombre}: ${problemas.join('; ')}`,
        });
      }
      const [accion, objetivo] = (req.body.accion ?? '').split(':');
      const item =
        objetivo === undefined ? undefined : categoria.items.find((i) => i.id === Number(objetivo));
      const nombreCategoria = req.body.nombre.trim();
      const cual = item
        ? `Ítem «${cambios.find((c) => c.id === item.id)!.nombre.trim()}»`
        : `Categoría «${nombreCategoria}»`;
      if (accion === 'retirar' && req.body.confirmar !== '1') {
        // The question carries the edits typed, so answering yes keeps them too.
        return confirmar(reply, {
          pregunta: item
            ? `¿Retirar el ítem «${item.nombre}» de ${categoria.nombre}?`
            : `¿Retirar la categoría «${categoria.nombre}»?`,
          detalle:
            'Deja la aplicación; los checklists ya enviados conservan su nombre. ' +
            'Puede restituirlo desde «Retirados», al pie del editor.',
          accion: `/oficina/checklist/categorias/${id}`,
          boton: item ? `Retirar «${item.nombre}»` : `Retirar «${categoria.nombre}»`,
          volverA: volverA(lista.id, `#categoria-${id}`),
          campos: Object.entries(cuerpo).filter(([k]) => k !== '_csrf' && k !== 'confirmar'),
        });
      }
      const cuenta = req.cuenta!.nombre;
      db.transaction(() => {
        editarFila(db, cuenta, 'categorias', id, { nombre: req.body.nombre.trim() });
        for (const c of cambios) {
          editarFila(db, cuenta, 'items', c.id, {
            nombre: c.nombre.trim(),
            control_visual: c.control,
            critico: c.critico,
          });
        }
        const tabla = objetivo === undefined ? 'categorias' : 'items';
        const fila = Number(objetivo ?? id);
        if (tabla === 'items' && !categoria.items.some((it) => it.id === fila)) return;
        if (accion === 'arriba' || accion === 'abajo') moverFila(db, cuenta, tabla, fila, accion);
        if (accion === 'retirar') retirarFila(db, cuenta, tabla, fila);
      })();
      if (objetivo !== undefined && !item) {
        return reply.volver(
          volverA(lista.id, `#categoria-${id}`),
          'Ese ítem ya no está en la categoría',
        );
      }
      const hecho = {
        arriba: item ? 'subido' : 'subida',
        abajo: item ? 'bajado' : 'bajada',
        retirar: item ? 'retirado' : 'retirada',
      }[accion as 'arriba' | 'abajo' | 'retirar'];
      return reply.volver(
        accion === 'retirar' && !item ? volverA(lista.id) : volverA(lista.id, `#categoria-${id}`),
        hecho ? `${cual} ${hecho}` : `Categoría «${nombreCategoria}» guardada`,
      );
    },
  );

  for (const tabla of ['categorias', 'items'] as const) {
    app.post(
      `/oficina/checklist/${tabla}/:id/restituir`,
      { config: { rol: 'jefe' }, schema: { params: IdParam, body: Type.Object({ _csrf: Csrf }) } },
      async (req, reply) => {
        const fila = Number(req.params.id);
        const nombre = restituirFila(db, req.cuenta!.nombre, tabla, fila);
        if (nombre === null) {
          return editor(reply.code(404), listaPredeterminada(db), {
            error: 'No hay nada retirado con ese número',
          });
        }
        const que =
          tabla === 'items' ? `Ítem «${nombre}» restituido` : `Categoría «${nombre}» restituida`;
        return reply.volver(
          volverA(listaDeFila(db, tabla, fila) ?? listaPredeterminada(db).id),
          que,
        );
      },
    );
  }

  app.post(
    '/oficina/checklist/categorias/:id/items',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: {
        params: IdParam,
        body: Type.Object({
          _csrf: Csrf,
          nombre: Texto(LARGOS.nombre),
          control_visual: enumTexto(VALORES),
        }),
      },
    },
    async (req, reply) => {
      const id = Number(req.params.id);
      const lista = listaDeCategoria(id);
      if (!lista || !obtenerFila(db, 'categorias', id)) {
        return editor(reply.code(404), lista ?? listaPredeterminada(db), {
          error: `La categoría ${req.params.id} no existe`,
        });
      }
      const problema = req.validationError?.message ?? problemasNombre(req.body.nombre);
      if (problema) return editor(reply.code(400), lista, { error: `Nuevo ítem: ${problema}` });
      crearItem(db, req.cuenta!.nombre, id, req.body.nombre, req.body.control_visual);
      return reply.volver(
        volverA(lista.id, `#categoria-${id}`),
        `Ítem «${req.body.nombre.trim()}» agregado`,
      );
    },
  );
}
