// Uploads that together take more than one turn of the event loop are paused and picked up
// again: none is left waiting, and each stores its own bytes.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';

import { getJson, oficina, startServer, type TestServer } from '../test/servidor';
import { cuerpoEnvio, LIMITE } from '../test/cuerpo';
import { jpegSintetico } from '../test/fotos';

const cuerpo = (n: number, foto: Buffer) =>
  cuerpoEnvio(foto, { conductor: `Ana ${n}`, kilometraje: String(n) });

function post(url: string, body: Buffer): Promise<{ status: number; id?: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/api/checklists/`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${LIMITE}`,
        'content-length': body.length,
      },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      let texto = '';
      res.on('data', (c: Buffer) => (texto += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, id: (JSON.parse(texto) as { id?: number }).id }),
      );
    });
    req.end(body);
  });
}

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

test('a dozen large uploads at once are all stored whole, each with its own photo', async () => {
  const fotos = Array.from({ length: 12 }, () =>
    jpegSintetico(1536 * 1024, randomBytes(1536 * 1024)),
  );
  const respuestas = await Promise.all(fotos.map((f, n) => post(s.url, cuerpo(n, f))));
  expect(respuestas.map((r) => r.status)).toEqual(fotos.map(() => 201));
  for (const [n, r] of respuestas.entries()) {
    const detalle = (await getJson(`${s.url}/api/checklists/${r.id}/`)).body as {
      conductor: string;
      respuestas: { fotos: { url: string; sha256: string }[] }[];
    };
    expect(detalle.conductor).toBe(`Ana ${n}`);
    const [foto] = detalle.respuestas[0].fotos;
    const guardada = Buffer.from(await (await oficina(s.url + foto.url)).arrayBuffer());
    expect(guardada.equals(fotos[n])).toBe(true);
    expect(foto.sha256).toBe(createHash('sha256').update(fotos[n]).digest('hex'));
  }
  expect(fs.readdirSync(s.fotosDir)).toHaveLength(12);
});
