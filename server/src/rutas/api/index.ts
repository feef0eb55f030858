// Everything under /api/ but the sending (envio/ruta.ts): the app's reads, and the office's
// JSON views and a maintenance shop's defect API, which exist only once the office has a
// credential and always ask for it.
import type { FastifyInstance } from 'fastify';

import { rutaNoEncontrada } from '../../plugins/acceso';
import { pluginCredencial } from '../../plugins/credencial';
import { RespuestaError } from '../../plugins/esquemas';
import { rutasChecklist } from './checklist';
import { rutasChecklists } from './checklists';
import { rutasApiFallas } from './fallas';
import { rutasFotos } from './fotos';
import { rutasUnidades } from './unidades';

export async function rutasApi(app: FastifyInstance): Promise<void> {
  await app.register(rutasUnidades);
  await app.register(rutasChecklist);
  const clave = app.ajustes.oficinaClave;
  if (clave !== undefined && clave !== '') {
    await app.register(async (vistas) => {
      await vistas.register(pluginCredencial, { clave });
      await vistas.register(rutasChecklists);
      await vistas.register(rutasFotos);
      await vistas.register(rutasApiFallas);
    });
  }
  app.all('/api/*', { schema: { response: { 404: RespuestaError } } }, async (req, reply) =>
    rutaNoEncontrada(req, reply),
  );
}
