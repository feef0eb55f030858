// The checklists under /oficina/listas: each with its units; a new one, empty or as a copy of
// another; renaming; retiring one no active unit uses. Their categories and items are edited
// in the editor (/oficina/checklist?lista=ID).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';

import {
  crearLista,
  listarListas,
  obtenerLista,
  problemaNombreLista,
  renombrarLista,
  retirarLista,
} from '../../datos/listas';
import { LARGOS } from '../../datos/unidades';
import { Csrf, IdParam, noEncontrado, Texto } from './comun';

export async function rutasListas(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // The list is read from the database at each call, so a refused form is drawn with the current
  // checklists. The keys of extra replace the defaults, which is how nueva brings back what was
  // typed.
  const pagina = (reply: FastifyReply, extra: Record<string, unknown> = {}) =>
    reply.pagina('listas', {
      titulo: 'Checklists por tipo de unidad',
      listas: listarListas(db),
      nueva: { nombre: '', copia_de: '' },
      ...extra,
    });

  // A retired checklist is treated like one that does not exist, so it can be neither copied,
  // renamed nor retired again.
  const activa = (id: string) => {
    const l = obtenerLista(db, Number(id));
    return l && l.activa ? l : undefined;
  };

  app.get('/oficina/listas', async (_req, reply) => pagina(reply));

  app.post(
    '/oficina/listas',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: {
        body: Type.Object({
          _csrf: Csrf,
          nombre: Texto(LARGOS.nombre),
          copia_de: Type.Optional(Type.String({ pattern: '^([0-9]{1,15})?$' })),
        }),
      },
    },
    async (req, reply) => {
      // With attachValidation a body that fails its schema still reaches the handler, so either
      // field may be missing here.
      const { nombre = '', copia_de = '' } = (req.body ?? {}) as {
        nombre?: string;
        copia_de?: string;
      };
      const nueva = { nombre, copia_de };
      // No source is given for an empty checklist, but an unknown id also ends as undefined. The
      // test below therefore looks at copia_de too: '99' with no such checklist is a problem, an
      // empty field is not.
      const origen = copia_de === '' ? undefined : activa(copia_de);
      // The first problem found is the one shown: the schema's, then the source of the copy, then
      // the name.
      const problema =
        req.validationError?.message ??
        (copia_de !== '' && !origen
          ? `El checklist ${copia_de} no existe`
          : problemaNombreLista(db, nombre, null));
      if (problema) {
        return pagina(reply.code(400), { nueva, error: `Nuevo checklist: ${problema}` });
      }
      const id = crearLista(db, req.cuenta!.nombre, nombre, origen);
      return reply.volver(
        `/oficina/checklist?lista=${id}`,
        origen
          ? `Checklist «${nombre.trim()}» creado como copia de «${origen.nombre}»`
          : `Checklist «${nombre.trim()}» creado`,
      );
    },
  );

  app.post(
    '/oficina/listas/:id',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: { params: IdParam, body: Type.Object({ _csrf: Csrf, nombre: Texto(LARGOS.nombre) }) },
    },
    async (req, reply) => {
      // A missing checklist is answered before the form's own problems, whose message needs the
      // checklist's current name.
      const l = activa(req.params.id);
      if (!l) return noEncontrado(reply, `El checklist ${req.params.id} no existe`);
      const nombre = (req.body as { nombre?: string } | undefined)?.nombre ?? '';
      // The rename passes the checklist's own id where a new one passes null.
      const problema = req.validationError?.message ?? problemaNombreLista(db, nombre, l.id);
      if (problema) return pagina(reply.code(400), { error: `«${l.nombre}»: ${problema}` });
      renombrarLista(db, req.cuenta!.nombre, l, nombre);
      return reply.volver('/oficina/listas', `Checklist «${nombre.trim()}» guardado`);
    },
  );

  app.post(
    '/oficina/listas/:id/retirar',
    { config: { rol: 'jefe' }, schema: { params: IdParam, body: Type.Object({ _csrf: Csrf }) } },
    async (req, reply) => {
      const l = activa(req.params.id);
      if (!l) return noEncontrado(reply, `El checklist ${req.params.id} no existe`);
      // The rules for retiring sit in retirarLista, which hands back the reason when it refuses;
      // nothing further is undone here.
      const problema = retirarLista(db, req.cuenta!.nombre, l);
      if (problema) {
        return pagina(reply.code(409), { error: `No se retiró el checklist: ${problema}` });
      }
      return reply.volver('/oficina/listas', `Checklist «${l.nombre}» retirado`);
    },
  );
}
