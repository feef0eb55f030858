// P12: the office's pages while the crews send: the board, a check's page and a unit's history
// (300 units, 20,000 stored checks), each fetched by a signed-in reader in another process
// over kept-alive connections, first idle and then while 50 sendings of 5 × 1 MB run, round
// after round. Goal: each page's p99 under load at most 3× its idle p99, in the same run.
// Beside the figures, what a page waited on: the server's event-loop delay and, per request,
// the time from its headers to its handler, in the handler, and until its answer was sent.
import { spawn } from 'node:child_process';
import diagnostics from 'node:diagnostics_channel';
import { mkdtempSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildServer, cerrarServidor } from '../server/src/app';
import { crearCuenta } from '../server/src/datos/cuentas';
import { sembrarHistorial } from '../server/src/test/historialSintetico';
import { removeDir } from '../e2e/harness';
import { Remitentes } from './envios';
import { median, percentile, report } from './lib';
import { entrarOficina } from './oficina';
import { leerFlota } from './servidor';

const UNIDADES = 300;
const CHECKS = 20_000;
const SUBMISSIONS = 50;
const PHOTOS = 5;
// Rounds until the load has lasted this long (each round stores 250 MB), within bounds.
const LOAD_MS = 10_000;
const ROUNDS_MIN = 4;
const ROUNDS_MAX = 24;
const IDLE_MS = 4000;
const FACTOR = 3;
const CLAVE = 'clave-del-banco-de-pruebas';

// Three pages in turn, one request at a time, a few ms apart, as an office user clicking fast.
const READER = `
const http = require('node:http');
const [url, cookie, rutasJson] = process.argv.slice(1);
const rutas = JSON.parse(rutasJson);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const tiempos = Object.fromEntries(Object.keys(rutas).map((k) => [k, []]));
let fallos = 0;
let seguir = true;
process.on('message', () => { seguir = false; });
const get = (ruta) => new Promise((resolve) => {
  const req = http.get(url + ruta, { agent, headers: { cookie, 'accept-encoding': process.env.P12_ENC ?? 'br, gzip', accept: 'text/html' } }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode === 200));
  });
  req.on('error', () => resolve(false));
});
(async () => {
  let n = 0;
  while (seguir) {
    for (const [nombre, lista] of Object.entries(rutas)) {
      const ruta = lista[n % lista.length];
      const t0 = performance.now();
      if (await get(ruta)) tiempos[nombre].push(performance.now() - t0); else fallos++;
      await new Promise((r) => setTimeout(r, 3));
    }
    n++;
  }
  process.send({ tiempos, fallos }, () => process.exit(0));
})();
`;

type Lectura = { tiempos: Record<string, number[]>; fallos: number };

function lector(url: string, cookie: string, rutas: Record<string, string[]>) {
  const proc = spawn(process.execPath, ['-e', READER, url, cookie, JSON.stringify(rutas)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const resultado = new Promise<Lectura>((resolve) =>
    proc.once('message', (m) => resolve(m as Lectura)),
  );
  return {
    parar: () => {
      proc.send('fin');
      return resultado;
    },
  };
}

/** Per office request: headers parsed → handler → answer sent, from the server's own channels. */
function fases() {
  const inicio = new WeakMap<IncomingMessage, number>();
  const manejador = new WeakMap<object, number>();
  const espera: number[] = [];
  const enManejador: number[] = [];
  const hastaRespuesta: number[] = [];
  const alEmpezar = (m: unknown) => {
    const { request } = m as { request: IncomingMessage };
    if (request.url?.startsWith('/oficina/')) inicio.set(request, performance.now());
  };
  const alTerminar = (m: unknown) => {
    const { request } = m as { request: IncomingMessage };
    const t0 = inicio.get(request);
    if (t0 !== undefined) hastaRespuesta.push(performance.now() - t0);
  };
  const tracing = diagnostics.tracingChannel('fastify.request.handler');
  const ganchos = {
    start: (m: unknown) => {
      const req = (m as { request: { raw: IncomingMessage } }).request;
      const t0 = inicio.get(req.raw);
      if (t0 === undefined) return;
      const ahora = performance.now();
      espera.push(ahora - t0);
      manejador.set(req, ahora);
    },
    asyncEnd: (m: unknown) => {
      const req = (m as { request: object }).request;
      const t = manejador.get(req);
      if (t !== undefined) enManejador.push(performance.now() - t);
    },
    end: () => {},
    asyncStart: () => {},
    error: () => {},
  };
  diagnostics.subscribe('http.server.request.start', alEmpezar);
  diagnostics.subscribe('http.server.response.finish', alTerminar);
  tracing.subscribe(ganchos);
  return {
    tomar() {
      const r = {
        espera: espera.splice(0),
        enManejador: enManejador.splice(0),
        hastaRespuesta: hastaRespuesta.splice(0),
      };
      return r;
    },
  };
}

const p = (t: number[], q: number) => (t.length ? percentile(t, q).toFixed(1) : '–');

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-p12-'));
  const app = await buildServer({
    dataDir,
    seedChecklist: 'answerable',
    logger: false,
    // One loopback address sends everything: the per-address caps are the benchmark's to set.
    proteccion: {
      enviosPorMinuto: 100_000,
      subidasPorCliente: 2000,
      conexionesPorCliente: 2000,
      conexionesMax: 4000,
    },
  });
  sembrarHistorial(app.db, UNIDADES, CHECKS);
  app.db.pragma('optimize');
  await crearCuenta(app.db, 'ofi', 'oficina', CLAVE);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const cookie = await entrarOficina(url, 'ofi', CLAVE);

  const checks = Array.from({ length: 50 }, (_, i) => `/oficina/checklists/${1 + 5 * i * 37}`);
  const rutas = {
    board: ['/oficina/'],
    check: checks,
    history: Array.from({ length: 50 }, (_, i) => `/oficina/unidades/${11 + i}/historial`),
  };
  const { unidades, items } = await leerFlota(url, PHOTOS);
  const remitentes = await Remitentes.iniciar(SUBMISSIONS, { unidades, items, etiqueta: 'p12' });
  const medidas = fases();
  const retraso = monitorEventLoopDelay({ resolution: 5 });
  try {
    await remitentes.enviar(url); // warm-up
    medidas.tomar();

    retraso.enable();
    const quieto = lector(url, cookie, rutas);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const idle = await quieto.parar();
    retraso.disable();
    const fasesIdle = medidas.tomar();
    const retrasoIdle = retraso.percentile(99) / 1e6;
    retraso.reset();

    retraso.enable();
    const cargado = lector(url, cookie, rutas);
    let guardados = 0;
    const t0 = performance.now();
    let rondas = 0;
    while (rondas < ROUNDS_MIN || (rondas < ROUNDS_MAX && performance.now() - t0 < LOAD_MS)) {
      const { resultados } = await remitentes.enviar(url);
      guardados += resultados.filter((r) => r.status === 201).length;
      rondas++;
    }
    const segundos = (performance.now() - t0) / 1000;
    const carga = await cargado.parar();
    retraso.disable();
    const fasesCarga = medidas.tomar();
    const retrasoCarga = retraso.percentile(99) / 1e6;

    console.log(
      `      ${rondas} rounds of ${SUBMISSIONS} × ${PHOTOS} × 1 MB in ${segundos.toFixed(1)} s ` +
        `(${((rondas * SUBMISSIONS * PHOTOS) / segundos).toFixed(0)} MB/s), ${guardados} stored`,
    );
    console.log(
      `      what office requests waited on (p50/p99 ms), idle → load: ` +
        `headers→handler ${p(fasesIdle.espera, 50)}/${p(fasesIdle.espera, 99)} → ${p(fasesCarga.espera, 50)}/${p(fasesCarga.espera, 99)}; ` +
        `handler ${p(fasesIdle.enManejador, 50)}/${p(fasesIdle.enManejador, 99)} → ${p(fasesCarga.enManejador, 50)}/${p(fasesCarga.enManejador, 99)}; ` +
        `headers→sent ${p(fasesIdle.hastaRespuesta, 50)}/${p(fasesIdle.hastaRespuesta, 99)} → ${p(fasesCarga.hastaRespuesta, 50)}/${p(fasesCarga.hastaRespuesta, 99)}; ` +
        `event-loop delay p99 ${retrasoIdle.toFixed(1)} → ${retrasoCarga.toFixed(1)}`,
    );
    for (const nombre of Object.keys(rutas)) {
      const a = idle.tiempos[nombre];
      const b = carga.tiempos[nombre];
      const ratio = percentile(b, 99) / percentile(a, 99);
      report(
        `P12 ${nombre} p99 under 50 × 5 × 1 MB`,
        `${percentile(b, 99).toFixed(1)} ms (${ratio.toFixed(2)}×)`,
        `≤ ${FACTOR}× idle p99 ${percentile(a, 99).toFixed(1)} ms (p50 ${median(a).toFixed(1)} → ${median(b).toFixed(1)}; ${b.length} reads)`,
        ratio <= FACTOR,
      );
    }
    report(
      'P12 page reads failed, sendings stored',
      `${idle.fallos + carga.fallos}; ${guardados}/${rondas * SUBMISSIONS}`,
      `0; ${rondas * SUBMISSIONS}/${rondas * SUBMISSIONS}`,
      idle.fallos + carga.fallos === 0 && guardados === rondas * SUBMISSIONS,
    );
  } finally {
    remitentes.cerrar();
    await cerrarServidor(app);
    removeDir(dataDir);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
