// The app's read of the checklist: the active categories with their items, in order. With
// `?unidad=ID` the checklist of that unit; without it the default one, as before units had
// checklists of their own.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';

import { idDeTexto } from '../../datos/db';
import { lecturasApp } from '../../datos/lecturas';
import { Abierto, ERRORES, PALABRA_MENSAJE } from '../../plugins/esquemas';

// The app reads these records as open maps: keys added to a row later are passed on.
const Item = Abierto({
  id: Type.Integer(),
  nombre: Type.String(),
  control_visual: Type.String(),
  critico: Type.Optional(Type.Boolean()),
});

const Categoria = Abierto({ id: Type.Integer(), nombre: Type.String(), items: Type.Array(Item) });

const Consulta = Type.Object({
  unidad: Type.Optional(
    Type.String({
      pattern: '^[0-9]+$',
      [PALABRA_MENSAJE]: 'La unidad debe ser un número entero: «{valor}»',
    }),
  ),
});

export const rutasChecklist: FastifyPluginAsyncTypebox = async (app) => {
  const lecturas = lecturasApp(app.db);

  app.get(
    '/api/checklist/',
    { schema: { querystring: Consulta, response: { 200: Type.Array(Categoria), ...ERRORES } } },
    async (req, reply) => {
      const texto = req.query.unidad;
      if (texto === undefined) return lecturas.categorias() as Static<typeof Categoria>[];
      const id = idDeTexto(texto);
      const lista = id == null ? undefined : lecturas.listaDeUnidad(id);
      if (lista === undefined) {
        return reply.code(404).send({ error: `La unidad ${texto} no existe` });
      }
      return lecturas.categorias(lista) as Static<typeof Categoria>[];
    },
  );
};
