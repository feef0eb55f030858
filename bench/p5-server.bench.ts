// P5: 50 concurrent submissions of 5 photographs of 1 MB each to the reference server on
// loopback, against the same uploads to a server that only discards the bytes and against the
// same bytes written and flushed to the same disk without HTTP (the disk's own limit); then
// normal reads and one normal sending while 500 slow uploads are held open.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { arrancarHijo, arrancarServidor, leerFlota } from './servidor';
import { openDatabase } from '../server/src/datos/db';
import { FOTO_BYTES, fotoBench, Remitentes } from './envios';
import { median, percentile, report } from './lib';

// Every client here is one loopback address: the per-address caps a fire company's server
// keeps would refuse most of this load by design, so the benchmark sets its own.
const LIMITES_BENCH = {
  ENVIOS_POR_MINUTO: '100000',
  SUBIDAS_POR_CLIENTE: '2000',
  CONEXIONES_POR_CLIENTE: '2000',
  CONEXIONES_MAX: '4000',
  OFICINA_CLAVE: 'bench',
};
const oficina = (url: string) => fetch(url, { headers: { authorization: 'Bearer bench' } });
const LENTAS = 500;
const LENTA_BYTES_S = 2048; // twice the default minimum rate: slow, but kept
const LECTURAS = 300;

const SUBMISSIONS = 50;
const PHOTOS = 5;
const ROUNDS = 5;

function rssMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return kb / 1024;
}

const DISCARD_SERVER = `
const http = require('node:http');
const s = http.createServer((req, res) => {
  req.on('data', () => {});
  req.on('end', () => { res.writeHead(201, {'content-type': 'application/json'}); res.end('{"id":0}'); });
});
s.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + s.address().port));
`;

/**
 * The disk's own floor for what the server stores: each sending's photos written one after
 * the other, each flushed, then the folder flushed, then its rows committed in the server's
 * own schema (WAL, synchronous FULL), one commit per sending; all sendings at once. No HTTP,
 * no parsing, no hashing.
 */
async function escritorDurable(
  dir: string,
  fotos: Buffer[][],
  items: number[],
  unidades: number[],
) {
  rmSync(dir, { recursive: true, force: true });
  const fotosDir = join(dir, 'fotos');
  mkdirSync(fotosDir, { recursive: true });
  const db = openDatabase(dir, 'full');
  const checklist = db.prepare(
    `INSERT INTO checklists (unidad_id, conductor, kilometraje, observaciones, creado_en)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const respuesta = db.prepare(
    `INSERT INTO respuestas (checklist_id, item_id, estado, valor, observacion, orden)
     VALUES (?, ?, 'MALO', '{Estado: false}', 'x', ?)`,
  );
  const foto = db.prepare(
    `INSERT INTO fotos (checklist_id, item_id, nombre_original, tipo_declarado, tipo_detectado,
                        tamano, sha256, archivo)
     VALUES (?, ?, 'f.jpg', 'application/octet-stream', NULL, ?, '', ?)`,
  );
  const guardar = db.transaction((n: number) => {
    const id = Number(
      checklist.run(unidades[n % unidades.length], 'C', '1', '', new Date().toISOString())
        .lastInsertRowid,
    );
    items.forEach((item, k) => {
      respuesta.run(id, item, k);
      foto.run(id, item, fotos[n][k].length, `${n}_${k}`);
    });
  });
  try {
    const t0 = performance.now();
    await Promise.all(
      fotos.map(async (deEnvio, n) => {
        for (let k = 0; k < deEnvio.length; k++) {
          const f = await open(join(fotosDir, `${n}_${k}`), 'wx');
          await f.writeFile(deEnvio[k]);
          await f.sync();
          await f.close();
        }
        const d = await open(fotosDir, 'r');
        await d.sync();
        await d.close();
        guardar(n);
      }),
    );
    return (performance.now() - t0) / 1000;
  } finally {
    db.close();
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-bench-'));
  const totalMb = (SUBMISSIONS * PHOTOS * FOTO_BYTES) / 1024 / 1024;

  const real = await arrancarServidor(dataDir, LIMITES_BENCH);
  const discard = await arrancarHijo(['-e', DISCARD_SERVER], {});
  let remitentes: Remitentes | undefined;
  try {
    const { unidades, items } = await leerFlota(real.url, PHOTOS);
    remitentes = await Remitentes.iniciar(SUBMISSIONS, { unidades, items, etiqueta: 'bench' });
    const fotos = Array.from({ length: SUBMISSIONS }, (_, n) =>
      Array.from({ length: PHOTOS }, (_, k) => fotoBench(n, k)),
    );
    const durableDir = join(dataDir, 'durable');

    const idleMb = rssMb(real.proc.pid!, 'VmRSS');
    // Warm each once, then alternate rounds so a busy moment of the machine hits all alike.
    await remitentes.enviar(discard.url);
    await remitentes.enviar(real.url);
    await escritorDurable(durableDir, fotos, items, unidades);
    const plainTimes: number[] = [];
    const storedTimes: number[] = [];
    const durableTimes: number[] = [];
    let stored!: Awaited<ReturnType<Remitentes['enviar']>>;
    for (let round = 0; round < ROUNDS; round++) {
      plainTimes.push((await remitentes.enviar(discard.url)).segundos);
      durableTimes.push(await escritorDurable(durableDir, fotos, items, unidades));
      stored = await remitentes.enviar(real.url);
      storedTimes.push(stored.segundos);
    }
    rmSync(durableDir, { recursive: true, force: true });
    const plainSeconds = median(plainTimes);
    const durableSeconds = median(durableTimes);
    const storedSeconds = median(storedTimes);
    const failures = stored.resultados.filter((r) => r.status !== 201);

    // Every stored photo must be the bytes that were sent, attached to its own submission.
    let mismatches = 0;
    const h = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    for (const r of stored.resultados.filter((x) => x.status === 201)) {
      const detail = (await (await oficina(`${real.url}/api/checklists/${r.id}/`)).json()) as {
        conductor: string;
        respuestas: { fotos: { id: number; nombre_original: string }[] }[];
      };
      const enviadas = detail.respuestas.flatMap((x) => x.fotos);
      if (detail.conductor !== 'Conductor ' + r.n) mismatches++;
      if (enviadas.length !== PHOTOS) mismatches++;
      for (let k = 0; k < enviadas.length; k++) {
        const got = Buffer.from(
          await (await oficina(`${real.url}/api/fotos/${enviadas[k].id}`)).arrayBuffer(),
        );
        if (h(got) !== h(fotos[r.n][k])) mismatches++;
      }
    }

    const mbps = (s: number) => totalMb / s;
    const rango = (t: number[]) =>
      `${mbps(Math.max(...t)).toFixed(0)}–${mbps(Math.min(...t)).toFixed(0)}`;
    const peakMb = rssMb(real.proc.pid!, 'VmHWM');
    const growthMb = peakMb - idleMb;
    console.log(
      `uploads: ${SUBMISSIONS} × ${PHOTOS} × 1 MB = ${totalMb.toFixed(0)} MB from 4 client ` +
        `processes over kept-alive connections; MB/s median (range) of ${ROUNDS} alternating ` +
        `rounds: stored ${mbps(storedSeconds).toFixed(0)} (${rango(storedTimes)}), ` +
        `discarded ${mbps(plainSeconds).toFixed(0)} (${rango(plainTimes)}), ` +
        `written, flushed and committed without HTTP ${mbps(durableSeconds).toFixed(0)} ` +
        `(${rango(durableTimes)})`,
    );
    report(
      'P5 all stored (201)',
      `${SUBMISSIONS - failures.length}/${SUBMISSIONS}`,
      '50/50',
      failures.length === 0,
    );
    report('P5 photo bytes mismatched or misplaced', String(mismatches), '0', mismatches === 0);
    const ratio = plainSeconds / storedSeconds;
    report('P5 throughput vs discarding server', ratio.toFixed(2), '≥ 0.70', ratio >= 0.7);
    // Loopback HTTP alone may not reach the disk's speed: what the discarding server gets
    // of it is printed beside the goal.
    const ratioDisco = durableSeconds / storedSeconds;
    const techoHttp = durableSeconds / plainSeconds;
    report(
      'P5 throughput vs plain durable writer',
      ratioDisco.toFixed(2),
      `≥ 0.80 (discarding server ${techoHttp.toFixed(2)})`,
      ratioDisco >= 0.8,
    );
    console.log(
      `server memory: ${idleMb.toFixed(0)} MB idle, peak ${peakMb.toFixed(0)} MB ` +
        `over ${ROUNDS + 1} rounds of ${totalMb.toFixed(0)} MB each`,
    );
    // Every submission of a round is in flight at once: a server that held the bodies would
    // grow by about that much; one that streams grows by its per-connection buffers only.
    const enVueloMb = totalMb;
    report(
      'P5 server peak memory above idle',
      `${growthMb.toFixed(0)} MB`,
      `≤ ${(enVueloMb / 2).toFixed(0)} MB (½ of the ${enVueloMb.toFixed(0)} MB in flight)`,
      growthMb <= enVueloMb / 2,
    );
  } finally {
    remitentes?.cerrar();
    real.proc.kill();
    discard.proc.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One upload that sends its head, then LENTA_BYTES_S of photo bytes a second, for ever. */
function subidaLenta(port: number, items: number[]): net.Socket {
  const b = 'lentaTarvex';
  const campos = {
    unidad: '1',
    conductor: 'Lento',
    kilometraje: '1',
    respuestas: JSON.stringify([
      { item: items[0], estado: 'MALO', valor: '{Estado: false}', observacion: '' },
    ]),
  };
  const cuerpo =
    Object.entries(campos)
      .map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') +
    `--${b}\r\nContent-Disposition: form-data; name="foto_${items[0]}"; filename="l.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  const sock = net.connect(port, '127.0.0.1', () => {
    sock.write(
      `POST /api/checklists/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: multipart/form-data; boundary=${b}\r\nContent-Length: ${100 * 1024 * 1024}\r\n\r\n` +
        cuerpo,
    );
  });
  sock.on('error', () => {});
  const goteo = setInterval(() => sock.write(Buffer.alloc(LENTA_BYTES_S, 0xab)), 1000);
  sock.on('close', () => clearInterval(goteo));
  return sock;
}

async function clientesLentos(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-bench-lentos-'));
  const server = await arrancarServidor(dataDir, LIMITES_BENCH);
  const port = Number(new URL(server.url).port);
  const lentas: net.Socket[] = [];
  try {
    const categorias = (await (await fetch(server.url + '/api/checklist/')).json()) as {
      items: { id: number }[];
    }[];
    const items = categorias.flatMap((c) => c.items.map((i) => i.id));
    const fotosDir = join(dataDir, 'fotos');
    for (let i = 0; i < LENTAS; i++) lentas.push(subidaLenta(port, items));
    // Held: every slow upload has its temporary photo file open.
    const hasta = Date.now() + 20_000;
    while (readdirSync(fotosDir).length < LENTAS && Date.now() < hasta) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const retenidas = readdirSync(fotosDir).length;
    const descriptores = readdirSync(`/proc/${server.proc.pid}/fd`).length;

    const tiempos: number[] = [];
    for (let i = 0; i < LECTURAS; i++) {
      const t0 = performance.now();
      const r = await fetch(server.url + '/api/unidades/');
      await r.arrayBuffer();
      tiempos.push(performance.now() - t0);
      if (r.status !== 200) throw new Error(`lectura ${i}: ${r.status}`);
      await new Promise((r) => setTimeout(r, 10));
    }
    const f = new FormData();
    f.append('unidad', '1');
    f.append('conductor', 'Normal');
    f.append('kilometraje', '1');
    f.append('observaciones', '');
    f.append(
      'respuestas',
      JSON.stringify([
        { item: items[0], estado: 'MALO', valor: '{Estado: false}', observacion: '' },
      ]),
    );
    f.append('foto_' + items[0], new Blob([randomBytes(1024 * 1024)]), 'n.jpg');
    const envio = await fetch(server.url + '/api/checklists/', { method: 'POST', body: f });
    const vivas = lentas.filter((s) => !s.destroyed).length;

    const p99 = percentile(tiempos, 99);
    console.log(
      `slow clients: ${LENTAS} uploads at ${LENTA_BYTES_S} B/s from one address, ${retenidas} ` +
        `held (temporary files), ${vivas} still open after the reads; server fds ${descriptores}; ` +
        `${LECTURAS} unit reads median ${median(tiempos).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`,
    );
    report(
      'P5 normal read p99, 500 slow uploads held',
      `${p99.toFixed(1)} ms`,
      '≤ 100 ms',
      p99 <= 100,
    );
    report('P5 normal sending during them', String(envio.status), '201', envio.status === 201);
  } finally {
    for (const s of lentas) s.destroy();
    server.proc.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main()
  .then(clientesLentos)
  .catch((e) => {
    console.error(e);
    process.exit(1);
  });
