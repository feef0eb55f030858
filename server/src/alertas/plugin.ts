// The alert sender as a plugin: it starts with the server and stops looking at the outbox
// when the server closes.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { Repartidor, type AjustesAlertas } from './repartidor';

async function alertas(app: FastifyInstance, ajustes: AjustesAlertas): Promise<void> {
  const repartidor = new Repartidor(app.db, ajustes);
  app.addHook('onClose', async () => repartidor.cerrar());
}

export const pluginAlertas = fp(alertas, { name: 'alertas', fastify: '5.x' });
