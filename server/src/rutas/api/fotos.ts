// One stored photograph's bytes, for the office's JSON clients (behind its credential).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import fs from 'node:fs';
import path from 'node:path';

import { fotoGuardada } from '../../datos/checklists';
import { idDeTexto } from '../../datos/db';
import { ERRORES, ParamId } from '../../plugins/esquemas';

export const rutasFotos: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const { fotosDir } = app.ajustes;
  // Sent as stored: a photo gains nothing from compression, and the compressor passes bytes that
  // merely look compressed through unchanged under its encoding header, which corrupts them.
  const comoEsta = {
    compress: false,
    // The bytes as stored, streamed: nothing for a serializer to do.
    schema: { params: ParamId, response: { 200: Type.Unsafe<fs.ReadStream>({}), ...ERRORES } },
  } as const;
  app.get('/api/fotos/:id', comoEsta, async (req, reply) => {
    const id = idDeTexto(req.params.id);
    const f = id == null ? undefined : fotoGuardada(db, id);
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
};
