// Signing in and out with a named account.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

import { comprobarCuenta } from '../../datos/cuentas';
import { Intentos } from '../../plugins/intentos';
import { Csrf, Texto } from './comun';

const INCORRECTO = 'Nombre de cuenta o contraseña incorrectos';

export async function rutasSesion(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const intentos = new Intentos(app.ajustes.intentosPorMinuto);

  app.post(
    '/oficina/entrar',
    {
      config: { publica: true },
      attachValidation: true,
      schema: { body: Type.Object({ _csrf: Csrf, nombre: Texto(100), clave: Texto(1024) }) },
    },
    async (req, reply) => {
      if (req.validationError) {
        return reply.code(400).pagina('entrar', {
          titulo: 'Entrar',
          nombre: '',
          error: INCORRECTO,
        });
      }
      const { nombre, clave } = req.body;
      const porCuenta = 'cuenta:' + nombre.trim().toLowerCase();
      const espera = Math.max(intentos.espera('ip:' + req.ip), intentos.espera(porCuenta));
      if (espera > 0) {
        return reply
          .code(429)
          .header('retry-after', String(espera))
          .pagina('entrar', {
            titulo: 'Entrar',
            nombre,
            error: `Demasiados intentos fallidos; vuelva a intentarlo en ${espera} s`,
          });
      }
      const devolver = [intentos.contar('ip:' + req.ip), intentos.contar(porCuenta)];
      const cuenta = await comprobarCuenta(db, nombre.trim(), clave);
      if (!cuenta) {
        return reply.code(401).pagina('entrar', { titulo: 'Entrar', nombre, error: INCORRECTO });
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
}
