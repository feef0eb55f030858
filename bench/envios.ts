// Sendings of 5 × 1 MB for the P5 benchmarks, from a few client processes: each builds its
// share of the bodies once and sends them over kept-alive connections, so what is timed is the
// server, not one busy client (fetch building FormData bodies in one process topped out far
// below what a server that only discards them can take).
import { fork, type ChildProcess } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import http from 'node:http';

import { jpegSintetico } from '../server/src/test/fotos';

export const FOTO_BYTES = 1024 * 1024;
// As long as a browser's: the parser's boundary search is faster the longer it is.
const LIMITE = '----formdata-tarvex-bench-2f9c41d07be3';

/**
 * The bytes of sending n's photo k: the same in every process, without keeping them; shaped
 * as a JPEG, as the server takes only images.
 */
export function fotoBench(n: number, k: number): Buffer {
  const clave = createHash('sha256').update('tarvex-bench').digest().subarray(0, 16);
  const iv = Buffer.alloc(16);
  iv.writeUInt32BE(n, 0);
  iv.writeUInt32BE(k, 4);
  return jpegSintetico(
    FOTO_BYTES,
    createCipheriv('aes-128-ctr', clave, iv).update(Buffer.alloc(FOTO_BYTES)),
  );
}

export interface Plan {
  unidades: number[];
  /** One photo per item. */
  items: number[];
  etiqueta: string;
}

/** Sending n as a browser's form would carry it. */
export function cuerpoEnvio(n: number, plan: Plan): Buffer {
  const texto = (nombre: string, valor: string) =>
    Buffer.from(
      `--${LIMITE}\r\nContent-Disposition: form-data; name="${nombre}"\r\n\r\n${valor}\r\n`,
    );
  const partes: Buffer[] = [
    texto('unidad', String(plan.unidades[n % plan.unidades.length])),
    texto('conductor', 'Conductor ' + n),
    texto('kilometraje', String(100000 + n)),
    texto('observaciones', `${plan.etiqueta} ${n}`),
    texto(
      'respuestas',
      JSON.stringify(
        plan.items.map((item) => ({
          item,
          estado: 'MALO',
          valor: '{Estado: false}',
          observacion: 'x',
        })),
      ),
    ),
  ];
  plan.items.forEach((item, k) => {
    partes.push(
      Buffer.from(
        `--${LIMITE}\r\nContent-Disposition: form-data; name="foto_${item}"; ` +
          `filename="f${n}_${k}.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      fotoBench(n, k),
      Buffer.from('\r\n'),
    );
  });
  partes.push(Buffer.from(`--${LIMITE}--\r\n`));
  return Buffer.concat(partes);
}

export interface Resultado {
  n: number;
  status: number;
  id?: number;
}

type Orden =
  { tipo: 'preparar'; desde: number; hasta: number; plan: Plan } | { tipo: 'enviar'; url: string };

/** The client processes; `enviar` sends every sending at once and settles when all are answered. */
export class Remitentes {
  private constructor(private readonly hijos: ChildProcess[]) {}

  static async iniciar(envios: number, plan: Plan, procesos = 4): Promise<Remitentes> {
    const hijos = Array.from({ length: procesos }, () =>
      fork(__filename, ['--remitente'], { execArgv: ['--import', 'tsx'] }),
    );
    const remitentes = new Remitentes(hijos);
    await Promise.all(
      hijos.map((h, i) => {
        const desde = Math.floor((i * envios) / procesos);
        const hasta = Math.floor(((i + 1) * envios) / procesos);
        return remitentes.pedir(h, { tipo: 'preparar', desde, hasta, plan });
      }),
    );
    return remitentes;
  }

  private pedir<T>(hijo: ChildProcess, orden: Orden): Promise<T> {
    return new Promise((resolve, reject) => {
      const alSalir = (code: number | null) => reject(new Error(`remitente terminó (${code})`));
      hijo.once('exit', alSalir);
      hijo.once('message', (m) => {
        hijo.off('exit', alSalir);
        resolve(m as T);
      });
      hijo.send(orden);
    });
  }

  async enviar(url: string): Promise<{ segundos: number; resultados: Resultado[] }> {
    const t0 = performance.now();
    const partes = await Promise.all(
      this.hijos.map((h) => this.pedir<Resultado[]>(h, { tipo: 'enviar', url })),
    );
    return { segundos: (performance.now() - t0) / 1000, resultados: partes.flat() };
  }

  cerrar(): void {
    for (const h of this.hijos) h.kill();
  }
}

function remitente(): void {
  let cuerpos: { n: number; cuerpo: Buffer }[] = [];
  const agentes = new Map<string, http.Agent>();
  const enviarUno = (url: URL, agent: http.Agent, n: number, cuerpo: Buffer) =>
    new Promise<Resultado>((resolve) => {
      const req = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': `multipart/form-data; boundary=${LIMITE}`,
            'content-length': cuerpo.length,
          },
        },
        (res) => {
          const trozos: Buffer[] = [];
          res.on('data', (t: Buffer) => trozos.push(t));
          res.on('end', () => {
            let id: number | undefined;
            try {
              id = (JSON.parse(Buffer.concat(trozos).toString()) as { id?: number }).id;
            } catch {
              // not JSON: the status tells
            }
            resolve({ n, status: res.statusCode ?? 0, id });
          });
        },
      );
      req.on('error', () => resolve({ n, status: 0 }));
      req.end(cuerpo);
    });
  process.on('message', (orden: Orden) => {
    if (orden.tipo === 'preparar') {
      cuerpos = [];
      for (let n = orden.desde; n < orden.hasta; n++) {
        cuerpos.push({ n, cuerpo: cuerpoEnvio(n, orden.plan) });
      }
      process.send!('listo');
      return;
    }
    let agent = agentes.get(orden.url);
    if (!agent) {
      agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
      agentes.set(orden.url, agent);
    }
    const url = new URL('/api/checklists/', orden.url);
    void Promise.all(cuerpos.map(({ n, cuerpo }) => enviarUno(url, agent, n, cuerpo))).then(
      (resultados) => process.send!(resultados),
    );
  });
  process.on('disconnect', () => process.exit(0));
}

if (process.argv[2] === '--remitente') remitente();
