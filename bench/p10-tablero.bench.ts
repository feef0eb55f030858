// P10: the office's board, a check's page and a unit's history with 300 units and 100,000
// stored checks (one in five with two faults and a photo row), server time p95 (handled in
// process, render and compression included) and over loopback HTTP; beside them, the app's
// own unit list in the same run.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, cerrarServidor } from '../server/src/app';
import { crearCuenta } from '../server/src/datos/cuentas';
import { sembrarHistorial } from '../server/src/test/historialSintetico';
import { assertWebBuild, findChromium, removeDir, WEB_DIR } from '../e2e/harness';
import { percentile, report } from './lib';
import { entrarOficina, lineaServidor, medirPagina, type Tiempos } from './oficina';

const UNIDADES = 300;
const CHECKS = 100_000;
const VUELTAS = 200;
const GOAL_MS = 50;
const CLAVE = 'clave-del-banco-de-pruebas';
const NAVEGADOR = { 'accept-encoding': 'br, gzip, deflate', accept: 'text/html' };

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-p10-'));
  // Served as in production: the web build beside the office (its icon among others).
  assertWebBuild();
  const app = await buildServer({
    dataDir,
    webDir: WEB_DIR,
    seedChecklist: 'answerable',
    logger: false,
  });
  const { db } = app;
  const t0 = performance.now();
  sembrarHistorial(db, UNIDADES, CHECKS);
  db.pragma('optimize');
  const respuestas = db.prepare('SELECT COUNT(*) FROM respuestas').pluck().get() as number;
  console.log(
    `      ${CHECKS} checks, ${respuestas} answers stored in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  await crearCuenta(db, 'ofi', 'oficina', CLAVE);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const cookie = await entrarOficina(url, 'ofi', CLAVE);

  const medir = (rutas: () => string, conSesion: boolean) =>
    medirPagina(app, url, rutas, { ...NAVEGADOR, ...(conSesion ? { cookie } : {}) }, VUELTAS);

  // A different faulty check and unit each time, so no page is served from a warm row alone.
  let n = 0;
  const tablero = await medir(() => '/oficina/', true);
  const check = await medir(
    () => `/oficina/checklists/${1 + 5 * ((n++ * 7919) % (CHECKS / 5))}`,
    true,
  );
  const historial = await medir(
    () => `/oficina/unidades/${11 + (n++ % (UNIDADES - 10))}/historial`,
    true,
  );
  const appLista = await medir(() => '/api/unidades/', false);

  const linea = (nombre: string, m: Tiempos, goal = true) =>
    lineaServidor(nombre, m, GOAL_MS, goal);
  linea(`board, ${UNIDADES} units, ${CHECKS} checks`, tablero);
  linea(`a check's page (faulty, ${respuestas / CHECKS} answers)`, check);
  linea("a unit's history page", historial);
  linea(`reference: app's GET /api/unidades/, ${UNIDADES}`, appLista, false);
  const ref = percentile(appLista.enProceso, 95);
  console.log(
    `      ratios to the app's list (server p95): board ${(percentile(tablero.enProceso, 95) / ref).toFixed(1)}×, check ${(percentile(check.enProceso, 95) / ref).toFixed(1)}×, history ${(percentile(historial.enProceso, 95) / ref).toFixed(1)}×`,
  );

  // Lighthouse, desktop preset, on the signed-in board.
  const out = join(__dirname, 'out', 'lighthouse-tablero.json');
  mkdirSync(join(__dirname, 'out'), { recursive: true });
  // Lighthouse's trace now and then misses the navigation on a loaded machine: such a run
  // reports an error instead of scores, and is tried again.
  let lhr: { categories: Record<string, { score: number | null }>; runtimeError?: unknown } = {
    categories: {},
  };
  for (let intento = 0; intento < 3; intento++) {
    const hijo = spawn(
      process.execPath,
      [join(__dirname, 'lighthouse-oficina.mjs'), url + '/oficina/', findChromium(), out, cookie],
      { stdio: 'inherit' },
    );
    if ((await new Promise((r) => hijo.on('exit', r))) !== 0) throw new Error('Lighthouse failed');
    lhr = JSON.parse(readFileSync(out, 'utf8')) as typeof lhr;
    if (!lhr.runtimeError) break;
    console.log(
      `      Lighthouse run ${intento + 1}: ${JSON.stringify(lhr.runtimeError).slice(0, 120)}`,
    );
  }
  const punto = (c: string) => Math.round((lhr.categories[c].score ?? 0) * 100);
  for (const [c, meta] of [
    ['performance', 95],
    ['accessibility', 95],
    ['best-practices', 100],
  ] as const) {
    report(`Lighthouse desktop, board: ${c}`, String(punto(c)), `≥ ${meta}`, punto(c) >= meta);
  }

  await cerrarServidor(app);
  removeDir(dataDir);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
