// P5 honest load: 50 concurrent submissions of 5 photographs of 1 MB each while a reader in
// another process fetches the unit list over a fresh connection every 5 ms; its latencies
// idle are printed beside them.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../e2e/harness';
import { median, percentile, report } from './lib';

// One loopback address sends everything: the per-address caps are the benchmark's to set.
const LIMITES_BENCH = {
  ENVIOS_POR_MINUTO: '100000',
  SUBIDAS_POR_CLIENTE: '2000',
  CONEXIONES_POR_CLIENTE: '2000',
  CONEXIONES_MAX: '4000',
};
const SUBMISSIONS = 50;
const PHOTOS = 5;
const PHOTO_BYTES = 1024 * 1024;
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

type Child = { proc: ChildProcess; url: string };

function startServer(dataDir: string): Promise<Child> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: join(dataDir, 'no-web'),
        ...LIMITES_BENCH,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ proc, url: m[1] });
    });
    proc.on('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
  });
}

function startReader(url: string) {
  const proc = spawn(process.execPath, ['-e', READER, url + '/api/unidades/'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const resultado = new Promise<{ tiempos: number[]; fallos: number }>((resolve) =>
    proc.once('message', (m) => resolve(m as { tiempos: number[]; fallos: number })),
  );
  return {
    parar: () => {
      proc.send('fin');
      return resultado;
    },
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-bench-carga-'));
  const server = await startServer(dataDir);
  try {
    const unidades = (await (await fetch(server.url + '/api/unidades/')).json()) as {
      id: number;
    }[];
    const categorias = (await (await fetch(server.url + '/api/checklist/')).json()) as {
      items: { id: number }[];
    }[];
    const items = categorias.flatMap((c) => c.items.map((i) => i.id)).slice(0, PHOTOS);
    const photos = Array.from({ length: SUBMISSIONS * PHOTOS }, () => randomBytes(PHOTO_BYTES));
    const form = (n: number) => {
      const f = new FormData();
      f.append('unidad', String(unidades[n % unidades.length].id));
      f.append('conductor', 'Conductor ' + n);
      f.append('kilometraje', String(100000 + n));
      f.append('observaciones', 'carga ' + n);
      f.append(
        'respuestas',
        JSON.stringify(
          items.map((item) => ({
            item,
            estado: 'MALO',
            valor: '{Estado: false}',
            observacion: 'x',
          })),
        ),
      );
      items.forEach((item, k) =>
        f.append('foto_' + item, new Blob([photos[n * PHOTOS + k]]), `f${n}_${k}.jpg`),
      );
      return f;
    };
    const ronda = () =>
      Promise.all(
        Array.from({ length: SUBMISSIONS }, async (_, n) => {
          const r = await fetch(server.url + '/api/checklists/', { method: 'POST', body: form(n) });
          await r.arrayBuffer();
          return r.status;
        }),
      );

    await ronda(); // warm-up
    const quieto = startReader(server.url);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const idle = await quieto.parar();

    const lector = startReader(server.url);
    let guardados = 0;
    const t0 = performance.now();
    for (let i = 0; i < ROUNDS; i++) guardados += (await ronda()).filter((s) => s === 201).length;
    const segundos = (performance.now() - t0) / 1000;
    const carga = await lector.parar();

    const fmt = (t: number[]) =>
      `p50 ${median(t).toFixed(1)} ms, p99 ${percentile(t, 99).toFixed(1)} ms (${t.length} reads)`;
    console.log(
      `fresh unit reads: idle ${fmt(idle.tiempos)}; during ${ROUNDS} rounds of ` +
        `${SUBMISSIONS} × ${PHOTOS} × 1 MB (${segundos.toFixed(1)} s) ${fmt(carga.tiempos)}`,
    );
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
    server.proc.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
