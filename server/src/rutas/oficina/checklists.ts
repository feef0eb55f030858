// The checks under /oficina/checklists: the filtered list, 50 a page, and one check's page.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { cabecera, fotosDe, listarChecklists, respuestasDe } from '../../datos/checklists';
import { codigosDeUnidades } from '../../datos/unidades';
import { leerGuardada } from '../../informe/respuestas';
import { IdParam, noEncontrado } from './comun';
import { muestraDe } from './fotos';
import { fechaHora } from './dia';
import { consultaDe, filtroDe, FiltroQuery, problemaDeFiltro, type FiltroTexto } from './filtro';

const POR_PAGINA = 50;

export async function rutasChecklists(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db, ajustes } = app;
  const zona = ajustes.zonaHoraria;

  app.get('/oficina/checklists/:id', { schema: { params: IdParam } }, async (req, reply) => {
    const c = cabecera(db, Number(req.params.id));
    if (!c) return noEncontrado(reply, `El checklist ${req.params.id} no existe`);
    // The check's photos are read once and then matched to each answer by `item_id` in memory,
    // instead of one query per answer.
    const fotos = fotosDe(db, c.id);
    const categorias: { nombre: string; activa: number; respuestas: unknown[] }[] = [];
    // Grouping looks only at the last category opened, so the answers must arrive with each
    // category's rows together and in display order: names A, A, B make two groups, but A, B, A
    // would make three.
    for (const r of respuestasDe(db, c.id)) {
      let cat = categorias[categorias.length - 1];
      if (!cat || cat.nombre !== r.categoria) {
        cat = { nombre: r.categoria, activa: r.categoria_activa, respuestas: [] };
        categorias.push(cat);
      }
      // The photos are shown beside it: the reading does not count them again.
      cat.respuestas.push({
        ...r,
        ...leerGuardada(r),
        fotos: fotos
          .filter((f) => f.item_id === r.item_id)
          .map((f) => ({
            id: f.id,
            nombre_original: f.nombre_original,
            muestra: muestraDe(app.miniaturas, f),
          })),
      });
    }
    // The fault count is taken from the merged rows, where the fields of `leerGuardada` override
    // those stored under the same name; `estado` needs the cast because `respuestas` is typed
    // unknown[].
    return reply.pagina('revision', {
      titulo: `Checklist ${c.id} · ${c.codigo}`,
      c: { ...c, cuando: fechaHora(c.creado_en, zona) },
      categorias,
      fallas: categorias.reduce(
        (n, k) =>
          n + k.respuestas.filter((r) => (r as { estado: string }).estado === 'MALO').length,
        0,
      ),
    });
  });

  app.get(
    '/oficina/checklists',
    { attachValidation: true, schema: { querystring: FiltroQuery } },
    async (req, reply) => {
      const unidades = codigosDeUnidades(db);
      // With `attachValidation` a schema failure still reaches this handler. `problemaDeFiltro`
      // runs only on a query that passed the schema, so its cast to FiltroTexto holds.
      const problema = req.validationError
        ? req.validationError.message
        : problemaDeFiltro(req.query as FiltroTexto);
      // A refused filter is replaced by an empty one, `antes` included: the office gets the first
      // page unfiltered, with status 400 and the reason, rather than a bare error.
      const q = (problema ? {} : req.query) as FiltroTexto & { antes?: string };
      const filas = listarChecklists(
        db,
        filtroDe(q, zona),
        POR_PAGINA + 1,
        q.antes === undefined ? undefined : Number(q.antes),
      );
      // The row read beyond the page is dropped here, so the last of `checks` is the last one
      // shown. With 51 rows `siguiente` is the id of the 50th; with 50 or fewer, none included, it
      // is null.
      const checks = filas
        .slice(0, POR_PAGINA)
        .map((f) => ({ ...f, cuando: fechaHora(f.creado_en, zona) }));
      const consulta = consultaDe(q);
      // The empty defaults come before `...q`, so the template finds every filter field even when
      // the query was refused or left some out.
      return reply.code(problema ? 400 : 200).pagina('revisiones', {
        titulo: 'Checklists',
        unidades,
        q: { unidad: '', desde: '', hasta: '', fallas: '', conductor: '', ...q },
        checks,
        consulta,
        siguiente: filas.length > POR_PAGINA ? checks[checks.length - 1].id : null,
        error: problema ? `Filtro no válido: ${problema}` : null,
      });
    },
  );
}
