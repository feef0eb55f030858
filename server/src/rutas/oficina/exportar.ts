// The CSV exports under /oficina/exportar/: units and documents whole, the checks and their
// faults as filtered on the checks' page, streamed in batches.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { stringify } from 'csv-stringify';
import { Readable } from 'node:stream';

import { checklistsEnLotes, fallasEnLotes } from '../../datos/checklists';
import { exportarDocumentos, exportarUnidades, OPCIONES_CSV } from '../../datos/csv';
import { leerGuardada } from '../../informe/respuestas';
import { fechaHoraConDesfase } from './dia';
import { filtroDe, FiltroQuery, problemaDeFiltro, type FiltroTexto } from './filtro';

/** Sends rows as a CSV download, written as they are read, in the office's CSV form. */
export function exportar(
  reply: FastifyReply,
  nombre: string,
  columnas: string[],
  filas: Iterable<unknown[]>,
): FastifyReply {
  // The shared options are spread first, so the header and columns set here win over the same keys
  // in them. Rows arrive as arrays and are matched to the names by position alone, so a caller
  // must yield its values in the order of `columnas`.
  const csv = stringify({ ...OPCIONES_CSV, header: true, columns: columnas });
  // The iterable is read lazily: the next row is asked for only while the stringifier has room, so
  // a slow download slows the reading and a long export is not held in memory whole.
  Readable.from(filas).pipe(csv);
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${nombre}"`)
    .header('cache-control', 'no-store')
    .send(csv);
}

/**
 * `db` and `ajustes` are taken from the instance when the routes are registered, so both must
 * already be on it by then.
 */
export async function rutasExportar(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db, ajustes } = app;
  const zona = ajustes.zonaHoraria;

  // Callers must return this reply at once, so that no CSV is started after the 400 page.
  const filtroRechazado = (reply: FastifyReply, problema: string) =>
    reply
      .code(400)
      .pagina('error', { titulo: 'Filtro no válido', mensaje: `Filtro no válido: ${problema}` });

  app.get(
    '/oficina/exportar/checklists.csv',
    { schema: { querystring: FiltroQuery } },
    async (req, reply) => {
      // The schema checks only the shape of a date: 2024-02-31 matches its pattern and gets this
      // far. The check therefore comes before `filtroDe` turns the texts into instants.
      const problema = problemaDeFiltro(req.query as FiltroTexto);
      if (problema) return filtroRechazado(reply, problema);
      // The schema also accepts `antes`, the list's paging position, but `filtroDe` does not read
      // it, so the export is not cut to one page.
      const f = filtroDe(req.query, zona);
      // Nothing in the generator runs until the stream asks for its first row, after the filter
      // has been accepted. A missing list name leaves as an empty cell, which keeps the row at its
      // full eight values.
      function* filas() {
        for (const lote of checklistsEnLotes(db, f)) {
          for (const c of lote) {
            yield [
              c.id,
              c.codigo,
              fechaHoraConDesfase(c.creado_en, zona),
              c.conductor,
              c.kilometraje,
              c.fallas,
              c.observaciones,
              c.lista_nombre ?? '',
            ];
          }
        }
      }
      return exportar(
        reply,
        'checklists.csv',
        [
          'id',
          'unidad',
          'creado_en',
          'conductor',
          'kilometraje',
          'fallas',
          'observaciones',
          // Added last: a sheet that reads the columns by place keeps reading them.
          'checklist_nombre',
        ],
        filas(),
      );
    },
  );

  app.get(
    '/oficina/exportar/fallas.csv',
    { schema: { querystring: FiltroQuery } },
    async (req, reply) => {
      const problema = problemaDeFiltro(req.query as FiltroTexto);
      if (problema) return filtroRechazado(reply, problema);
      const f = filtroDe(req.query, zona);
      // One row per fault: a check with three faults gives three rows that repeat its id, unit,
      // date and driver. `leerGuardada` turns the stored answer and its number of photos into the
      // words of the `valor` column.
      function* filas() {
        for (const lote of fallasEnLotes(db, f)) {
          for (const r of lote) {
            yield [
              r.checklist_id,
              r.codigo,
              fechaHoraConDesfase(r.creado_en, zona),
              r.conductor,
              r.kilometraje,
              r.categoria,
              r.item,
              leerGuardada(r, r.fotos).texto,
              r.observacion,
              r.lista_nombre ?? '',
            ];
          }
        }
      }
      return exportar(
        reply,
        'fallas.csv',
        [
          'checklist',
          'unidad',
          'creado_en',
          'conductor',
          'kilometraje',
          'categoria',
          'item',
          'valor',
          'observacion',
          'checklist_nombre',
        ],
        filas(),
      );
    },
  );

  // As the import and export page they are linked from: jefe only.
  app.get('/oficina/exportar/unidades.csv', { config: { rol: 'jefe' } }, async (_req, reply) =>
    csv(reply, 'unidades.csv', exportarUnidades(db)),
  );
  app.get('/oficina/exportar/documentos.csv', { config: { rol: 'jefe' } }, async (_req, reply) =>
    csv(reply, 'documentos.csv', exportarDocumentos(db)),
  );
}

/**
 * For exports that are already one complete text, so nothing is streamed. The headers repeat those
 * of `exportar`; a change to one belongs in both.
 */
function csv(reply: FastifyReply, nombre: string, texto: string): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${nombre}"`)
    .header('cache-control', 'no-store')
    .send(texto);
}
