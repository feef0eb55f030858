// Nothing held, nothing left: slow and stalled uploads, a killed process, a stop mid-upload.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { getJson, startServer, tempDir } from './testServer';

const RAIZ = path.join(__dirname, '..', '..');
const LIMITE = 'limiteTarvex';
const RESPUESTAS = JSON.stringify([
  { item: 101, estado: 'MALO', valor: '{Piloto: false}', observacion: 'x' },
]);

/** The text fields and the head of one photo part, whose bytes the caller sends. */
function cabeza(conductor = 'Ana'): Buffer {
  const campos = { unidad: '1', conductor, kilometraje: '10', respuestas: RESPUESTAS };
  return Buffer.from(
    Object.entries(campos)
      .map(([k, v]) => `--${LIMITE}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') +
      `--${LIMITE}\r\nContent-Disposition: form-data; name="foto_101"; filename="a.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
}
const COLA = Buffer.from(`\r\n--${LIMITE}--\r\n`);
const FOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]);

/** An upload whose body the test sends piece by piece; `respuesta` settles with the answer. */
function subida(url: string) {
  const req = http.request(`${url}/api/checklists/`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${LIMITE}`,
      'content-length': cabeza().length + FOTO.length + COLA.length,
    },
  });
  const respuesta = new Promise<{ status: number; body: string } | 'cortada'>((resolve) => {
    req.on('error', () => resolve('cortada'));
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', () => resolve('cortada'));
    });
  });
  req.write(cabeza());
  req.write(FOTO.subarray(0, 1000));
  return {
    respuesta,
    terminar: () => req.end(Buffer.concat([FOTO.subarray(1000), COLA])),
    cortar: () => req.destroy(),
  };
}

async function esperar(condicion: () => boolean, que: string, ms = 10_000): Promise<void> {
  for (const fin = Date.now() + ms; Date.now() < fin;) {
    if (condicion()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no ocurrió: ${que}`);
}

const temporales = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'));

function servidorAparte(dataDir: string, env: Record<string, string> = {}) {
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const salida = new Promise<number | null>((resolve) => proc.on('exit', resolve));
  const url = new Promise<string>((resolve, reject) => {
    let texto = '';
    proc.stdout!.on('data', (c: Buffer) => {
      texto += c.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(texto);
      if (m) resolve(m[1]);
    });
    void salida.then(() => reject(new Error(`el servidor terminó: ${texto}`)));
  });
  return { proc, url, salida };
}

test('a stalled upload is cut by the minimum rate while another client is served', async () => {
  const s = await startServer({ proteccion: { ventanaSubidaMs: 400, subidaMinBytesPorS: 1000 } });
  try {
    const lenta = subida(s.url);
    await esperar(() => temporales(s.fotosDir).length === 1, 'la foto empieza a escribirse');
    expect((await getJson(`${s.url}/api/unidades/`)).status).toBe(200);
    const r = await lenta.respuesta;
    expect(r).toEqual({ status: 408, body: expect.stringContaining('lenta') });
    await esperar(() => fs.readdirSync(s.fotosDir).length === 0, 'la foto a medias se borra');
  } finally {
    await s.close();
  }
});

test('a process killed mid-upload leaves no file once restarted', async () => {
  const dataDir = path.join(tempDir(), 'data');
  const fotosDir = path.join(dataDir, 'fotos');
  const hijo = servidorAparte(dataDir);
  const a = subida(await hijo.url);
  await esperar(() => fs.existsSync(fotosDir) && temporales(fotosDir).length === 1, 'foto');
  hijo.proc.kill('SIGKILL');
  await hijo.salida;
  a.cortar();
  expect(temporales(fotosDir)).toHaveLength(1);

  const s = await startServer({ dataDir });
  try {
    expect(fs.readdirSync(fotosDir)).toEqual([]);
    expect((await getJson(`${s.url}/api/unidades/`)).status).toBe(200);
  } finally {
    await s.close();
  }
});

test('SIGTERM lets a running upload finish, cuts a stalled one, and exits clean', async () => {
  const dataDir = path.join(tempDir(), 'data');
  const fotosDir = path.join(dataDir, 'fotos');
  const hijo = servidorAparte(dataDir, { GRACIA_CIERRE_S: '1' });
  const url = await hijo.url;
  const termina = subida(url);
  const atascada = subida(url);
  await esperar(() => fs.existsSync(fotosDir) && temporales(fotosDir).length === 2, 'fotos');
  hijo.proc.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 100));
  termina.terminar();

  expect(await termina.respuesta).toEqual({ status: 201, body: expect.stringContaining('id') });
  expect(await hijo.salida).toBe(0);
  expect(await atascada.respuesta).not.toEqual(expect.objectContaining({ status: 201 }));
  const guardadas = fs.readdirSync(fotosDir);
  expect(guardadas).toHaveLength(1);
  expect(guardadas[0]).toMatch(/^[0-9a-f]{32}$/);
});

test('connections over the per-address cap are closed as they open; the others are served', async () => {
  const s = await startServer({ proteccion: { conexionesPorCliente: 2 } });
  const abiertas: net.Socket[] = [];
  try {
    for (let i = 0; i < 2; i++) {
      const sock = net.connect(s.port, '127.0.0.1');
      await new Promise((r) => sock.once('connect', r));
      abiertas.push(sock);
    }
    const tercera = net.connect(s.port, '127.0.0.1');
    tercera.on('error', () => {});
    await new Promise((r) => tercera.once('close', r));
    abiertas.pop()!.destroy();
    // The freed place is taken by the next client (fetch opens one connection).
    await new Promise((r) => setTimeout(r, 50));
    expect((await getJson(`${s.url}/api/unidades/`)).status).toBe(200);
  } finally {
    for (const sock of abiertas) sock.destroy();
    await s.close();
  }
});
