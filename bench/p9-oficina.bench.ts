// P9: the office's pages with a large fleet and checklist: the unit list with 1,000 units and
// the checklist editor with 60 categories × 40 items, server time p95 (the request handled in
// process, render and compression included) and over loopback HTTP; beside them, the app's own
// unit list of the same 1,000 units in the same run.
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, cerrarServidor } from '../server/src/app';
import { crearCuenta } from '../server/src/datos/cuentas';
import { removeDir } from '../e2e/harness';
import { percentile } from './lib';
import { entrarOficina, lineaServidor, medirPagina, type Tiempos } from './oficina';

/**
 * Times the two office pages and the app's own unit list against a throwaway server started in the
 * same process. A temporary database is filled first, then an account is made, the server listens
 * and a sign-in yields the cookie that the office requests carry. Each of the three routes goes
 * through the same measuring helper, so the ratios printed at the end compare like with like.
 */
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
    // Adds 990 rows, U-1000 to U-1989, with 330 in each state; the 1,000 in the labels counts on
    // ten units being there already.
    for (let i = 0; i < UNIDADES - 10; i++) {
      u.run(`U-${1000 + i}`, 'Mercedes-Benz', `Atego 17${i % 100}`, `BK${i}`, ESTADOS[i % 3]);
    }
    // Must run before the inserts below, or it would switch off the new categories too.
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
        // Positions 0, 7, 14, 21, 28 and 35 become sliders: 6 of 40 per category, so 360 of the
        // 2,400 items.
        it.run(id, `${items[j % items.length]} ${j}`, j % 7 === 0 ? 'SLIDER' : 'CHECK', j);
      }
    }
  })();
  await crearCuenta(db, 'jefa', 'jefe', CLAVE);
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the real one can be read only after listen.
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // Signed in as a browser is.
  const cookie = await entrarOficina(url, 'jefa', CLAVE);

  const medir = (ruta: string, conSesion: boolean) =>
    medirPagina(app, url, () => ruta, { ...NAVEGADOR, ...(conSesion ? { cookie } : {}) }, VUELTAS);

  const lista = await medir('/oficina/unidades', true);
  const editor = await medir('/oficina/checklist', true);
  const appLista = await medir('/api/unidades/', false);

  const linea = (nombre: string, m: Tiempos, goal = true) =>
    lineaServidor(nombre, m, GOAL_MS, goal);
  linea(`office unit list, ${UNIDADES} units`, lista);
  linea(`checklist editor, ${CATEGORIAS} × ${ITEMS} items`, editor);
  linea(`reference: app's GET /api/unidades/, ${UNIDADES}`, appLista, false);
  console.log(
    `      ratios to the app's list (server p95): unit list ${(percentile(lista.enProceso, 95) / percentile(appLista.enProceso, 95)).toFixed(1)}×, editor ${(percentile(editor.enProceso, 95) / percentile(appLista.enProceso, 95)).toFixed(1)}×`,
  );

  // The server is closed before its data directory is removed from under it.
  await cerrarServidor(app);
  removeDir(dataDir);
}

main().catch((err: unknown) => {
  console.error(err);
  // The non-zero exit status is what bench/run.mjs counts as a failed benchmark.
  process.exit(1);
});
