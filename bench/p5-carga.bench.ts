// P5 honest load: 50 concurrent submissions of 5 photographs of 1 MB each, sent as fast as the
// server takes them from four client processes, while a reader in another process fetches the
// unit list over a fresh connection every 5 ms; its latencies idle are printed beside them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { arrancarServidor, leerFlota } from './servidor';
import { Remitentes } from './envios';
import { median, percentile, report } from './lib';

// One loopback address sends everything: the per-address caps are the benchmark's to set.
const LIMITES_BENCH = {
  ENVIOS_POR_MINUTO: '100000',
  SUBIDAS_POR_CLIENTE: '2000',
  CONEXIONES_POR_CLIENTE: '2000',
  CONEXIONES_MAX: '4000',
};
/**
 * A round is 50 sendings of 5 photos, 250 photos in all; the 5 timed rounds make 250 sendings and
 * 1250 photos.
 */
const SUBMISSIONS = 50;
const PHOTOS = 5;
const ROUNDS = 5;
const IDLE_MS = 3000;

// Each read on its own connection, as a phone that just opened the app makes it.
const READER = `
const http = require('node:http');
const url = process.argv[1];
const tiempos = [];
let fallos = 0;
let seguir = true;
process.on('message', () => { seguir = false; });
(async () => {
  while (seguir) {
    const t0 = performance.now();
    const ok = await new Promise((resolve) => {
      const req = http.get(url, { agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      });
      req.on('error', () => resolve(false));
    });
    if (ok) tiempos.push(performance.now() - t0); else fallos++;
    await new Promise((r) => setTimeout(r, 5));
  }
  process.send({ tiempos, fallos }, () => process.exit(0));
})();
`;

/**
 * The child starts reading as soon as it is up and keeps its samples to itself until told to stop.
 * With `-e` there is no script path, so the URL arrives as `process.argv[1]`.
 */
function startReader(url: string) {
  const proc = spawn(process.execPath, ['-e', READER, url + '/api/unidades/'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Listening begins at spawn, before a stop can be requested, so the child's single reply cannot
  // be missed.
  const resultado = new Promise<{ tiempos: number[]; fallos: number }>((resolve) =>
    proc.once('message', (m) => resolve(m as { tiempos: number[]; fallos: number })),
  );
  return {
    parar: () => {
      // The text does not matter: whatever message arrives clears the child's loop flag. The read
      // under way and its 5 ms pause still finish before the samples come back.
      proc.send('fin');
      return resultado;
    },
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-bench-carga-'));
  const server = await arrancarServidor(dataDir, LIMITES_BENCH);
  let remitentes: Remitentes | undefined;
  try {
    const { unidades, items } = await leerFlota(server.url, PHOTOS);
    remitentes = await Remitentes.iniciar(SUBMISSIONS, { unidades, items, etiqueta: 'carga' });
    // One round, reduced to the HTTP status of each sending.
    const ronda = async () =>
      (await remitentes!.enviar(server.url)).resultados.map((r) => r.status);

    await ronda(); // warm-up
    // The idle reader is stopped before the loaded one starts, so the two sets of samples never
    // mix.
    const quieto = startReader(server.url);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const idle = await quieto.parar();

    const lector = startReader(server.url);
    let guardados = 0;
    const t0 = performance.now();
    // Rounds run one after another, and only status 201 counts as stored, so a full run gives 250.
    for (let i = 0; i < ROUNDS; i++) guardados += (await ronda()).filter((s) => s === 201).length;
    const segundos = (performance.now() - t0) / 1000;
    // The reader is stopped after the clock is read, so its shutdown adds nothing to the
    // throughput time.
    const carga = await lector.parar();

    const fmt = (t: number[]) =>
      `p50 ${median(t).toFixed(1)} ms, p99 ${percentile(t, 99).toFixed(1)} ms (${t.length} reads)`;
    // The rate counts every photo sent, whatever its status: 1250 MB in 10 s would print 125 MB/s.
    console.log(
      `fresh unit reads: idle ${fmt(idle.tiempos)}; during ${ROUNDS} rounds of ` +
        `${SUBMISSIONS} × ${PHOTOS} × 1 MB (${segundos.toFixed(1)} s, ` +
        `${((ROUNDS * SUBMISSIONS * PHOTOS) / segundos).toFixed(0)} MB/s) ${fmt(carga.tiempos)}`,
    );
    // Failed reads leave no time in `tiempos`, so this percentile cannot show them; the second
    // report requires their count to be zero.
    const p99 = percentile(carga.tiempos, 99);
    report(
      'P5 load: fresh read p99 under 50 × 5 × 1 MB',
      `${p99.toFixed(1)} ms`,
      `≤ 100 ms (idle p99 ${percentile(idle.tiempos, 99).toFixed(1)} ms)`,
      p99 <= 100,
    );
    report(
      'P5 load: reads failed, sendings stored',
      `${carga.fallos}; ${guardados}/${ROUNDS * SUBMISSIONS}`,
      `0; ${ROUNDS * SUBMISSIONS}/${ROUNDS * SUBMISSIONS}`,
      carga.fallos === 0 && guardados === ROUNDS * SUBMISSIONS,
    );
  } finally {
    // Still undefined if reading the fleet or starting the senders threw.
    remitentes?.cerrar();
    server.proc.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
