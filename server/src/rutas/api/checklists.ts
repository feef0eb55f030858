// The office's read-only views: submitted checklists, one checklist, one photograph. They
// exist only once the office has a credential, and every request must carry it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import fs from 'node:fs';
import path from 'node:path';

import { idDeTexto } from '../../datos/db';
import {
  credencialValida,
  demasiadosIntentos,
  pedirCredencial,
  PresupuestoIntentos,
} from '../../plugins/acceso';
import { ERRORES, PALABRA_MENSAJE, ParamId } from '../../plugins/esquemas';

const POR_PAGINA = 50;
const POR_PAGINA_MAX = 500;

const Consulta = Type.Object({
  limite: Type.Optional(
    Type.String({
      // 1 to POR_PAGINA_MAX, leading zeros allowed as before.
      pattern: '^0*([1-9][0-9]?|[1-4][0-9]{2}|500)$',
      [PALABRA_MENSAJE]: `«limite» debe ser un entero entre 1 y ${POR_PAGINA_MAX}: «{valor}»`,
    }),
  ),
  antes: Type.Optional(
    Type.String({
      pattern: '^[0-9]+$',
      [PALABRA_MENSAJE]: '«antes» debe ser el identificador de un checklist: «{valor}»',
    }),
  ),
});

const UnidadBreve = Type.Object({
  id: Type.Integer(),
  codigo: Type.String(),
  patente: Type.String(),
});

const Resumen = Type.Object({
  id: Type.Integer(),
  unidad: UnidadBreve,
  conductor: Type.String(),
  kilometraje: Type.String(),
  creado_en: Type.String(),
  total_respuestas: Type.Integer(),
  respuestas_malas: Type.Integer(),
  total_fotos: Type.Integer(),
});

const Foto = Type.Object({
  id: Type.Integer(),
  nombre_original: Type.String(),
  tipo: Type.String(),
  tamano: Type.Integer(),
  sha256: Type.String(),
  url: Type.String(),
});

const Detalle = Type.Object({
  id: Type.Integer(),
  unidad: Type.Object({
    ...UnidadBreve.properties,
    marca: Type.String(),
    modelo: Type.String(),
  }),
  conductor: Type.String(),
  kilometraje: Type.String(),
  observaciones: Type.String(),
  creado_en: Type.String(),
  respuestas: Type.Array(
    Type.Object({
      item: Type.Integer(),
      nombre: Type.String(),
      categoria: Type.String(),
      estado: Type.String(),
      valor: Type.String(),
      observacion: Type.String(),
      fotos: Type.Array(Foto),
    }),
  ),
});

type FilaResumen = Omit<Static<typeof Resumen>, 'unidad'> & {
  unidad_id: number;
  codigo: string;
  patente: string;
};

type FilaDetalle = Omit<Static<typeof Detalle>, 'unidad' | 'respuestas'> & {
  unidad_id: number;
} & Omit<Static<typeof Detalle>['unidad'], 'id'>;

interface FilaFoto {
  id: number;
  item_id: number;
  nombre_original: string;
  tipo_declarado: string;
  tipo_detectado: string | null;
  tamano: number;
  sha256: string;
}

export const rutasOficina: FastifyPluginAsyncTypebox = async (app) => {
  const clave = app.ajustes.oficinaClave;
  if (clave === undefined || clave === '') return;
  const intentos = new PresupuestoIntentos(app.ajustes.proteccion.intentosClavePorMinuto);
  // Before validation: a caller without the credential learns nothing about its request.
  app.addHook('preValidation', async (req, reply) => {
    const espera = intentos.espera(req.ip);
    if (espera > 0) return demasiadosIntentos(reply, espera);
    if (!credencialValida(req.headers.authorization, clave)) {
      intentos.fallo(req.ip);
      return pedirCredencial(reply);
    }
  });
  registrarVistas(app);
};

function registrarVistas(app: Parameters<FastifyPluginAsyncTypebox>[0]): void {
  const { db } = app;
  const { fotosDir } = app.ajustes;
  // Newest first, one page at a time: `limite` rows (50, at most 500) older than the cursor
  // `antes`; the next page's address goes in a Link header (rel="next") while there is one.
  app.get(
    '/api/checklists/',
    {
      schema: { querystring: Consulta, response: { 200: Type.Array(Resumen), ...ERRORES } },
    },
    async (req, reply) => {
      const limite = Number(req.query.limite ?? POR_PAGINA);
      // Digits past the largest id name no row: every checklist is older.
      const antes = req.query.antes === undefined ? null : idDeTexto(req.query.antes);
      const filas = db
        .prepare(
          `SELECT c.id, c.unidad_id, u.codigo, u.patente, c.conductor, c.kilometraje, c.creado_en,
             (SELECT COUNT(*) FROM respuestas r WHERE r.checklist_id = c.id) AS total_respuestas,
             (SELECT COUNT(*) FROM respuestas r
                WHERE r.checklist_id = c.id AND r.estado = 'MALO') AS respuestas_malas,
             (SELECT COUNT(*) FROM fotos f WHERE f.checklist_id = c.id) AS total_fotos
           FROM checklists c JOIN unidades u ON u.id = c.unidad_id
           WHERE c.id < ?
           ORDER BY c.id DESC LIMIT ?`,
        )
        .all(antes ?? Number.MAX_SAFE_INTEGER, limite + 1) as FilaResumen[];
      const pagina = filas.slice(0, limite);
      if (filas.length > limite) {
        const ultimo = String(pagina[pagina.length - 1].id);
        void reply.header(
          'link',
          `</api/checklists/?limite=${limite}&antes=${ultimo}>; rel="next"`,
        );
      }
      return pagina.map(({ unidad_id, codigo, patente, ...resto }) => ({
        id: resto.id,
        unidad: { id: unidad_id, codigo, patente },
        conductor: resto.conductor,
        kilometraje: resto.kilometraje,
        creado_en: resto.creado_en,
        total_respuestas: resto.total_respuestas,
        respuestas_malas: resto.respuestas_malas,
        total_fotos: resto.total_fotos,
      }));
    },
  );

  app.get(
    '/api/checklists/:id/',
    { schema: { params: ParamId, response: { 200: Detalle, ...ERRORES } } },
    async (req, reply) => {
      const id = idDeTexto(req.params.id);
      const c =
        id == null
          ? undefined
          : (db
              .prepare(
                `SELECT c.id, c.conductor, c.kilometraje, c.observaciones, c.creado_en,
                 u.id AS unidad_id, u.codigo, u.patente, u.marca, u.modelo
               FROM checklists c JOIN unidades u ON u.id = c.unidad_id WHERE c.id = ?`,
              )
              .get(id) as FilaDetalle | undefined);
      if (c === undefined) {
        return reply.code(404).send({ error: `El checklist ${req.params.id} no existe` });
      }
      const respuestas = db
        .prepare(
          `SELECT r.item_id AS item, i.nombre, k.nombre AS categoria, r.estado, r.valor, r.observacion
         FROM respuestas r JOIN items i ON i.id = r.item_id JOIN categorias k ON k.id = i.categoria_id
         WHERE r.checklist_id = ? ORDER BY r.orden`,
        )
        .all(id) as Omit<Static<typeof Detalle>['respuestas'][number], 'fotos'>[];
      const fotos = db
        .prepare(
          `SELECT id, item_id, nombre_original, tipo_declarado, tipo_detectado, tamano, sha256
         FROM fotos WHERE checklist_id = ? ORDER BY id`,
        )
        .all(id) as FilaFoto[];
      return {
        id: c.id,
        unidad: {
          id: c.unidad_id,
          codigo: c.codigo,
          patente: c.patente,
          marca: c.marca,
          modelo: c.modelo,
        },
        conductor: c.conductor,
        kilometraje: c.kilometraje,
        observaciones: c.observaciones,
        creado_en: c.creado_en,
        respuestas: respuestas.map((r) => ({
          ...r,
          fotos: fotos
            .filter((f) => f.item_id === r.item)
            .map((f) => ({
              id: f.id,
              nombre_original: f.nombre_original,
              tipo: f.tipo_detectado ?? f.tipo_declarado,
              tamano: f.tamano,
              sha256: f.sha256,
              url: `/api/fotos/${String(f.id)}`,
            })),
        })),
      };
    },
  );

  // Sent as stored: a photo gains nothing from compression, and the compressor passes bytes that
  // merely look compressed through unchanged under its encoding header, which corrupts them.
  const comoEsta = {
    compress: false,
    // The bytes as stored, streamed: nothing for a serializer to do.
    schema: { params: ParamId, response: { 200: Type.Unsafe<fs.ReadStream>({}), ...ERRORES } },
  } as const;
  app.get('/api/fotos/:id', comoEsta, async (req, reply) => {
    const id = idDeTexto(req.params.id);
    const f =
      id == null
        ? undefined
        : (db
            .prepare(
              'SELECT archivo, tamano, tipo_detectado, nombre_original FROM fotos WHERE id = ?',
            )
            .get(id) as
            | {
                archivo: string;
                tamano: number;
                tipo_detectado: string | null;
                nombre_original: string;
              }
            | undefined);
    // Stored names are ours (hex); anything else in the column is never turned into a path.
    if (f === undefined || !/^[0-9a-f]{32}$/.test(f.archivo)) {
      return reply.code(404).send({ error: `La foto ${req.params.id} no existe` });
    }
    // Checked before any header goes out: a file that is gone or cut short (a damaged disk)
    // gets a readable error, not a stream that ends early under the row's length.
    let archivo: fs.promises.FileHandle;
    try {
      archivo = await fs.promises.open(path.join(fotosDir, f.archivo), 'r');
    } catch {
      return reply.code(404).send({ error: `La foto ${req.params.id} ya no está en el servidor` });
    }
    const tamano = await archivo.stat().then(
      (st) => st.size,
      () => -1,
    );
    if (tamano !== f.tamano) {
      await archivo.close();
      return reply.code(500).send({ error: `La foto ${req.params.id} está dañada en el servidor` });
    }
    return (
      reply
        .type(f.tipo_detectado ?? 'application/octet-stream')
        .header('content-length', String(f.tamano))
        .header('x-content-type-options', 'nosniff')
        // Opened on its own, a photo is an image and nothing else.
        .header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header(
          'content-disposition',
          `inline; filename*=UTF-8''${encodeURIComponent(f.nombre_original)}`,
        )
        .send(archivo.createReadStream())
    );
  });
}
