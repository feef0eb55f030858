// Nothing held, nothing left: slow and stalled uploads, a killed process, a stop mid-upload.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';

import { getJson, startServer, tempDir } from '../test/servidor';
import { jpegSintetico } from '../test/fotos';

/**
 * Three levels up from `server/src/plugins`. The child process starts here because its script path
 * is relative to it.
 */
const RAIZ = path.join(__dirname, '..', '..', '..');
/**
 * The headers and the bodies below must name the same boundary, or the server finds no parts.
 */
const LIMITE = 'limiteTarvex';
/**
 * Item 101 is the one the photo field `foto_101` in `cabeza` belongs to.
 */
const RESPUESTAS = JSON.stringify([
  { item: 101, estado: 'MALO', valor: '{Piloto: false}', observacion: 'x' },
]);

/** The text fields and the head of one photo part, whose bytes the caller sends. */
function cabeza(conductor = 'Ana'): Buffer {
  const campos = { unidad: '1', conductor, kilometraje: '10', respuestas: RESPUESTAS };
  // Ends right after the blank line that closes the photo part's headers, so whatever is written
  // next counts as photo bytes.
  return Buffer.from(
    Object.entries(campos)
      .map(([k, v]) => `--${LIMITE}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') +
      `--${LIMITE}\r\nContent-Disposition: form-data; name="foto_101"; filename="a.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
}
/**
 * The leading line break belongs to the delimiter and not to the photo.
 */
const COLA = Buffer.from(`\r\n--${LIMITE}--\r\n`);
const FOTO = jpegSintetico(4000);

/** An upload whose body the test sends piece by piece; `respuesta` settles with the answer. */
function subida(url: string) {
  // The declared length covers the whole body, while only the head and 1,000 photo bytes go out at
  // first. The server therefore keeps waiting for the rest until `terminar` or `cortar`.
  const req = http.request(`${url}/api/checklists/`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${LIMITE}`,
      'content-length': cabeza().length + FOTO.length + COLA.length,
    },
  });
  // Never rejects: a broken connection settles as 'cortada', so a test can compare it like any
  // answer. The first outcome wins, and a connection error after a full answer changes nothing.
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
  // Enough for the server to begin writing the photo, which the tests detect by its `.tmp` file.
  req.write(FOTO.subarray(0, 1000));
  return {
    respuesta,
    // The remaining photo bytes plus the closing boundary add up exactly to the declared length.
    terminar: () => req.end(Buffer.concat([FOTO.subarray(1000), COLA])),
    cortar: () => req.destroy(),
  };
}

/**
 * Looks every 20 ms and gives up after `ms` with an error naming what was awaited. An exception
 * inside `condicion` is not caught, so callers check that a directory exists before listing it.
 */
async function esperar(condicion: () => boolean, que: string, ms = 10_000): Promise<void> {
  for (const fin = Date.now() + ms; Date.now() < fin;) {
    if (condicion()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no ocurrió: ${que}`);
}

/**
 * Photos still being written carry `.tmp`; a stored one has a bare name of 32 hex digits, as the
 * SIGTERM test checks.
 */
const temporales = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'));

/**
 * A real process, because SIGKILL and SIGTERM cannot be tried on the server that `startServer`
 * runs for the tests. Port 0 lets the system choose a free one, so the address has to be read from
 * the output.
 */
function servidorAparte(dataDir: string, env: Record<string, string> = {}) {
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The exit code, or null when a signal ended the process.
  const salida = new Promise<number | null>((resolve) => proc.on('exit', resolve));
  const url = new Promise<string>((resolve, reject) => {
    let texto = '';
    proc.stdout!.on('data', (c: Buffer) => {
      // Output can arrive in several pieces, so the address is searched for in everything read so
      // far.
      texto += c.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(texto);
      if (m) resolve(m[1]);
    });
    // A server that dies while starting fails the test at once, with its output. Once the address
    // is known, this rejection has no effect.
    void salida.then(() => reject(new Error(`el servidor terminó: ${texto}`)));
  });
  return { proc, url, salida };
}

test('a stalled upload is cut by the minimum rate while another client is served', async () => {
  // At 1,000 bytes per second, a 400 ms window asks for 400 bytes. The upload stops after its
  // first burst, so a later window sees none.
  const s = await startServer({ proteccion: { ventanaSubidaMs: 400, subidaMinBytesPorS: 1000 } });
  try {
    const lenta = subida(s.url);
    await esperar(() => temporales(s.fotosDir).length === 1, 'la foto empieza a escribirse');
    // Made while the upload is still stalled, to show that it holds up nobody else.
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
  // SIGKILL cannot be handled, so the process gets no chance to clean up.
  hijo.proc.kill('SIGKILL');
  await hijo.salida;
  a.cortar();
  // Proves the leftover file is really there; otherwise the empty directory below would show
  // nothing about the restart.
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
  // A short grace, so the stalled upload is cut soon and the test does not wait out the default.
  const hijo = servidorAparte(dataDir, { GRACIA_CIERRE_S: '1' });
  const url = await hijo.url;
  const termina = subida(url);
  const atascada = subida(url);
  await esperar(() => fs.existsSync(fotosDir) && temporales(fotosDir).length === 2, 'fotos');
  hijo.proc.kill('SIGTERM');
  // Gives the signal time to arrive, so the upload finishes during the stop and not before it, yet
  // well inside the grace.
  await new Promise((r) => setTimeout(r, 100));
  termina.terminar();

  expect(await termina.respuesta).toEqual({ status: 201, body: expect.stringContaining('id') });
  // Zero means the process ended by itself; null would mean the signal killed it.
  expect(await hijo.salida).toBe(0);
  // The cut may show as a broken connection or as an error answer. Only being stored is ruled out.
  expect(await atascada.respuesta).not.toEqual(expect.objectContaining({ status: 201 }));
  const guardadas = fs.readdirSync(fotosDir);
  // The finished photo stays under its final name, and nothing remains of the stalled one.
  expect(guardadas).toHaveLength(1);
  expect(guardadas[0]).toMatch(/^[0-9a-f]{32}$/);
});

test('connections over the per-address cap are closed as they open; the others are served', async () => {
  const s = await startServer({ proteccion: { conexionesPorCliente: 2 } });
  const abiertas: net.Socket[] = [];
  try {
    for (let i = 0; i < 2; i++) {
      const sock = net.connect(s.port, '127.0.0.1');
      // Waits for each connection, so both places are taken before the third is tried.
      await new Promise((r) => sock.once('connect', r));
      abiertas.push(sock);
    }
    const tercera = net.connect(s.port, '127.0.0.1');
    // A refused connection may end in a reset, and an 'error' event without a listener would
    // throw. The close is what counts.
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

/** A raw connection from one loopback address; `cerrada` settles when the server closes it. */
async function conectar(port: number, desde: string) {
  const sock = net.connect({ port, host: '127.0.0.1', localAddress: desde });
  sock.on('error', () => {});
  // Listens before the connection is up, so a close that comes at once is not missed.
  const cerrada = new Promise<void>((r) => sock.once('close', () => r()));
  await new Promise<void>((resolve) => sock.once('connect', resolve));
  return { sock, cerrada, abierta: () => !sock.destroyed };
}

/** One read on a connection of its own from `desde`: its status, or the error that ended it. */
function leerDesde(port: number, desde: string): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: '/api/unidades/', localAddress: desde, agent: false },
      (res) => {
        // The body is discarded, but it has to flow for 'end' to fire.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });
}

/**
 * HTTP/1.1 without a `Connection` header keeps the connection open after the answer, which the
 * keep-alive cases rely on.
 */
const GET = 'GET /api/unidades/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
/**
 * Collects what arrives until `texto` appears. The keep-alive attack waits for `]`, the end of the
 * JSON list, so its connection is idle after a full answer.
 */
const hasta = (sock: net.Socket, texto: string) =>
  new Promise<string>((resolve) => {
    let leido = '';
    const alLeer = (c: Buffer) => {
      leido += c.toString('latin1');
      if (!leido.includes(texto)) return;
      sock.off('data', alLeer);
      resolve(leido);
    };
    sock.on('data', alLeer);
  });

// What each attacking connection does once open, and keeps doing while the test runs.
const ATAQUES: [string, (sock: net.Socket) => Promise<unknown>][] = [
  ['idle sockets', async () => {}],
  ['keep-alive reads', (sock) => (sock.write(GET), hasta(sock, ']'))],
  [
    'trickling uploads',
    async (sock) => {
      sock.write(
        'POST /api/checklists/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Content-Type: multipart/form-data; boundary=${LIMITE}\r\nContent-Length: 1000000\r\n\r\n`,
      );
      sock.write(Buffer.concat([cabeza(), FOTO.subarray(0, 100)]));
      // 200 bytes every 100 ms is 2,000 per second, above the default minimum of 1,024, so
      // slowness does not get it cut. The declared 1,000,000 bytes would take over eight minutes,
      // so the upload never finishes during the test.
      const goteo = setInterval(() => sock.write(Buffer.alloc(200, 1)), 100);
      sock.once('close', () => clearInterval(goteo));
    },
  ],
];

test.each(ATAQUES)(
  'with %s from three addresses filling the server, a fresh address still reads',
  async (_nombre, atacar) => {
    // Three addresses with four connections each make exactly 12, the overall limit, while each
    // stays under its own cap of 8. The long keep-alive time keeps the server from closing the
    // idle ones by age.
    const s = await startServer({
      proteccion: { conexionesMax: 12, conexionesPorCliente: 8, keepAliveMs: 60_000 },
    });
    const atacantes: Awaited<ReturnType<typeof conectar>>[] = [];
    try {
      for (const desde of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        for (let i = 0; i < 4; i++) {
          const c = await conectar(s.port, desde);
          await atacar(c.sock);
          atacantes.push(c);
        }
      }
      await new Promise((r) => setTimeout(r, 100));
      // All twelve are still open, so the closings counted later come from the reads.
      expect(atacantes.every((c) => c.abierta())).toBe(true);

      const lecturas = [];
      // One after another, each on a new connection from an address that holds none.
      for (let i = 0; i < 3; i++) lecturas.push(await leerDesde(s.port, '127.0.0.50'));
      expect(lecturas).toEqual([200, 200, 200]);
      // Each read took one attacker's place, never more.
      const cerradas = atacantes.filter((c) => !c.abierta()).length;
      // The first read needs a place, so at least one attacker goes. Later reads may use the place
      // the previous read gave back, so three is the most and not the exact number.
      expect(cerradas).toBeGreaterThanOrEqual(1);
      expect(cerradas).toBeLessThanOrEqual(3);
    } finally {
      for (const c of atacantes) c.sock.destroy();
      await s.close();
    }
  },
);

test('when full, an address takes no place from others holding no more than itself', async () => {
  const s = await startServer({
    proteccion: { conexionesMax: 4, conexionesPorCliente: 8, keepAliveMs: 60_000 },
  });
  const abiertas: Awaited<ReturnType<typeof conectar>>[] = [];
  try {
    // Two addresses with two connections each fill all four places.
    for (const desde of ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3']) {
      abiertas.push(await conectar(s.port, desde));
    }
    // 127.0.0.2 already holds two, as many as 127.0.0.3: its third is closed, not theirs.
    await (
      await conectar(s.port, '127.0.0.2')
    ).cerrada;
    expect(abiertas.every((c) => c.abierta())).toBe(true);
    // A newcomer holding none takes the place of the longest idle one.
    const nueva = await conectar(s.port, '127.0.0.4');
    // The first one opened has been idle the longest. If the server chose another, this wait would
    // run into the test's timeout.
    await abiertas[0].cerrada;
    expect(abiertas.slice(1).every((c) => c.abierta())).toBe(true);
    nueva.sock.destroy();
  } finally {
    for (const c of abiertas) c.sock.destroy();
    await s.close();
  }
});

// What the client keeps doing on its connection; every case must end with the server closing it.
const ESPERAS: [string, (sock: net.Socket) => () => void][] = [
  ['sends nothing', () => () => {}],
  [
    'trickles the bytes of a request line',
    (sock) => {
      // One byte every 100 ms: `i` is read before `++i` raises it, so the first write is bytes 0
      // to 1. The 48 bytes would need 4.8 s, so no request is complete while the test runs.
      const bytes = Buffer.from(GET);
      let i = 0;
      const t = setInterval(() => sock.write(bytes.subarray(i, ++i)), 100);
      return () => clearInterval(t);
    },
  ],
  [
    'sends a cheap read every 100 ms',
    (sock) => {
      // Gaps of 100 ms never reach the 300 ms keep-alive time, so only the 800 ms lifetime can end
      // this one.
      const t = setInterval(() => sock.write(GET), 100);
      return () => clearInterval(t);
    },
  ],
];

test.each(ESPERAS)(
  'a connection that %s is closed by the keep-alive time or its lifetime',
  async (_nombre, hacer) => {
    const s = await startServer({ proteccion: { keepAliveMs: 300, vidaConexionMs: 800 } });
    try {
      const c = await conectar(s.port, '127.0.0.2');
      const t0 = Date.now();
      const parar = hacer(c.sock);
      // The 3 s limit makes a connection that is never closed fail the check below instead of
      // hanging the test.
      await Promise.race([c.cerrada, new Promise((r) => setTimeout(r, 3000))]);
      parar();
      expect(c.abierta()).toBe(false);
      // Leaves room above the 800 ms lifetime for a slow machine.
      expect(Date.now() - t0).toBeLessThan(2000);
      c.sock.destroy();
    } finally {
      await s.close();
    }
  },
);

// Body sizes here stay far below the window, so only the whole-upload floor can cut them.
const SUBIDAS_LENTAS: [string, Record<string, string | number>, number][] = [
  ['a chunked upload that stops after its head', {}, 0],
  ['an upload slower than its declared size allows', { 'content-length': 3000 }, 500],
];

test.each(SUBIDAS_LENTAS)(
  '%s is cut with 408 and leaves no file',
  async (_nombre, cabeceras, bytesPorS) => {
    // At 1,000 bytes per second plus a 300 ms margin, the declared 3,000 bytes get 3.3 s. About
    // 600 go at once and 500 per second follow, so some 2,250 have arrived by then and the upload
    // is cut.
    const s = await startServer({
      proteccion: { subidaMinBytesPorS: 1000, ventanaSubidaMs: 30_000, margenSubidaMs: 300 },
    });
    try {
      const req = http.request(`${s.url}/api/checklists/`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${LIMITE}`, ...cabeceras },
      });
      // The server closes while the test may still be writing. The answer is what is checked, so
      // the error is ignored.
      req.on('error', () => {});
      const respuesta = new Promise<{ status: number; body: string }>((resolve) =>
        req.on('response', (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        }),
      );
      req.write(Buffer.concat([cabeza(), FOTO.subarray(0, 100)]));
      // A rate of 500 means 50 bytes per tick. At 0 nothing is written, and the upload simply
      // stops after its head.
      const goteo = setInterval(() => bytesPorS && req.write(Buffer.alloc(bytesPorS / 10, 1)), 100);
      const t0 = Date.now();
      try {
        expect(await respuesta).toEqual({ status: 408, body: expect.stringContaining('lenta') });
      } finally {
        clearInterval(goteo);
        req.destroy();
      }
      // Well under the 30 s window, so the cut cannot have come from the window's rate check.
      expect(Date.now() - t0).toBeLessThan(10_000);
      await esperar(() => fs.readdirSync(s.fotosDir).length === 0, 'la foto a medias se borra');
    } finally {
      await s.close();
    }
  },
);

// A request in flight is never taken for a connection waiting for one, over TLS too, where
// requests arrive on another socket than the connection.
test.each(['http', 'https'] as const)(
  'over %s, an upload that lasts longer than the keep-alive time is stored',
  async (esquema) => {
    const dir = tempDir();
    const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'clave.pem')];
    if (esquema === 'https') {
      // Needs `openssl` on the path. The certificate names the IP in `subjectAltName` because Node
      // checks an IP host against that field and not the common name.
      execFileSync(
        'openssl',
        ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'] //
          .concat(['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert]),
        { stdio: 'ignore' },
      );
    }
    // The body is spread over about a second, five times the 200 ms keep-alive time. A minimum
    // rate of 0 keeps the upload limits from interfering.
    const s = await startServer({
      proteccion: { keepAliveMs: 200, subidaMinBytesPorS: 0 },
      ...(esquema === 'https'
        ? { https: { cert: fs.readFileSync(cert), key: fs.readFileSync(key) } }
        : {}),
    });
    try {
      const cuerpo = Buffer.concat([cabeza(), FOTO, COLA]);
      const status = await new Promise<number | string>((resolve) => {
        const req = (esquema === 'https' ? https : http).request(
          `${esquema}://127.0.0.1:${s.port}/api/checklists/`,
          {
            method: 'POST',
            headers: {
              'content-type': `multipart/form-data; boundary=${LIMITE}`,
              'content-length': cuerpo.length,
            },
            ...(esquema === 'https' ? { ca: fs.readFileSync(cert) } : {}),
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
        let enviados = 0;
        // Rounded up so that ten writes cover the body: 4,605 bytes would give steps of 461. The
        // last step may run past the end, where `subarray` stops by itself.
        const paso = Math.ceil(cuerpo.length / 10);
        const t = setInterval(() => {
          // The start is read before the assignment moves it, so the pieces follow on without gap
          // or overlap.
          req.write(cuerpo.subarray(enviados, (enviados += paso)));
          if (enviados >= cuerpo.length) {
            clearInterval(t);
            req.end();
          }
        }, 100);
      });
      expect(status).toBe(201);
    } finally {
      await s.close();
    }
  },
);
