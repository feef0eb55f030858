// Child process that makes one thumbnail at a time. A process of its own, not a worker
// thread: sharp works on libuv's thread pool, which every thread of a process shares with
// file access and scrypt, and a render that never ends can only be stopped by ending the
// process it runs in. Plain JavaScript so that it starts without a TypeScript loader.
'use strict';
const fs = require('node:fs');
const sharp = require('sharp');

const { tipoDeFoto } = require('./tipoFoto.cjs');

// One render at a time, on one thread: the office's thumbnails must not take the server's cores.
sharp.concurrency(1);
sharp.cache(false);

/** Only what sharp decodes here, judged by the bytes themselves; sharp would render SVG too. */
const DECODIBLES = new Set(['image/jpeg', 'image/png', 'image/webp']);

process.on('disconnect', () => process.exit(0));

process.on('message', async (m) => {
  try {
    const bytes = await fs.promises.readFile(m.origen);
    const { tipo } = tipoDeFoto(bytes);
    if (!DECODIBLES.has(tipo)) {
      return process.send({ id: m.id, ok: false, motivo: 'formato' });
    }
    const temporal = `${m.destino}.${process.pid}.tmp`;
    await sharp(bytes, { limitInputPixels: m.pixelesMax, failOn: 'error' })
      .rotate()
      .resize(m.lado, m.lado, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 70 })
      .toFile(temporal);
    await fs.promises.rename(temporal, m.destino);
    process.send({ id: m.id, ok: true });
  } catch (err) {
    process.send({ id: m.id, ok: false, motivo: String((err && err.message) || err) });
  }
});
