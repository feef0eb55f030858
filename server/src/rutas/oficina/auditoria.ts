// The audit trail (jefe only), newest first.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

import { listarAuditoria } from '../../datos/auditoria';
import { leerAuditoria } from '../../informe/auditoria';
import { fechaHora } from './dia';

const POR_PAGINA = 100;

/**
 * Pages run backwards by row id: the id handed out as `siguiente` is what the next request sends
 * as `antes`.
 */
export async function rutasAuditoria(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db, ajustes } = app;

  app.get(
    '/oficina/auditoria',
    {
      config: { rol: 'jefe' },
      schema: {
        querystring: Type.Object({
          antes: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
        }),
      },
    },
    async (req, reply) => {
      // The schema allows at most 15 digits, so Number() stays exact, below MAX_SAFE_INTEGER; that
      // maximum is the bound when no `antes` is given.
      const antes =
        req.query.antes === undefined ? Number.MAX_SAFE_INTEGER : Number(req.query.antes);
      // One row beyond the page is read only to learn whether more exist: 101 rows give the id of
      // the 100th as `siguiente` and the 101st is cut off below, while exactly 100 give null.
      const filas = listarAuditoria(db, antes, POR_PAGINA + 1);
      const siguiente = filas.length > POR_PAGINA ? filas[POR_PAGINA - 1].id : null;
      return reply.pagina('auditoria', {
        titulo: 'Auditoría',
        filas: filas
          .slice(0, POR_PAGINA)
          .map((f) => ({ ...leerAuditoria(f), cuando: fechaHora(f.cuando, ajustes.zonaHoraria) })),
        siguiente,
      });
    },
  );
}
