// P5 slow and hostile clients: idle sockets, keep-alive reads and trickling uploads from 8, 32
// and 128 loopback addresses try to hold every connection of the reference server, while a
// reader from another address makes fresh reads (a new connection each) of the unit list.
// The attackers run in a child process, so their own work does not slow the reader's client.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../e2e/harness';
import { arrancarServidor } from './servidor';
import { median, percentile, report } from './lib';

// The server's own defaults (512 connections, 64 per address, 10 s keep-alive, 1024 B/s
// minimum upload rate), except that every attacking connection of an address may be an
// upload and the attackers' sendings are not rate-limited: the strongest form of each attack.
const AJUSTES = {
  SUBIDAS_POR_CLIENTE: '64',
  ENVIOS_POR_MINUTO: '100000',
  DISCO_MINIMO_MB: '0',
};
const LECTURA_CADA_MS = 8000; // each keep-alive attacker's read, inside the keep-alive time
const GOTEO_BYTES_S = 1100; // just above the minimum rate
const CONEXIONES_MAX = 512;
const INTENTADAS = 640; // what the attackers try to hold in all, per address at most 64
const LECTURAS = 300;
const LECTOR = '127.0.0.250';
const PLAZO_LECTURA_MS = 2000;

type Ataque = 'idle sockets' | 'keep-alive reads' | 'trickling uploads';
const ATAQUES: Ataque[] = ['idle sockets', 'keep-alive reads', 'trickling uploads'];
const DIRECCIONES = [8, 32, 128];

const GET = 'GET /api/unidades/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

function cabezaSubida(): string {
  const b = 'hostilTarvex';
  const campos = {
    unidad: '1',
    conductor: 'Lento',
    kilometraje: '1',
    respuestas: JSON.stringify([
      { item: 101, estado: 'MALO', valor: '{Estado: false}', observacion: '' },
    ]),
  };
  const cuerpo =
    Object.entries(campos)
      .map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') +
    `--${b}\r\nContent-Disposition: form-data; name="foto_101"; filename="l.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n\xff\xd8\xff\xe0';
  return (
    `POST /api/checklists/ HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Content-Type: multipart/form-data; boundary=${b}\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n` +
    cuerpo
  );
}

/** The attacking process: keeps every connection it may, reopening each one the server closes. */
function atacar(port: number, ataque: Ataque, direcciones: number): void {
  const porDireccion = Math.min(64, Math.ceil(INTENTADAS / direcciones));
  const goteando = new Set<net.Socket>();
  const leyendo = new Map<net.Socket, number>();
  let abiertas = 0;
  const abrir = (desde: string) => {
    const sock = net.connect({ port, host: '127.0.0.1', localAddress: desde });
    let conectada = false;
    sock.on('error', () => {});
    sock.on('data', () => {});
    sock.once('connect', () => {
      conectada = true;
      abiertas++;
      if (ataque === 'keep-alive reads') {
        // Then every LECTURA_CADA_MS, each on its own beat as independent clients would be.
        sock.write(GET);
        leyendo.set(sock, Date.now() - Math.random() * LECTURA_CADA_MS);
      } else if (ataque === 'trickling uploads') {
        sock.write(cabezaSubida(), 'latin1');
        goteando.add(sock);
      }
    });
    sock.once('close', () => {
      if (conectada) abiertas--;
      goteando.delete(sock);
      leyendo.delete(sock);
      setTimeout(() => abrir(desde), 200);
    });
  };
  for (let i = 0; i < direcciones; i++) {
    for (let j = 0; j < porDireccion; j++) abrir(`127.0.0.${10 + i}`);
  }
  const goteo = Buffer.alloc(GOTEO_BYTES_S, 0xab);
  setInterval(() => {
    for (const s of goteando) s.write(goteo);
  }, 1000);
  setInterval(() => {
    const ahora = Date.now();
    for (const [s, desde] of leyendo) {
      if (ahora - desde < LECTURA_CADA_MS) continue;
      s.write(GET);
      leyendo.set(s, ahora);
    }
    console.log(`abiertas ${abiertas}`);
  }, 200);
}

/** Starts the attackers and settles once they hold what they will (or after 4 s). */
async function lanzarAtaque(port: number, ataque: Ataque, direcciones: number) {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, 'atacante', String(port), ataque, String(direcciones)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let abiertas = 0;
  proc.stdout!.on('data', (chunk: Buffer) => {
    const m = /abiertas (\d+)\n?$/.exec(chunk.toString().trim());
    if (m) abiertas = Number(m[1]);
  });
  const hasta = Date.now() + 4000;
  while (abiertas < CONEXIONES_MAX * 0.95 && Date.now() < hasta) {
    await new Promise((r) => setTimeout(r, 100));
  }
  // Give the uploads time to pass their first checks and the reads to be answered.
  await new Promise((r) => setTimeout(r, 1000));
  return { proc, abiertas: () => abiertas };
}

function leer(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: '/api/unidades/', localAddress: LECTOR, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      },
    );
    req.setTimeout(PLAZO_LECTURA_MS, () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

async function lecturas(port: number) {
  const tiempos: number[] = [];
  let rechazadas = 0;
  for (let i = 0; i < LECTURAS; i++) {
    const t0 = performance.now();
    if (await leer(port)) tiempos.push(performance.now() - t0);
    else rechazadas++;
    await new Promise((r) => setTimeout(r, 5));
  }
  return { tiempos, rechazadas };
}

const ms = (x: number | undefined) => (x === undefined ? '–' : `${x.toFixed(1)} ms`);

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-bench-hostil-'));
  const server = await arrancarServidor(dataDir, AJUSTES);
  try {
    await lecturas(server.port); // warm-up
    const referencia = await lecturas(server.port);
    const p99Ref = percentile(referencia.tiempos, 99);
    console.log(
      `idle reference: ${LECTURAS} fresh reads from ${LECTOR}, median ` +
        `${ms(median(referencia.tiempos))}, p99 ${ms(p99Ref)}, ${referencia.rechazadas} refused`,
    );
    for (const ataque of ATAQUES) {
      for (const direcciones of DIRECCIONES) {
        const a = await lanzarAtaque(server.port, ataque, direcciones);
        const antes = a.abiertas();
        const escribiendo = readdirSync(join(dataDir, 'fotos')).length;
        const r = await lecturas(server.port);
        const despues = a.abiertas();
        a.proc.kill();
        await new Promise((res) => a.proc.once('exit', res));
        const p50 = r.tiempos.length ? median(r.tiempos) : undefined;
        const p99 = r.tiempos.length ? percentile(r.tiempos, 99) : undefined;
        const porDireccion = Math.min(64, Math.ceil(INTENTADAS / direcciones));
        console.log(
          `${ataque} from ${direcciones} addresses (${porDireccion} tried each; open on their ` +
            `side ${antes} → ${despues}` +
            `${ataque === 'trickling uploads' ? `, ${escribiendo} photos being written` : ''}): ` +
            `fresh reads median ${ms(p50)}, p99 ${ms(p99)} ` +
            `(${p99 === undefined ? '–' : (p99 / p99Ref).toFixed(1)}× idle), ` +
            `${r.rechazadas}/${LECTURAS} refused`,
        );
        report(
          `P5 hostile: ${ataque}, ${direcciones} addresses`,
          `p99 ${ms(p99)}, ${r.rechazadas} refused`,
          'p99 ≤ 100 ms, 0 refused',
          p99 !== undefined && p99 <= 100 && r.rechazadas === 0,
        );
        // Let the server see every attacking connection go before the next attack.
        await new Promise((res) => setTimeout(res, 500));
      }
    }
  } finally {
    server.proc.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'atacante') {
  atacar(Number(process.argv[3]), process.argv[4] as Ataque, Number(process.argv[5]));
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
