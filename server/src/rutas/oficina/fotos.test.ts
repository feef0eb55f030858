// Photos stored by an older version that are no photos, against a real server process: the
// check page never hands them to the image library, the crew's sendings go on, and a stop
// ends within its grace.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../../datos/db';
import { crearCuenta } from '../../datos/cuentas';
import { jpegSintetico } from '../../test/fotos';
import { enviarChecklist, Navegador } from '../../test/navegador';
import { tempDir, type TestServer } from '../../test/servidor';

const RAIZ = path.resolve(__dirname, '../../../..');
const CLAVE = 'una-clave-bien-larga';

// 1.5 KB of nested <use> over a blurred rectangle: sharp renders it for well over a minute.
const SVG_BOMBA =
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="4000" height="4000">' +
  '<defs><filter id="f"><feGaussianBlur stdDeviation="40"/></filter>' +
  '<rect id="n0" width="4000" height="4000" fill="red" filter="url(#f)"/>' +
  Array.from(
    { length: 5 },
    (_, i) =>
      `<g id="n${i + 1}">` +
      Array.from({ length: 10 }, () => `<use xlink:href="#n${i}"/>`).join('') +
      '</g>',
  ).join('') +
  '</defs><use xlink:href="#n5"/></svg>';

test('an SVG stored before photos were checked leaves sendings answering and a stop within grace', async () => {
  const dataDir = path.join(tempDir(), 'data');
  const db = openDatabase(dataDir, 'answerable');
  await crearCuenta(db, 'ofi', 'oficina', CLAVE);
  const fotosDir = path.join(dataDir, 'fotos');
  fs.mkdirSync(fotosDir, { recursive: true });
  const id = Number(
    db
      .prepare(
        `INSERT INTO checklists (unidad_id, conductor, kilometraje, observaciones, creado_en, huella)
         VALUES (1, 'Ana', '10', '', ?, '')`,
      )
      .run(new Date().toISOString()).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO respuestas (checklist_id, item_id, estado, valor, observacion, orden)
     VALUES (?, 101, 'MALO', '{Piloto: false}', 'x', 0)`,
  ).run(id);
  // As older versions stored them: one of no known type, one taken for a JPEG by its name.
  const filas: [string, string | null][] = [];
  for (const tipo of [null, 'image/jpeg']) {
    const archivo = randomBytes(16).toString('hex');
    fs.writeFileSync(path.join(fotosDir, archivo), SVG_BOMBA);
    db.prepare(
      `INSERT INTO fotos (checklist_id, item_id, nombre_original, tipo_declarado, tipo_detectado,
         tamano, sha256, archivo) VALUES (?, 101, 'foto.jpg', 'image/jpeg', ?, ?, '', ?)`,
    ).run(id, tipo, SVG_BOMBA.length, archivo);
    filas.push([archivo, tipo]);
  }
  db.close();

  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, GRACIA_CIERRE_S: '2' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const fin = new Promise<number | null>((r) => proc.on('exit', (code) => r(code)));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let salida = '';
      proc.stdout!.on('data', (c: Buffer) => {
        salida += c.toString();
        const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(salida);
        if (m) resolve(m[1]);
      });
      void fin.then((code) => reject(new Error(`server exited (${code}): ${salida}`)));
    });
    const nav = new Navegador({ url } as TestServer);
    await nav.entrar('ofi', CLAVE);
    const pagina = await nav.get(`/oficina/checklists/${id}`);
    expect(pagina.status).toBe(200);
    const fotos = [...pagina.html.matchAll(/\/oficina\/fotos\/(\d+)\/miniatura/g)].map((m) => m[1]);
    // Only the one taken for a JPEG is offered a thumbnail; the other is a file to download.
    expect(fotos).toHaveLength(1);
    expect(pagina.html).toContain('Archivo que no es una imagen');

    // The thumbnails asked for and a crew's sending at once: the sending is stored meanwhile.
    const [miniaturas] = await Promise.all([
      Promise.all(Array.from({ length: 4 }, () => nav.get(`/oficina/fotos/${fotos[0]}/miniatura`))),
      enviarChecklist(
        url,
        { unidad: 1, conductor: 'Luis', kilometraje: '11' },
        [{ item: 101, estado: 'MALO', valor: '{Piloto: false}', observacion: 'x' }],
        [{ item: 101, bytes: jpegSintetico(50_000) }],
      ),
    ]);
    // Never rendered: the placeholder, and the file is remembered as no photo.
    expect(miniaturas.map((m) => m.res.headers.get('content-type'))).toEqual(
      Array(4).fill('image/svg+xml'),
    );
    expect((await nav.get(`/oficina/checklists/${id}`)).html).not.toContain('/miniatura');
    const t0 = Date.now();
    proc.kill('SIGTERM');
    expect(await fin).toBe(0);
    expect(Date.now() - t0).toBeLessThan(5000);
  } finally {
    proc.kill('SIGKILL');
  }
});
