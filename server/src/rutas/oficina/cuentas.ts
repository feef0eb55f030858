// The office's accounts (jefe only): add one, change its role, retire it, set its password.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';

import { auditar } from '../../datos/auditoria';
import {
  cambiarCuenta,
  crearCuenta,
  hashClave,
  huellaDeCuenta,
  listarCuentas,
  obtenerCuenta,
  problemaDeCambio,
  problemaDeClave,
  ROLES,
} from '../../datos/cuentas';
import { Csrf, enumTexto, IdParam, Texto } from './comun';

export async function rutasCuentas(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // `listar` is a const declared further down; that works because the handler runs on a request,
  // after this whole function has finished registering.
  app.get('/oficina/cuentas', { config: { rol: 'jefe' } }, async (_req, reply) =>
    reply.pagina('cuentas', { titulo: 'Cuentas', cuentas: listar(), roles: ROLES }),
  );

  // Reads the accounts anew on each call, so a page redrawn after a refusal shows what is stored
  // now.
  const listar = () => listarCuentas(db);
  // A refused account form: the accounts page again, with what was wrong.
  const formularioRechazado = (reply: FastifyReply, error: string) =>
    reply.code(400).pagina('cuentas', {
      titulo: 'Cuentas',
      cuentas: listar(),
      roles: ROLES,
      error,
    });

  app.post(
    '/oficina/cuentas',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: {
        body: Type.Object({
          _csrf: Csrf,
          nombre: Texto(40),
          rol: enumTexto(ROLES),
          clave: Texto(1024),
        }),
      },
    },
    async (req, reply) => {
      const fallo = (error: string) => formularioRechazado(reply, error);
      // Must come before the body is taken apart: `attachValidation` lets a body that failed the
      // schema get this far.
      if (req.validationError) return fallo(req.validationError.message);
      const { nombre, rol, clave } = req.body;
      let id: number;
      try {
        // A throw here becomes the form's error and returns before `auditar`, so a creation that
        // failed leaves no audit entry. The entry carries name and role, not the password.
        id = await crearCuenta(db, nombre.trim(), rol, clave);
      } catch (err) {
        return fallo((err as Error).message);
      }
      auditar(db, req.cuenta!.nombre, 'cuenta', id, 'crear', undefined, {
        nombre: nombre.trim(),
        rol,
      });
      return reply.volver('/oficina/cuentas', `Cuenta «${nombre.trim()}» creada`);
    },
  );

  app.post(
    '/oficina/cuentas/:id',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: {
        params: IdParam,
        body: Type.Object({
          _csrf: Csrf,
          rol: Type.Optional(enumTexto(ROLES)),
          activa: Type.Optional(enumTexto(['0', '1'] as const)),
          clave: Type.Optional(Texto(1024)),
        }),
      },
    },
    async (req, reply) => {
      const fallo = (error: string) => formularioRechazado(reply, error);
      if (req.validationError) return fallo(req.validationError.message);
      const id = Number(req.params.id);
      // Read before the change, to refuse an unknown id early and to name the account in the
      // closing message; this form has no name field, so the name still holds afterwards.
      const antes = obtenerCuenta(db, id);
      if (!antes) return fallo('La cuenta no existe');
      const { rol, activa, clave } = req.body;
      const problema = problemaDeCambio(db, id, { rol, activa });
      if (problema) return fallo(problema);
      // An empty password field means "leave it as it is": it skips the check here and leaves
      // `hash` undefined below, so a role change alone does not need a password.
      if (clave !== undefined && clave !== '') {
        const problema = problemaDeClave(clave);
        if (problema) return fallo(problema);
      }
      // Hashing comes after the cheaper checks. Other requests can run during this await, so the
      // earlier answer of `problemaDeCambio` may be out of date; `cambiarCuenta` can still refuse,
      // and that answer is handled too.
      const hash = clave ? await hashClave(clave) : undefined;
      const propia = id === req.cuenta!.id;
      // The current session's id is passed only when the jefe edits their own account.
      const rechazo = cambiarCuenta(
        db,
        req.cuenta!.nombre,
        id,
        { rol, activa, hash },
        propia ? req.session.sessionId : '',
      );
      if (rechazo !== null) return fallo(rechazo);
      if (propia) {
        // The jefe who changed their own account stays signed in here.
        const c = obtenerCuenta(db, id)!;
        // The fingerprint is computed from the row as stored after the change, since it depends on
        // both `clave` and `rol`; using `antes` would keep the old one in the session.
        req.session.huella = huellaDeCuenta(c.clave, c.rol);
      }
      return reply.volver('/oficina/cuentas', `Cuenta «${antes.nombre}» actualizada`);
    },
  );
}
