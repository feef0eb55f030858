// Signing in and out with a named account.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

import { comprobarCuenta } from '../../datos/cuentas';
import { LimiteEntradas } from '../../plugins/intentos';
import { ScryptOcupado } from '../../plugins/scrypt';
import { Csrf, Texto } from './comun';

/**
 * A body that fails the schema and a check that yields no account get this same text, so the page
 * never tells which field was wrong.
 */
const INCORRECTO = 'Nombre de cuenta o contraseña incorrectos';

/**
 * One limiter is built at registration and shared by every sign-in request; made inside the
 * handler, each request would get its own.
 */
export async function rutasSesion(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const maximo = app.ajustes.intentosPorMinuto;
  const limite = new LimiteEntradas({
    porDireccion: app.ajustes.proteccion.entradasPorMinuto,
    fallosPorDireccion: maximo,
    fallosPorPar: maximo,
    fallosPorCuenta: maximo,
  });

  app.post(
    '/oficina/entrar',
    {
      config: { publica: true },
      attachValidation: true,
      schema: { body: Type.Object({ _csrf: Csrf, nombre: Texto(100), clave: Texto(1024) }) },
    },
    async (req, reply) => {
      // With attachValidation a schema failure reaches the handler instead of being thrown. It is
      // answered before a turn is asked for, and the name goes back blank because the body cannot
      // be relied on.
      if (req.validationError) {
        return reply.code(400).pagina('entrar', {
          titulo: 'Entrar',
          nombre: '',
          error: INCORRECTO,
        });
      }
      const { nombre, clave } = req.body;
      // Asked before the password check, so a refused request never costs a call to
      // comprobarCuenta.
      const turno = limite.pedir(req.ip, nombre);
      // Only a granted turn carries resultado; a refusal carries espera and motivo instead.
      if (!('resultado' in turno)) {
        return reply
          .code(429)
          .header('retry-after', String(turno.espera))
          .pagina('entrar', {
            titulo: 'Entrar',
            nombre,
            error:
              turno.motivo === 'fallos'
                ? `Demasiados intentos fallidos; vuelva a intentarlo en ${turno.espera} s`
                : `Demasiadas entradas desde esta dirección; vuelva a intentarlo en ${turno.espera} s`,
          });
      }
      let cuenta: Awaited<ReturnType<typeof comprobarCuenta>>;
      try {
        cuenta = await comprobarCuenta(db, nombre.trim(), clave);
      } catch (err) {
        // Only a busy scrypt becomes a 503 with a retry; any other error goes on to the framework.
        if (!(err instanceof ScryptOcupado)) throw err;
        // Not judged: the attempt counts for the address, not as a wrong password.
        turno.resultado(true);
        return reply.code(503).header('retry-after', '5').pagina('entrar', {
          titulo: 'Entrar',
          nombre,
          error: 'El servidor está ocupado; vuelva a intentarlo en unos segundos',
        });
      }
      // Reported before the branch, so both outcomes are counted: an account gives true, null
      // gives false.
      turno.resultado(cuenta !== null);
      if (!cuenta) {
        return reply.code(401).pagina('entrar', { titulo: 'Entrar', nombre, error: INCORRECTO });
      }
      // A new id at sign-in: an id planted before it is worth nothing after.
      await req.session.regenerate();
      // Set after regenerate, since values put on the old session would not carry over to the new
      // one.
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
