// P9: the office's pages with a large fleet and checklist: the unit list with 1,000 units and
// the checklist editor with 60 categories × 40 items, server time p95 (the request handled in
// process, render and compression included) and over loopback HTTP; beside them, the app's own
// unit list of the same 1,000 units in the same run.
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, cerrarServidor } from '../server/src/app';
import { crearCuenta } from '../server/src/cuentas';
import { removeDir } from '../e2e/harness';
import { median, percentile, report } from './lib';

const UNIDADES = 1000;
const CATEGORIAS = 60;
const ITEMS = 40;
const VUELTAS = 200;
const GOAL_MS = 50;
const CLAVE = 'clave-del-banco-de-pruebas';
const ESTADOS = ['OPERATIVA', 'OBSERVACION', 'FUERA_SERVICIO'];
const NAVEGADOR = {
  'accept-encoding': process.env.P9_ENC ?? 'br, gzip, deflate',
  accept: 'text/html',
};

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-p9-'));
  const app = await buildServer({ dataDir, seedChecklist: 'answerable', logger: false });
  const { db } = app;
  db.transaction(() => {
    const u = db.prepare(
      'INSERT INTO unidades (codigo, marca, modelo, patente, estado) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < UNIDADES - 10; i++) {
      u.run(`U-${1000 + i}`, 'Mercedes-Benz', `Atego 17${i % 100}`, `BK${i}`, ESTADOS[i % 3]);
    }
    db.prepare('UPDATE categorias SET activa = 0').run();
    const c = db.prepare('INSERT INTO categorias (nombre, orden) VALUES (?, ?)');
    const it = db.prepare(
      'INSERT INTO items (categoria_id, nombre, control_visual, orden) VALUES (?, ?, ?, ?)',
    );
    const nombres = ['LUCES', 'MOTOR', 'FRENOS', 'CABINA', 'ACCESORIOS', 'DOCUMENTACIÓN'];
    const items = ['Luz baja', 'Fugas de aceite', 'Freno de servicio', 'Extintor', 'Escalas'];
    for (let k = 0; k < CATEGORIAS; k++) {
      const id = Number(c.run(`${nombres[k % nombres.length]} ${k}`, k).lastInsertRowid);
      for (let j = 0; j < ITEMS; j++) {
        it.run(id, `${items[j % items.length]} ${j}`, j % 7 === 0 ? 'SLIDER' : 'CHECK', j);
      }
    }
  })();
  await crearCuenta(db, 'jefa', 'jefe', CLAVE);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // Signed in as a browser is.
  let res = await fetch(url + '/oficina/');
  let cookie = res.headers.get('set-cookie')!.split(';')[0];
  const csrf = /name="_csrf" value="([^"]+)"/.exec(await res.text())![1];
  res = await fetch(url + '/oficina/entrar', {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: csrf, nombre: 'jefa', clave: CLAVE }),
  });
  cookie = res.headers.get('set-cookie')!.split(';')[0];

  async function medir(ruta: string, conSesion: boolean) {
    const headers = { ...NAVEGADOR, ...(conSesion ? { cookie } : {}) };
    const enProceso: number[] = [];
    const http: number[] = [];
    let bytes = 0;
    let comprimidos = 0;
    for (let i = 0; i < VUELTAS + 10; i++) {
      const t0 = performance.now();
      const r = await app.inject({ method: 'GET', url: ruta, headers });
      const t1 = performance.now();
      if (r.statusCode !== 200) throw new Error(`${ruta}: ${r.statusCode}`);
      const f = await fetch(url + ruta, { headers });
      const cuerpo = await f.arrayBuffer();
      const t2 = performance.now();
      if (i >= 10) {
        enProceso.push(t1 - t0);
        http.push(t2 - t1);
      }
      comprimidos = r.rawPayload.length;
      bytes = cuerpo.byteLength;
    }
    return { enProceso, http, bytes, comprimidos };
  }

  const lista = await medir('/oficina/unidades', true);
  const editor = await medir('/oficina/checklist', true);
  const appLista = await medir('/api/unidades/', false);

  const linea = (nombre: string, m: typeof lista, goal = true) => {
    const p95 = percentile(m.enProceso, 95);
    const detalle = `p95 ${p95.toFixed(1)} ms (median ${median(m.enProceso).toFixed(1)}); HTTP p95 ${percentile(m.http, 95).toFixed(1)} ms; ${(m.bytes / 1024).toFixed(0)} KB → ${(m.comprimidos / 1024).toFixed(0)} KB br`;
    if (goal) report(nombre, detalle, `server p95 ≤ ${GOAL_MS} ms`, p95 <= GOAL_MS);
    else console.log(`      ${nombre.padEnd(46)} ${detalle}`);
  };
  linea(`office unit list, ${UNIDADES} units`, lista);
  linea(`checklist editor, ${CATEGORIAS} × ${ITEMS} items`, editor);
  linea(`reference: app's GET /api/unidades/, ${UNIDADES}`, appLista, false);
  console.log(
    `      ratios to the app's list (server p95): unit list ${(percentile(lista.enProceso, 95) / percentile(appLista.enProceso, 95)).toFixed(1)}×, editor ${(percentile(editor.enProceso, 95) / percentile(appLista.enProceso, 95)).toFixed(1)}×`,
  );

  await cerrarServidor(app);
  removeDir(dataDir);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
