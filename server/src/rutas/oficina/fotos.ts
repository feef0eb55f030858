// A check's photos under /oficina/fotos/: the file as sent, and its thumbnail.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { fotoGuardada } from '../../datos/checklists';
import { Miniaturas } from '../../envio/miniaturas';
import { IdParam, noEncontrado } from './comun';

/** Shown where a thumbnail could not be made: our own fixed drawing, never a stored file. */
const SIN_MINIATURA =
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">' +
  '<rect width="160" height="120" fill="#191F27" stroke="#2A313B"/>' +
  '<text x="80" y="64" fill="#A4ACB8" font-family="sans-serif" font-size="13" ' +
  'text-anchor="middle">Sin vista previa</text></svg>';

/** How the check page shows a stored photo: its thumbnail, a link to the image, or a file. */
export type Muestra = 'miniatura' | 'imagen' | 'archivo';

declare module 'fastify' {
  interface FastifyInstance {
    miniaturas: Miniaturas;
  }
}

export async function rutasFotos(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db, ajustes } = app;

  const fotoDe = (id: number) => fotoGuardada(db, id);
  // Stored names are ours (hex); anything else in the column is never turned into a path.
  const archivoDe = (f: { archivo: string } | undefined) =>
    f && /^[0-9a-f]{32}$/.test(f.archivo) ? path.join(ajustes.fotosDir, f.archivo) : undefined;

  app.get(
    '/oficina/fotos/:id',
    { schema: { params: IdParam }, compress: false },
    async (req, reply) => {
      const f = fotoDe(Number(req.params.id));
      const ruta = archivoDe(f);
      if (!f || !ruta || !fs.existsSync(ruta))
        return noEncontrado(reply, `La foto ${req.params.id} no existe`);
      const imagen = f.tipo_detectado?.startsWith('image/') === true;
      // A file stored by an older version that is no image is handed over, never shown.
      if (!imagen) reply.header('content-disposition', 'attachment');
      return reply
        .type(imagen ? f.tipo_detectado! : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(fs.createReadStream(ruta));
    },
  );

  // Made once, on the first request, and kept beside the photos; a failure is kept too.
  app.get(
    '/oficina/fotos/:id/miniatura',
    { schema: { params: IdParam }, compress: false },
    async (req, reply) => {
      const f = fotoDe(Number(req.params.id));
      const ruta = archivoDe(f);
      if (!f || !ruta) return noEncontrado(reply, `La foto ${req.params.id} no existe`);
      const hecha =
        muestraDe(app.miniaturas, f) === 'miniatura'
          ? await app.miniaturas.obtener(f.archivo, ruta)
          : null;
      if (hecha === null) {
        return reply
          .type('image/svg+xml')
          .header('cache-control', 'no-store')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(SIN_MINIATURA);
      }
      return reply
        .type('image/webp')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(fs.createReadStream(hecha));
    },
  );
}

const DECODIBLES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** What the check page shows for a photo; only the formats sharp decodes here get thumbnails. */
export function muestraDe(
  miniaturas: Miniaturas,
  f: { archivo: string; tipo_detectado: string | null },
): Muestra {
  if (f.tipo_detectado === null || !f.tipo_detectado.startsWith('image/')) return 'archivo';
  if (!DECODIBLES.has(f.tipo_detectado) || miniaturas.fallida(f.archivo)) return 'imagen';
  return 'miniatura';
}
