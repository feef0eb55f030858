// One server per data folder: a second one refuses and touches nothing, the start-up sweep
// never takes a stored photo, a crashed server leaves the folder free, start-up failures are
// told in Spanish, and a signal to `npm run server` ends the server it started.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { startServer, tempDir } from '../test/servidor';
import { jpegSintetico } from '../test/fotos';

const RAIZ = path.join(__dirname, '..', '..', '..');
const SERVIDOR = path.join(RAIZ, 'server');
const ITEMS = [101, 201, 301];
const RESPUESTAS = JSON.stringify(
  ITEMS.map((item) => ({ item, estado: 'BUENO', valor: 'true', observacion: '' })),
);
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

jest.setTimeout(60_000);

interface Enviado {
  id: number;
  fotos: string[];
}

/** One sending with a photo per item; its id and the photos' SHA-256 when answered 201. */
async function enviar(url: string): Promise<Enviado | number> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ unidad: '1', conductor: 'Ana', kilometraje: '1' })) {
    form.append(k, v);
  }
  form.append('respuestas', RESPUESTAS);
  const fotos = ITEMS.map(() => jpegSintetico(2000, randomBytes(2000)));
  ITEMS.forEach((item, i) => form.append(`foto_${item}`, new Blob([fotos[i]]), 'f.jpg'));
  try {
    const res = await fetch(`${url}/api/checklists/`, { method: 'POST', body: form });
    if (res.status !== 201) return res.status;
    const { id } = (await res.json()) as { id: number };
    return { id, fotos: fotos.map(sha256) };
  } catch {
    return 0;
  }
}

/** Crews sending without pause until `parar` is called; gives every answered sending. */
function carga(url: string, aLaVez = 6) {
  let seguir = true;
  const enviados: Enviado[] = [];
  const otros: number[] = [];
  const hilos = Array.from({ length: aLaVez }, async () => {
    while (seguir) {
      const r = await enviar(url);
      if (typeof r === 'number') otros.push(r);
      else enviados.push(r);
    }
  });
  return {
    enviados,
    otros,
    parar: async () => {
      seguir = false;
      await Promise.all(hilos);
    },
  };
}

/** Every answered sending still has each of its photos, byte for byte. */
function fotosPerdidas(dataDir: string, enviados: Enviado[]): string[] {
  const db = new Database(path.join(dataDir, 'tarvex.sqlite'), { readonly: true });
  try {
    const fila = db.prepare('SELECT archivo, sha256 FROM fotos WHERE checklist_id = ? ORDER BY id');
    const perdidas: string[] = [];
    for (const e of enviados) {
      const guardadas = fila.all(e.id) as { archivo: string; sha256: string }[];
      if (guardadas.length !== e.fotos.length) perdidas.push(`${e.id}: filas`);
      for (const g of guardadas) {
        const ruta = path.join(dataDir, 'fotos', g.archivo);
        if (!fs.existsSync(ruta) || sha256(fs.readFileSync(ruta)) !== g.sha256) {
          perdidas.push(`${e.id}: ${g.archivo}`);
        }
      }
    }
    return perdidas;
  } finally {
    db.close();
  }
}

function proceso(
  args: string[],
  env: Record<string, string>,
  opciones: { cwd?: string; detached?: boolean; uid?: number; gid?: number } = {},
) {
  const proc: ChildProcess = spawn(args[0], args.slice(1), {
    cwd: RAIZ,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...opciones,
  });
  let salida = '';
  proc.stdout!.on('data', (c: Buffer) => (salida += c.toString()));
  proc.stderr!.on('data', (c: Buffer) => (salida += c.toString()));
  const fin = new Promise<number | null>((resolve) => {
    proc.on('exit', (code) => resolve(code));
    proc.on('error', (err) => {
      salida += err.message;
      resolve(null);
    });
  });
  const url = (async () => {
    for (;;) {
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(salida);
      if (m) return m[1];
      const code = await Promise.race([fin, new Promise((r) => setTimeout(r, 20))]);
      if (code !== undefined) throw new Error(`el servidor terminó (${String(code)}): ${salida}`);
    }
  })();
  url.catch(() => {});
  return { proc, fin, url, salida: () => salida };
}

const servidor = (dataDir: string, env: Record<string, string> = {}, opciones = {}) =>
  proceso(
    [process.execPath, '--import', 'tsx', 'server/src/main.ts'],
    // As the in-process test servers: the tests send from one address many times a minute.
    {
      DATA_DIR: dataDir,
      ENVIOS_POR_MINUTO: '100000',
      SUBIDAS_POR_CLIENTE: '100',
      DISCO_MINIMO_MB: '0',
      ...env,
    },
    opciones,
  );

test('sweeps started while photos are being renamed into place never take a stored one', async () => {
  const s = await startServer();
  // A folder with years of photos in it: listing it and reading its rows take a while.
  const db = new Database(path.join(s.dataDir, 'tarvex.sqlite'));
  db.transaction(() => {
    const { lastInsertRowid: id } = db
      .prepare(
        `INSERT INTO checklists (unidad_id, conductor, kilometraje, observaciones, creado_en)
         VALUES (1, 'Ana', '1', '', '2020-01-01')`,
      )
      .run();
    const foto = db.prepare(
      `INSERT INTO fotos (checklist_id, item_id, nombre_original, tipo_declarado, tamano, sha256,
                          archivo) VALUES (?, 101, 'f.jpg', 'image/jpeg', 0, ?, ?)`,
    );
    for (let i = 0; i < 5000; i++) {
      const archivo = randomBytes(16).toString('hex');
      fs.writeFileSync(path.join(s.fotosDir, archivo), '');
      foto.run(id, sha256(Buffer.alloc(0)), archivo);
    }
  })();
  db.close();
  // Another process sweeping the folder over and over, as start-ups on it would.
  const barrendero = proceso(
    [
      process.execPath,
      '--import',
      'tsx',
      '-e',
      `const Database = require('better-sqlite3');
       const { barrerAlArrancar } = require('./src/envio/limpieza.ts');
       const db = new Database(process.env.BASE);
       const fin = Date.now() + 3000;
       let n = 0;
       while (Date.now() < fin) { barrerAlArrancar(db, process.env.FOTOS); n++;
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20); }
       console.log('barridos', n);`,
    ],
    { BASE: path.join(s.dataDir, 'tarvex.sqlite'), FOTOS: s.fotosDir },
    { cwd: SERVIDOR },
  );
  const crews = carga(s.url);
  try {
    expect(await barrendero.fin).toBe(0);
  } finally {
    barrendero.proc.kill('SIGKILL');
    await crews.parar();
    await s.close();
  }
  // Enough photos renamed into place while the sweeps ran (most sendings lose their temporary
  // files to them and are refused, which is fine: they were never answered 201).
  expect(crews.enviados.length).toBeGreaterThanOrEqual(10);
  expect(fotosPerdidas(s.dataDir, crews.enviados)).toEqual([]);
});

test('a second server on a busy folder refuses at once and deletes nothing; after kill -9 the folder is free', async () => {
  const dataDir = path.join(tempDir(), 'data');
  const fotosDir = path.join(dataDir, 'fotos');
  const a = servidor(dataDir);
  const url = await a.url;
  // Sendings held open mid-photo: a sweep by the second server would take their files.
  const abiertas = Array.from({ length: 3 }, () => subidaAbierta(url));
  const crews = carga(url);
  const retenidos: Enviado[] = [];
  try {
    const temporales = () => fs.readdirSync(fotosDir).filter((f) => f.endsWith('.tmp'));
    while (temporales().length < abiertas.length) await new Promise((r) => setTimeout(r, 20));
    for (let i = 0; i < 3; i++) {
      const b = servidor(dataDir);
      try {
        expect(await Promise.race([b.fin, b.url.then(() => 'escucha')])).toBe(1);
        expect(b.salida()).toContain(`Otro servidor ya usa la carpeta de datos «${dataDir}»`);
      } finally {
        b.proc.kill('SIGKILL');
      }
    }
    for (const abierta of abiertas) {
      const r = await abierta.terminar();
      expect(r.status).toBe(201);
      retenidos.push({ id: (JSON.parse(r.body) as { id: number }).id, fotos: [sha256(FOTO)] });
    }
  } finally {
    await crews.parar();
    a.proc.kill('SIGKILL');
    await a.fin;
  }
  expect(crews.otros).toEqual([]);
  // Killed with -9 mid-load: the folder is free at once, and nothing answered was lost.
  const s = await startServer({ dataDir });
  await s.close();
  expect(fotosPerdidas(dataDir, [...crews.enviados, ...retenidos])).toEqual([]);
});

describe('a folder the server cannot use is told in Spanish', () => {
  // Root writes anywhere: the unwritable folder is tried as an unprivileged user then, where
  // that user can run this Node (not one kept under root's home).
  const nadie = { uid: 65534, gid: 65534 };
  const comoOtro =
    process.getuid?.() !== 0
      ? {}
      : spawnSync(process.execPath, ['-e', ''], nadie).status === 0
        ? nadie
        : undefined;
  const casos: [string, () => string, string, { uid?: number; gid?: number } | undefined][] = [
    [
      'a path through a file',
      () => {
        const archivo = path.join(tempDir(), 'archivo');
        fs.writeFileSync(archivo, '');
        return path.join(archivo, 'data');
      },
      'No se pudo crear la carpeta de datos',
      {},
    ],
    [
      'a folder it may not write',
      () => {
        const dir = tempDir();
        fs.chmodSync(dir, 0o555);
        return dir;
      },
      'no admite escritura',
      comoOtro,
    ],
    [
      'a file that is no database',
      () => {
        const dir = tempDir();
        fs.writeFileSync(path.join(dir, 'tarvex.sqlite'), randomBytes(8192));
        return dir;
      },
      'no es una base de datos de Tarvex',
      {},
    ],
  ];
  test.each(casos.filter((c) => c[3] !== undefined))(
    '%s',
    async (_caso, preparar, mensaje, usuario) => {
      const dataDir = preparar();
      // tsx keeps its cache under the temporary folder: one any user may write.
      const tmp = tempDir();
      fs.chmodSync(tmp, 0o777);
      const s = servidor(dataDir, { TMPDIR: tmp }, usuario);
      expect(await Promise.race([s.fin, s.url.then(() => 'escucha')])).toBe(1);
      expect(s.salida()).toContain(mensaje);
      expect(s.salida()).not.toMatch(/SQLITE|E[A-Z]{3,}:|unable|permission|not a/);
    },
  );
});

const abierto = (url: string) =>
  new Promise<boolean>((resolve) => {
    const { hostname, port } = new URL(url);
    const sock = net.connect(Number(port), hostname);
    sock.once('connect', () => resolve(true));
    sock.once('error', () => resolve(false));
  });

test.each([
  ['SIGTERM to npm', (pid: number) => process.kill(pid, 'SIGTERM')],
  ['Ctrl-C, SIGINT to the whole group', (pid: number) => process.kill(-pid, 'SIGINT')],
])('`npm run server` stops with its server on %s', async (_caso, senal) => {
  const dataDir = path.join(tempDir(), 'data');
  const npm = proceso(['npm', 'run', 'server'], { DATA_DIR: dataDir }, { detached: true });
  try {
    const url = await npm.url;
    senal(npm.proc.pid!);
    expect(await npm.fin).toBe(0);
    expect(await abierto(url)).toBe(false);
  } finally {
    // Whatever was left of the group (on a failure) goes with it.
    try {
      process.kill(-npm.proc.pid!, 'SIGKILL');
    } catch {
      // all gone
    }
  }
});

const LIMITE = 'limiteTarvex';
const FOTO = jpegSintetico(4000, randomBytes(4000));

/** A sending whose photo is half sent until `terminar`. */
function subidaAbierta(url: string) {
  const campos = { unidad: '1', conductor: 'Ana', kilometraje: '1', respuestas: RESPUESTAS };
  const cabeza = Buffer.from(
    Object.entries(campos)
      .map(([k, v]) => `--${LIMITE}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') +
      `--${LIMITE}\r\nContent-Disposition: form-data; name="foto_101"; filename="a.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const cola = Buffer.from(`\r\n--${LIMITE}--\r\n`);
  const req = http.request(`${url}/api/checklists/`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${LIMITE}`,
      'content-length': cabeza.length + FOTO.length + cola.length,
    },
  });
  const respuesta = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('error', reject);
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
  });
  respuesta.catch(() => {});
  req.write(Buffer.concat([cabeza, FOTO.subarray(0, 1000)]));
  return {
    terminar: () => {
      req.end(Buffer.concat([FOTO.subarray(1000), cola]));
      return respuesta;
    },
  };
}
