// The office's credential on its JSON views. Before validation: a caller without the
// credential learns nothing about its request.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { credencialValida, demasiadosIntentos, pedirCredencial } from './acceso';
import { PresupuestoIntentos } from './intentos';

async function credencial(app: FastifyInstance, { clave }: { clave: string }): Promise<void> {
  const intentos = new PresupuestoIntentos(app.ajustes.proteccion.intentosClavePorMinuto);
  app.addHook('preValidation', async (req, reply) => {
    const espera = intentos.espera(req.ip);
    if (espera > 0) return demasiadosIntentos(reply, espera);
    if (!credencialValida(req.headers.authorization, clave)) {
      intentos.fallo(req.ip);
      return pedirCredencial(reply);
    }
  });
}

/** Applies to the context that registers it. */
export const pluginCredencial = fp(credencial, { name: 'credencial', fastify: '5.x' });
