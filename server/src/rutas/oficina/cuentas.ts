// Signing in and out, the accounts (jefe only) and the audit trail (jefe only).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';

import {
  auditar,
  comprobarCuenta,
  crearCuenta,
  hashClave,
  huellaDeCuenta,
  problemaDeClave,
  ROLES,
  type Intentos,
} from '../../datos/cuentas';
import { Csrf, enumTexto, IdParam, Texto } from './comun';
import { pagina, volver } from '../../plugins/oficina';
import { paginaTablero } from './tablero';

const INCORRECTO = 'Nombre de cuenta o contraseña incorrectos';
const POR_PAGINA = 100;

export async function rutasCuentas(
  raiz: FastifyInstance,
  { intentos }: { intentos: Intentos },
): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get('/oficina/', { config: { publica: true } }, async (req, reply) => {
    if (req.cuenta) return paginaTablero(reply);
    return pagina(reply, 'entrar', { titulo: 'Entrar', nombre: '' });
  });

  app.post(
    '/oficina/entrar',
    {
      config: { publica: true },
      attachValidation: true,
      schema: { body: Type.Object({ _csrf: Csrf, nombre: Texto(100), clave: Texto(1024) }) },
    },
    async (req, reply) => {
      if (req.validationError) {
        return pagina(reply.code(400), 'entrar', {
          titulo: 'Entrar',
          nombre: '',
          error: INCORRECTO,
        });
      }
      const { nombre, clave } = req.body;
      const porCuenta = 'cuenta:' + nombre.trim().toLowerCase();
      const espera = Math.max(intentos.espera('ip:' + req.ip), intentos.espera(porCuenta));
      if (espera > 0) {
        return pagina(reply.code(429).header('retry-after', String(espera)), 'entrar', {
          titulo: 'Entrar',
          nombre,
          error: `Demasiados intentos fallidos; vuelva a intentarlo en ${espera} s`,
        });
      }
      const devolver = [intentos.contar('ip:' + req.ip), intentos.contar(porCuenta)];
      const cuenta = await comprobarCuenta(db, nombre.trim(), clave);
      if (!cuenta) {
        return pagina(reply.code(401), 'entrar', { titulo: 'Entrar', nombre, error: INCORRECTO });
      }
      for (const d of devolver) d();
      // A new id at sign-in: an id planted before it is worth nothing after.
      await req.session.regenerate();
      req.session.cuentaId = cuenta.id;
      req.session.huella = cuenta.huella;
      return reply.redirect('/oficina/', 303);
    },
  );

  app.post(
    '/oficina/salir',
    { config: { publica: true }, schema: { body: Type.Object({ _csrf: Csrf }) } },
    async (req, reply) => {
      await req.session.destroy();
      return reply.redirect('/oficina/', 303);
    },
  );

  app.get('/oficina/cuentas', { config: { rol: 'jefe' } }, async (_req, reply) =>
    pagina(reply, 'cuentas', { titulo: 'Cuentas', cuentas: listar(), roles: ROLES }),
  );

  const listar = () =>
    db.prepare('SELECT id, nombre, rol, activa, creada_en FROM cuentas ORDER BY nombre').all();
  // A refused account form: the accounts page again, with what was wrong.
  const formularioRechazado = (reply: FastifyReply, error: string) =>
    pagina(reply.code(400), 'cuentas', {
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
      if (req.validationError) return fallo(req.validationError.message);
      const { nombre, rol, clave } = req.body;
      let id: number;
      try {
        id = await crearCuenta(db, nombre.trim(), rol, clave);
      } catch (err) {
        return fallo((err as Error).message);
      }
      auditar(db, req.cuenta!.nombre, 'cuenta', id, 'crear', undefined, {
        nombre: nombre.trim(),
        rol,
      });
      return volver(reply, '/oficina/cuentas', `Cuenta «${nombre.trim()}» creada`);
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
      const antes = db
        .prepare('SELECT id, nombre, rol, activa FROM cuentas WHERE id = ?')
        .get(id) as { id: number; nombre: string; rol: string; activa: number } | undefined;
      if (!antes) return fallo('La cuenta no existe');
      const { rol, activa, clave } = req.body;
      const jefesActivos = () =>
        db
          .prepare("SELECT COUNT(*) FROM cuentas WHERE rol = 'jefe' AND activa = 1")
          .pluck()
          .get() as number;
      // The last jefe cannot lock everyone out of the accounts.
      const ULTIMO_JEFE = 'Debe quedar al menos una cuenta «jefe» activa';
      const dejaDeSerJefe = (c: { rol: string; activa: number }) =>
        c.rol === 'jefe' && c.activa === 1 && (rol === 'oficina' || activa === '0');
      if (dejaDeSerJefe(antes) && jefesActivos() <= 1) return fallo(ULTIMO_JEFE);
      if (clave !== undefined && clave !== '') {
        const problema = problemaDeClave(clave);
        if (problema) return fallo(problema);
      }
      const hash = clave ? await hashClave(clave) : undefined;
      const propia = id === req.cuenta!.id;
      // Checked again as it is written: another change may have landed while the hash ran.
      const rechazo = db.transaction((): string | null => {
        const actual = db.prepare('SELECT rol, activa FROM cuentas WHERE id = ?').get(id) as
          { rol: string; activa: number } | undefined;
        if (!actual) return 'La cuenta no existe';
        if (dejaDeSerJefe(actual) && jefesActivos() <= 1) return ULTIMO_JEFE;
        const cambiaRol = rol !== undefined && rol !== actual.rol;
        const cambiaActiva = activa !== undefined && Number(activa) !== actual.activa;
        if (cambiaRol) {
          db.prepare('UPDATE cuentas SET rol = ? WHERE id = ?').run(rol, id);
          auditar(db, req.cuenta!.nombre, 'cuenta', id, 'rol', { rol: actual.rol }, { rol });
        }
        if (cambiaActiva) {
          db.prepare('UPDATE cuentas SET activa = ? WHERE id = ?').run(Number(activa), id);
          // Its open sessions end with it: the account is checked on every request.
          auditar(
            db,
            req.cuenta!.nombre,
            'cuenta',
            id,
            activa === '1' ? 'reactivar' : 'retirar',
            { activa: actual.activa === 1 },
            { activa: activa === '1' },
          );
        }
        if (hash !== undefined) {
          db.prepare('UPDATE cuentas SET clave = ? WHERE id = ?').run(hash, id);
          // The trail says that it changed, never what it is.
          auditar(db, req.cuenta!.nombre, 'cuenta', id, 'contraseña', null, null);
        }
        if (cambiaRol || cambiaActiva || hash !== undefined) {
          // Its sessions go with the old access, all but the one making the change (one saved
          // back meanwhile by a request that was running no longer matches: huellaDeCuenta;
          // while retired, every request drops its account).
          db.prepare(
            "DELETE FROM sesiones WHERE json_extract(datos, '$.cuentaId') = ? AND id <> ?",
          ).run(id, propia ? req.session.sessionId : '');
        }
        return null;
      })();
      if (rechazo !== null) return fallo(rechazo);
      if (propia) {
        // The jefe who changed their own account stays signed in here.
        const c = db.prepare('SELECT rol, clave FROM cuentas WHERE id = ?').get(id) as {
          rol: string;
          clave: string;
        };
        req.session.huella = huellaDeCuenta(c.clave, c.rol);
      }
      return volver(reply, '/oficina/cuentas', `Cuenta «${antes.nombre}» actualizada`);
    },
  );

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
      const filas = db
        .prepare(
          `SELECT id, cuando, cuenta, entidad, entidad_id, accion, antes, despues FROM auditoria
           WHERE id < ? ORDER BY id DESC LIMIT ?`,
        )
        .all(
          req.query.antes === undefined ? Number.MAX_SAFE_INTEGER : Number(req.query.antes),
          POR_PAGINA + 1,
        ) as { id: number }[];
      const siguiente = filas.length > POR_PAGINA ? filas[POR_PAGINA - 1].id : null;
      return pagina(reply, 'auditoria', {
        titulo: 'Auditoría',
        filas: filas.slice(0, POR_PAGINA),
        siguiente,
      });
    },
  );
}
