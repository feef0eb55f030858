// A sending whose connection goes away, at any moment and in any way, still settles: its
// files go, its slot comes back, and the server still stops in time.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';

import { cerrarServidor } from '../app';
import { getJson, startServer, type TestServer } from '../test/servidor';
import { LIMITE, partesEnvio } from '../test/cuerpo';

const GRACIA_MS = 500;

// Big enough that the photo writer holds the parser back while the last bytes arrive.
const cuerpo = () =>
  partesEnvio(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(3 * 1024 * 1024)]));

function cabecera(port: number, extra: string): string {
  return (
    `POST /api/checklists/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Content-Type: multipart/form-data; boundary=${LIMITE}\r\n${extra}\r\n`
  );
}

const chunk = (b: Buffer) =>
  Buffer.concat([Buffer.from(b.length.toString(16) + '\r\n'), b, Buffer.from('\r\n')]);

type Guion = (sock: net.Socket, port: number) => Promise<void>;

const escribir = (sock: net.Socket, datos: Buffer | string) =>
  new Promise<void>((resolve) => sock.write(datos, () => resolve()));

const largo = (n: number) => `Content-Length: ${n}\r\n`;
const { campos, foto, cola } = cuerpo();
const todo = Buffer.concat([campos, foto, cola]);

const CASOS: [string, Guion][] = [
  [
    'gone after the headers',
    async (s, port) => {
      await escribir(s, cabecera(port, largo(todo.length)));
      s.destroy();
    },
  ],
  [
    'gone in the text fields',
    async (s, port) => {
      await escribir(s, cabecera(port, largo(todo.length)) + campos.subarray(0, 100).toString());
      s.destroy();
    },
  ],
  [
    'gone in the photo',
    async (s, port) => {
      await escribir(s, cabecera(port, largo(todo.length)));
      await escribir(s, Buffer.concat([campos, foto.subarray(0, foto.length / 2)]));
      s.destroy();
    },
  ],
  [
    'reset right after the last byte',
    async (s, port) => {
      await escribir(s, cabecera(port, largo(todo.length)));
      await escribir(s, todo);
      s.resetAndDestroy();
    },
  ],
  [
    'half-closed right after the last byte',
    async (s, port) => {
      await escribir(s, cabecera(port, largo(todo.length)));
      s.end(todo);
    },
  ],
  [
    'a Content-Length shorter than the body',
    async (s, port) => {
      await escribir(s, cabecera(port, largo(todo.length - 1000)));
      await escribir(s, todo);
    },
  ],
  [
    'a Content-Length longer than the body, then gone',
    async (s, port) => {
      await escribir(s, cabecera(port, largo(todo.length + 1000)));
      await escribir(s, todo);
      s.destroy();
    },
  ],
  [
    'chunked, gone in the photo',
    async (s, port) => {
      await escribir(s, cabecera(port, 'Transfer-Encoding: chunked\r\n'));
      await escribir(s, chunk(Buffer.concat([campos, foto.subarray(0, 1000)])));
      s.destroy();
    },
  ],
  [
    'chunked, reset right after the last chunk',
    async (s, port) => {
      await escribir(s, cabecera(port, 'Transfer-Encoding: chunked\r\n'));
      await escribir(s, Buffer.concat([chunk(todo), Buffer.from('0\r\n\r\n')]));
      s.resetAndDestroy();
    },
  ],
];

async function esperar(condicion: () => boolean | Promise<boolean>, que: string): Promise<void> {
  for (const fin = Date.now() + 5000; Date.now() < fin;) {
    if (await condicion()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no ocurrió: ${que}`);
}

async function enviarNormal(s: TestServer): Promise<number> {
  const form = new FormData();
  form.append('unidad', '1');
  form.append('conductor', 'Normal');
  form.append('kilometraje', '1');
  form.append(
    'respuestas',
    JSON.stringify([{ item: 101, estado: 'BUENO', valor: '{Piloto: true}', observacion: '' }]),
  );
  const res = await fetch(`${s.url}/api/checklists/`, { method: 'POST', body: form });
  await res.arrayBuffer();
  return res.status;
}

test.each(CASOS)(
  '%s: files removed, slot given back, the server still stops',
  async (_c, guion) => {
    // One upload at a time from an address: a slot that is not given back refuses the next.
    const s = await startServer({ proteccion: { subidasPorCliente: 1 } });
    let cerrado = false;
    try {
      const sock = net.connect(s.port, '127.0.0.1');
      sock.on('error', () => {});
      await new Promise((r) => sock.once('connect', r));
      await guion(sock, s.port);
      await esperar(async () => (await enviarNormal(s)) === 201, 'otro envío desde la dirección');
      sock.destroy();
      await esperar(
        () => !fs.readdirSync(s.fotosDir).some((f) => f.endsWith('.tmp')),
        'se borran los temporales',
      );
      // Whatever was stored is whole: every file a row names, and no file without one.
      const lista = (await getJson(`${s.url}/api/checklists/`)).body as { total_fotos: number }[];
      const fotos = lista.reduce((n, c) => n + c.total_fotos, 0);
      expect(fs.readdirSync(s.fotosDir)).toHaveLength(fotos);

      const t0 = Date.now();
      const parada = cerrarServidor(s.app, GRACIA_MS).then(() => (cerrado = true));
      await Promise.race([parada, new Promise((r) => setTimeout(r, GRACIA_MS + 2000))]);
      expect({ cerrado, ms: Date.now() - t0 }).toEqual({ cerrado: true, ms: expect.any(Number) });
    } finally {
      if (!cerrado) s.app.server.closeAllConnections();
    }
  },
);
