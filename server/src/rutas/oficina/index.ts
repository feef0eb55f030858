// The office's pages under /oficina/, in a context of their own: the session, CSRF and view
// plugin applies to them and to no other route.
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

import { Miniaturas } from '../../envio/miniaturas';
import { pluginOficina } from '../../plugins/oficina';
import { rutasAuditoria } from './auditoria';
import { rutasChecklist } from './checklist';
import { rutasChecklists } from './checklists';
import { rutasCuentas } from './cuentas';
import { rutasExportar } from './exportar';
import { rutasFallas } from './fallas';
import { rutasFotos } from './fotos';
import { rutasImportar } from './importar';
import { rutasListas } from './listas';
import { rutasSesion } from './sesion';
import { rutasTablero } from './tablero';
import { rutasFlota } from './unidades';

export async function rutasOficina(app: FastifyInstance): Promise<void> {
  const miniaturas = new Miniaturas({
    dir: path.join(path.dirname(app.ajustes.fotosDir), 'miniaturas'),
  });
  app.decorate('miniaturas', miniaturas);
  // At the start of a stop: a thumbnail being made never holds it.
  app.addHook('preClose', async () => miniaturas.cerrar());
  await app.register(pluginOficina);
  await app.register(rutasSesion);
  await app.register(rutasTablero);
  await app.register(rutasFlota);
  await app.register(rutasChecklists);
  await app.register(rutasFallas);
  await app.register(rutasFotos);
  await app.register(rutasImportar);
  await app.register(rutasExportar);
  await app.register(rutasChecklist);
  await app.register(rutasListas);
  await app.register(rutasCuentas);
  await app.register(rutasAuditoria);
}
