// A full disk answers 507 and leaves nothing behind, for sendings that start together and for
// chunked ones, on a real small file system (tmpfs; skipped where mounting is not allowed).
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { getJson, startServer, tempDir, type TestServer } from '../test/servidor';
import { cuerpoEnvio, LIMITE } from '../test/cuerpo';
import { jpegSintetico } from '../test/fotos';

const punto = tempDir('tarvex-tmpfs-');
let montado = false;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', punto], { stdio: 'ignore' });
  montado = true;
} catch {
  // not root, or no mount in this sandbox
}
const conDisco = montado ? describe : describe.skip;

const cuerpo = (bytes: number) => cuerpoEnvio(jpegSintetico(bytes, randomBytes(bytes)));

/** Sends a body with its length declared, or chunked in 64 KB pieces. */
function enviar(url: string, datos: Buffer, chunked: boolean): Promise<number | 'cortada'> {
  return new Promise((resolve) => {
    const req = http.request(`${url}/api/checklists/`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${LIMITE}`,
        ...(chunked ? {} : { 'content-length': datos.length }),
      },
    });
    req.on('error', () => resolve('cortada'));
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    for (let i = 0; i < datos.length; i += 64 * 1024) req.write(datos.subarray(i, i + 64 * 1024));
    req.end();
  });
}

conDisco('on an 8 MB disk', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({
      dataDir: path.join(punto, 'data'),
      limits: { maxFileBytes: 16 * 1024 * 1024, maxRequestBytes: 32 * 1024 * 1024 },
      proteccion: { discoMinimoBytes: 256 * 1024 },
    });
  });
  afterAll(async () => {
    await s.close();
    execFileSync('umount', [punto]);
  });

  const sinRestos = async () => {
    const lista = (await getJson(`${s.url}/api/checklists/`)).body as { total_fotos: number }[];
    const fotos = lista.reduce((n, c) => n + c.total_fotos, 0);
    expect(fs.readdirSync(s.fotosDir)).toHaveLength(fotos);
    return lista.length;
  };

  test('four sendings that start together: the ones that fit are stored, the others get 507', async () => {
    const antes = await sinRestos();
    const estados = await Promise.all(
      Array.from({ length: 4 }, () => enviar(s.url, cuerpo(3 * 1024 * 1024), false)),
    );
    expect(estados.filter((e) => e !== 201 && e !== 507)).toEqual([]);
    const guardados = estados.filter((e) => e === 201).length;
    expect(guardados).toBeGreaterThanOrEqual(1);
    expect(guardados).toBeLessThan(4);
    expect((await sinRestos()) - antes).toBe(guardados);
  });

  test('a chunked sending larger than the disk gets 507', async () => {
    const antes = await sinRestos();
    expect(await enviar(s.url, cuerpo(12 * 1024 * 1024), true)).toBe(507);
    expect(await sinRestos()).toBe(antes);
    // The space came back: a small sending still fits.
    expect(await enviar(s.url, cuerpo(10_000), true)).toBe(201);
  });
});
