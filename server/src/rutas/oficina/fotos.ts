// A check's photos under /oficina/fotos/: the file as sent, and its thumbnail.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { fotoGuardada } from '../../datos/checklists';
import { IdParam, noEncontrado } from './comun';

const MINIATURA_PX = 320;

export async function rutasFotos(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db, ajustes } = app;
  const miniaturas = path.join(path.dirname(ajustes.fotosDir), 'miniaturas');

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
      return reply
        .type(imagen ? f.tipo_detectado! : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(fs.createReadStream(ruta));
    },
  );

  // Made once, on the first request, and kept beside the photos.
  app.get(
    '/oficina/fotos/:id/miniatura',
    { schema: { params: IdParam }, compress: false },
    async (req, reply) => {
      const f = fotoDe(Number(req.params.id));
      const ruta = archivoDe(f);
      if (!f || !ruta) return noEncontrado(reply, `La foto ${req.params.id} no existe`);
      const destino = path.join(miniaturas, f.archivo + '.webp');
      if (!fs.existsSync(destino)) {
        try {
          await fs.promises.mkdir(miniaturas, { recursive: true });
          const temporal = `${destino}.${process.pid}.${Date.now()}.tmp`;
          await sharp(ruta, { limitInputPixels: 50_000_000 })
            .rotate()
            .resize(MINIATURA_PX, MINIATURA_PX, { fit: 'inside', withoutEnlargement: true })
            .webp({ quality: 70 })
            .toFile(temporal);
          await fs.promises.rename(temporal, destino);
        } catch {
          return noEncontrado(
            reply,
            `La foto ${req.params.id} no es una imagen que se pueda mostrar`,
          );
        }
      }
      return reply
        .type('image/webp')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(fs.createReadStream(destino));
    },
  );
}
