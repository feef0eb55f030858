// The app's read of the checklist: the active categories with their items, in order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';

import { lecturasApp } from '../../datos/lecturas';
import { Abierto, ERRORES } from '../../plugins/esquemas';

// The app reads these records as open maps: keys added to a row later are passed on.
const Item = Abierto({
  id: Type.Integer(),
  nombre: Type.String(),
  control_visual: Type.String(),
  critico: Type.Optional(Type.Boolean()),
});

const Categoria = Abierto({ id: Type.Integer(), nombre: Type.String(), items: Type.Array(Item) });

export const rutasChecklist: FastifyPluginAsyncTypebox = async (app) => {
  const lecturas = lecturasApp(app.db);

  app.get(
    '/api/checklist/',
    { schema: { response: { 200: Type.Array(Categoria), ...ERRORES } } },
    async () => lecturas.categorias() as Static<typeof Categoria>[],
  );
};
