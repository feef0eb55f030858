// P14: defects with 300 units, 100,000 stored checks and 20,000 defects: the office's Fallas
// page and a defect's page (server p95, render and compression included, and over loopback
// HTTP), the crew's GET /api/unidades/{id}/estado/, and a check's storing time through the
// storing worker with its write-time effects (defects, unit state) against the same worker
// without them; beside them, the app's own unit list in the same run.
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, cerrarServidor } from '../server/src/app';
import { crearCuenta } from '../server/src/datos/cuentas';
import { openDatabase } from '../server/src/datos/db';
import { registrarChecklist } from '../server/src/datos/fallas';
import { Almacen } from '../server/src/envio/almacen';
import { sembrarHistorial } from '../server/src/test/historialSintetico';
import { sembrarFallas } from '../server/src/test/fallasSinteticas';
import { removeDir } from '../e2e/harness';
import { median, percentile, report } from './lib';
import { entrarOficina, lineaServidor, medirPagina, type Tiempos } from './oficina';

const UNIDADES = 300;
const CHECKS = 100_000;
const FALLAS = 20_000;
const VUELTAS = 200;
const ENVIOS = 600;
const CLAVE = 'clave-del-banco-de-pruebas';
const NAVEGADOR = { 'accept-encoding': 'br, gzip, deflate', accept: 'text/html' };

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-p12-'));
  const app = await buildServer({ dataDir, seedChecklist: 'answerable', logger: false });
  const { db } = app;
  const t0 = performance.now();
  sembrarHistorial(db, UNIDADES, CHECKS);
  sembrarFallas(db, FALLAS);
  db.pragma('optimize');
  const cuenta = (sql: string) => db.prepare(sql).pluck().get() as number;
  const abiertas = cuenta("SELECT COUNT(*) FROM fallas WHERE estado <> 'VERIFICADA'");
  console.log(
    `      ${cuenta('SELECT COUNT(*) FROM checklists')} checks, ${cuenta('SELECT COUNT(*) FROM fallas')} defects (${abiertas} open), ${cuenta('SELECT COUNT(*) FROM eventos_falla')} events, made in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  await crearCuenta(db, 'ofi', 'oficina', CLAVE);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const cookie = await entrarOficina(url, 'ofi', CLAVE);
  const unidades = db.prepare('SELECT id FROM unidades WHERE activa = 1').pluck().all() as number[];

  const medir = (rutas: () => string, conSesion: boolean) =>
    medirPagina(app, url, rutas, { ...NAVEGADOR, ...(conSesion ? { cookie } : {}) }, VUELTAS);

  let n = 0;
  // The filters in turn: the default (open ones), one unit's, critical only, older than 30 days,
  // every state, a later page.
  const filtros = [
    '',
    '?unidad=',
    '?critico=1',
    '?dias=30',
    '?estado=',
    '?estado=VERIFICADA&despues=10000',
  ];
  const lista = await medir(() => {
    const f = filtros[n++ % filtros.length];
    return `/oficina/fallas${f === '?unidad=' ? f + unidades[n % unidades.length] : f}`;
  }, true);
  const una = await medir(() => `/oficina/fallas/${1 + ((n++ * 7919) % FALLAS)}`, true);
  const estado = await medir(
    () => `/api/unidades/${unidades[(n++ * 31) % unidades.length]}/estado/`,
    false,
  );
  const appLista = await medir(() => '/api/unidades/', false);

  const linea = (nombre: string, m: Tiempos, goal: number | null) =>
    lineaServidor(nombre, m, goal ?? 0, goal !== null);
  linea(`Fallas page (${filtros.length} filters in turn)`, lista, 50);
  linea("a defect's page", una, 50);
  linea('GET /api/unidades/{id}/estado/', estado, 10);
  linea(`reference: app's GET /api/unidades/, ${UNIDADES}`, appLista, null);
  const ref = percentile(appLista.enProceso, 95);
  console.log(
    `      ratios to the app's list (server p95): Fallas ${(percentile(lista.enProceso, 95) / ref).toFixed(1)}×, defect ${(percentile(una.enProceso, 95) / ref).toFixed(1)}×, crew's read ${(percentile(estado.enProceso, 95) / ref).toFixed(1)}×`,
  );

  // Storing: the same worker code, with and without its write-time effects, taking turns so
  // the machine's load falls on both alike. Each check has every active item; a faulty one two
  // MALO on items that rotate (opening, reporting again and reopening defects), the rest BUENO
  // (verifying the repaired ones). Judged on the history's own mix (one check in five faulty);
  // every check faulty is shown beside it.
  const rutaDb = join(dataDir, 'tarvex.sqlite');
  const fotosDir = join(dataDir, 'fotos');
  const items = db
    .prepare('SELECT id FROM items WHERE activa = 1 ORDER BY id')
    .pluck()
    .all() as number[];
  await cerrarServidor(app);
  // The other effects off, so only the defects (and a critical item's unit state) tell.
  const con = new Almacen(rutaDb, fotosDir, {
    estadoTrasFalla: false,
    webhooks: [],
    urlPublica: 'http://localhost',
  });
  const sin = new Almacen(rutaDb, fotosDir);
  const envio = (k: number, conFallas: boolean) => ({
    unidad: unidades[k % unidades.length],
    conductor: `Conductor ${k % 13}`,
    kilometraje: String(200_000 + k),
    observaciones: '',
    respuestas: items.map((item, i) => {
      const malo = conFallas && (i === k % items.length || i === (k * 7 + 3) % items.length);
      return {
        item,
        estado: malo ? 'MALO' : 'BUENO',
        valor: malo ? 'false' : 'true',
        observacion: malo ? 'Falla' : '',
      };
    }),
    fotos: [],
    itemsRespondidos: new Set<number>(),
  });
  const p95 = (xs: number[]) => percentile(xs, 95);
  let k = 0;
  async function guardado(faulty: (k: number) => boolean) {
    const tiempos = { con: [] as number[], sin: [] as number[] };
    for (let vuelta = 0; vuelta < ENVIOS + 20; vuelta++) {
      const turno: ['con' | 'sin', Almacen][] = [
        ['con', con],
        ['sin', sin],
      ];
      if (vuelta % 2) turno.reverse();
      for (const [nombre, almacen] of turno) {
        k++;
        const t = performance.now();
        await almacen.guardar(envio(k, faulty(k)) as never, undefined);
        if (vuelta >= 20) tiempos[nombre].push(performance.now() - t);
      }
    }
    return tiempos;
  }
  const mezcla = await guardado((n) => n % 5 === 0);
  const todos = await guardado(() => true);
  await con.cerrar();
  await sin.cerrar();
  const razon = median(mezcla.con) / median(mezcla.sin);
  console.log(
    `      storing without effects (reference), one in five faulty: p95 ${p95(mezcla.sin).toFixed(2)} ms (median ${median(mezcla.sin).toFixed(2)}), ${items.length} answers per check`,
  );
  report(
    "a check's storing time with defects on",
    `p95 ${p95(mezcla.con).toFixed(2)} ms (median ${median(mezcla.con).toFixed(2)}); ${razon.toFixed(2)}× the median without`,
    '≤ 1.2× without them',
    razon <= 1.2,
  );
  console.log(
    `      every check faulty: with defects median ${median(todos.con).toFixed(2)} ms, without ${median(todos.sin).toFixed(2)} ms (${(median(todos.con) / median(todos.sin)).toFixed(2)}×)`,
  );

  // The defect step alone, in process, inside a transaction that is rolled back.
  const directo = openDatabase(dataDir, 'answerable');
  const solo: number[] = [];
  const ultimo = directo.prepare('SELECT MAX(id) FROM checklists').pluck().get() as number;
  for (let n = 0; n < ENVIOS; n++) {
    const e = envio(n, true);
    const t = performance.now();
    try {
      directo.transaction(() => {
        registrarChecklist(
          directo,
          {
            id: ultimo,
            unidad: e.unidad,
            conductor: e.conductor,
            creado_en: new Date().toISOString(),
            respuestas: e.respuestas,
          },
          { webhooks: [], urlPublica: 'http://localhost' },
        );
        throw new Error('deshacer');
      })();
    } catch {
      solo.push(performance.now() - t);
    }
  }
  directo.close();
  console.log(
    `      the defect step alone, in process: median ${(median(solo) * 1000).toFixed(0)} µs, p95 ${(p95(solo) * 1000).toFixed(0)} µs per check`,
  );

  removeDir(dataDir);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
