/*
 * Runs the photo writer with real worker threads and real files. Each test feeds a stream from
 * `crear` through `pipeline`, then looks at both the outcome and what is on the disk. The tests
 * share one writer and one directory, so each uses a file name of its own.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { EscritorFotos } from './escritorFotos';
import { tempDir } from '../test/servidor';
import { jpegSintetico } from '../test/fotos';

let escritor: EscritorFotos;
let dir: string;
beforeAll(() => {
  escritor = new EscritorFotos(2);
  dir = tempDir('tarvex-escritor-');
});
afterAll(() => escritor.cerrar());

test('bytes in odd chunk sizes land whole, with their size, hash, first bytes and type', async () => {
  const bytes = jpegSintetico(300_000, randomBytes(300_000));
  // The sizes add up to 300,000. The lone first byte travels in its own message, so the 16 first
  // bytes are joined from two: 1 and then 15.
  const trozos = [1, 70_000, 65_536, 0, 164_463].reduce<Buffer[]>((acc, n) => {
    const desde = acc.reduce((s, b) => s + b.length, 0);
    return [...acc, bytes.subarray(desde, desde + n)];
  }, []);
  const ruta = path.join(dir, 'a');
  const salida = escritor.crear(ruta);
  await pipeline(Readable.from(trozos), salida);
  expect(fs.readFileSync(ruta).equals(bytes)).toBe(true);
  expect(salida.resultado).toEqual({
    sha256: createHash('sha256').update(bytes).digest('hex'),
    tamano: bytes.length,
    cabecera: bytes.subarray(0, 16),
    veredicto: { tipo: 'image/jpeg' },
  });
});

test('an existing file is never overwritten: the write fails with its code', async () => {
  const ruta = path.join(dir, 'b');
  fs.writeFileSync(ruta, 'previo');
  await expect(pipeline(Readable.from([randomBytes(10)]), escritor.crear(ruta))).rejects.toEqual(
    expect.objectContaining({ code: 'EEXIST' }),
  );
  expect(fs.readFileSync(ruta, 'utf8')).toBe('previo');
});

test('a cut stream lets go of its file, so removing it is final', async () => {
  // Its source never ends by itself, so only the destroy below can finish the pipeline.
  const ruta = path.join(dir, 'c');
  const fuente = new Readable({ read() {} });
  const salida = escritor.crear(ruta);
  const hecho = pipeline(fuente, salida);
  fuente.push(randomBytes(100_000));
  fuente.destroy(new Error('cortado'));
  await expect(hecho).rejects.toThrow('cortado');
  await salida.liberado;
  // `force` because the cut may come before any bytes reach the worker, and then no file was
  // created.
  fs.rmSync(ruta, { force: true });
  // Leaves time for a late open or write to bring the file back.
  await new Promise((r) => setTimeout(r, 50));
  expect(fs.existsSync(ruta)).toBe(false);
});
