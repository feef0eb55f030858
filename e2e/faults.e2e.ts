// Transport faults in Chromium: a small proxy on loopback serves the page and the API
// from the reference server, and for chosen requests answers, fails or cuts the
// connection instead, so the app meets them exactly as a browser delivers them.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, removeDir, screenshot, type RunningServer } from './harness';
import { escenario } from './escenario';
import { answerCategory, respondidas } from './walker';
import { jpegSintetico } from '../server/src/test/fotos';

/**
 * A handler takes over the whole exchange: startProxy returns right after calling it, so it must
 * reply or drop the connection itself, or the browser is left waiting.
 */
type Falla = (req: IncomingMessage, res: ServerResponse) => void;

/** Requests that reached the proxy, and how many of them went on to the server. */
type Visto = { clave: string; pasado: boolean; recibidos: number; declarados: number };

/**
 * The callbacks assign variables declared further down, so they must not run until the module body
 * has passed those `let` lines.
 */
const escena = escenario({
  preparar: async ({ server }) => {
    await startProxy(server);
    carpeta = mkdtempSync(join(tmpdir(), 'tarvex-fallas-'));
    // Large enough that the upload arrives in many pieces, so a cut lands mid-body.
    fotoGrande = join(carpeta, 'grande.jpg');
    writeFileSync(fotoGrande, jpegSintetico(3 << 20, randomBytes(3 << 20)));
  },
  limpiar: async () => {
    // cerrarProxy gets its value only once the proxy is listening; the `?.` lets the cleanup go on
    // to the folder when it never was.
    await cerrarProxy?.();
    removeDir(carpeta);
  },
});
let proxyUrl: string;
let cerrarProxy: () => Promise<void>;
/**
 * Keyed by method and URL, query string included, as startProxy builds `clave`. An entry acts on
 * every matching request until it is deleted, and the tests of this file share the map.
 */
const fallas = new Map<string, Falla>();
/**
 * Grows through the whole file and is never emptied, so the tests compare against a length taken
 * just before the step they watch.
 */
const vistos: Visto[] = [];
let carpeta: string;
let fotoGrande: string;

const ENVIO = 'POST /api/checklists/';

// A whole body consumed, then a fixed reply.
const responder =
  (status: number, cuerpo: string): Falla =>
  (req, res) => {
    // The reply hangs on 'end', which comes only when the body has been read through: the page
    // meets a complete upload with a bad answer, not a broken connection.
    req.resume();
    req.on('end', () => res.writeHead(status, { 'Content-Type': 'text/plain' }).end(cuerpo));
  };
// The connection dies after the first piece of the body.
const cortar: Falla = (req) => req.once('data', () => req.socket.destroy());

/**
 * Resolves once the proxy listens; by then proxyUrl and cerrarProxy are set, and the tests rely on
 * both.
 */
function startProxy(destino: RunningServer): Promise<void> {
  const proxy = createServer((req, res) => {
    const clave = `${req.method} ${req.url}`;
    const visto: Visto = {
      clave,
      pasado: false,
      recibidos: 0,
      declarados: Number(req.headers['content-length'] ?? 0),
    };
    // Recorded before anything is decided; the counter and `pasado` then change this same object,
    // so an entry of a request still in flight may not be final.
    vistos.push(visto);
    // Counting beside the pipe below loses nothing: both are attached in the same turn, before the
    // first piece can flow.
    req.on('data', (c: Buffer) => (visto.recibidos += c.length));
    const falla = fallas.get(clave);
    if (falla) return falla(req, res);
    visto.pasado = true;
    const up = request(
      {
        host: '127.0.0.1',
        port: destino.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    // A failure towards the server becomes a broken connection for the browser, which would
    // otherwise wait for a reply that cannot come.
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  return new Promise((ok) =>
    proxy.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system choose a free one, so the address can be read only here, after
      // listening has begun.
      proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      cerrarProxy = () =>
        new Promise((fin) => {
          // close() calls back only when no connection is left, and a browser's open connection
          // could hold it up; they are cut first.
          proxy.closeAllConnections();
          proxy.close(() => fin());
        });
      ok();
    }),
  );
}

const envios = () => vistos.filter((v) => v.clave === ENVIO);
const finalizar = (page: Page) => page.getByRole('button', { name: 'FINALIZAR' });

/** Opens the first unit's checklist and answers every category; one fault carries the photo. */
async function responderTodo(page: Page, foto: string) {
  await page.getByTestId('tarjeta-unidad').first().click();
  await page.getByLabel('Nombre del conductor').fill('Ana Pérez');
  await page.getByLabel('Kilometraje').fill('1000');
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
  // textContent waits for the first category to appear; "Categoría 1 de 7" would give a total of
  // 7.
  const rotulo = await page.getByText(/^Categoría 1 de \d+$/).textContent();
  const total = Number(/de (\d+)$/.exec(rotulo ?? '')![1]);
  let conFoto = false;
  for (let i = 1; i <= total; i++) {
    await page.getByText(`Categoría ${i} de ${total}`, { exact: true }).waitFor();
    const falla = page.getByRole('radio', { name: /: Defectuosa$/ }).first();
    // count() does not wait, so this answer is right only because the category's own title was
    // awaited just above.
    if (!conFoto && (await falla.count()) > 0) {
      await falla.click();
      // The wait is set up before the click; started afterwards, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Agregar fotografia' }).click();
      await (await chooser).setFiles(foto);
      await page.getByRole('button', { name: 'Cambiar fotografia' }).waitFor();
      conFoto = true;
    }
    await answerCategory(page);
    if (i < total) await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  }
  assert.ok(conFoto, 'some item takes a photograph');
  const [r, t] = await respondidas(page);
  assert.equal(r, t);
  return t;
}

/** Presses FINALIZAR and waits for the refusal, with every answer still there. */
async function fallaElEnvio(page: Page, total: number) {
  await finalizar(page).click();
  const aviso = page.getByText('No fue posible enviar el checklist.', { exact: true });
  await aviso.waitFor();
  // A missing attribute reads as null and passes too: what matters is that the button can still be
  // pressed for the retry.
  assert.notEqual(await finalizar(page).getAttribute('aria-disabled'), 'true');
  assert.deepEqual(await respondidas(page), [total, total]);
  // The bar stays 4 s; the next outcome must be a new one.
  await aviso.waitFor({ state: 'hidden' });
}

void test('a reply of 200 or 500 and a cut upload are refusals; a double-pressed retry is stored once', async () => {
  const { page, context, errors } = await openPage(escena.browser, proxyUrl);
  try {
    const total = await responderTodo(page, fotoGrande);

    for (const [caso, falla] of [
      ['200', responder(200, 'recibido, no guardado')],
      ['500', responder(500, 'fallo interno')],
      ['corte', cortar],
    ] as const) {
      const antes = envios().length;
      fallas.set(ENVIO, falla);
      await fallaElEnvio(page, total);
      // With 2 sendings recorded before, slice(2) leaves just those this fault caused.
      const nuevos = envios().slice(antes);
      // Chromium resends once on its own when a reused connection is cut.
      assert.ok(nuevos.length >= 1, `${caso}: the sending reached the proxy`);
      assert.ok(nuevos.every((v) => !v.pasado));
      if (caso === 'corte') {
        // A request without Content-Length has `declarados` 0 and fails here, so the check cannot
        // pass on an unknown size.
        assert.ok(
          nuevos.every((v) => v.recibidos < v.declarados),
          `cut mid-body: ${JSON.stringify(nuevos)}`,
        );
      }
    }
    assert.deepEqual(await escena.guardados(), []);

    // Must go before the retry, which has to reach the server this time.
    fallas.delete(ENVIO);
    const antes = envios().length;
    await finalizar(page).dblclick();
    await page.getByText('Checklist enviado correctamente.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'ENVIADO' }).waitFor();
    await screenshot(page, 'fallas-reintento-enviado');
    assert.equal(envios().length - antes, 1, 'two quick presses make one request');

    const lista = await escena.guardados();
    assert.equal(lista.length, 1);
    const detalle = (await (
      await escena.server.oficina(`/api/checklists/${lista[0].id}/`)
    ).json()) as {
      respuestas: { fotos: { sha256: string; tamano: number }[] }[];
    };
    assert.equal(detalle.respuestas.length, total);
    const fotos = detalle.respuestas.flatMap((r) => r.fotos);
    assert.equal(fotos.length, 1);
    // The stored hash is compared with the file on disk, so the photograph must have come through
    // the refusals and the proxy byte for byte.
    assert.equal(
      fotos[0].sha256,
      createHash('sha256').update(readFileSync(fotoGrande)).digest('hex'),
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('a reset read shows its failure text in place of the list', async () => {
  // Drops the socket at once instead of using `cortar`, which waits for a piece of body that a GET
  // does not send. Set before the page opens, since the list is read on loading.
  fallas.set('GET /api/unidades/', (req) => req.socket.destroy());
  const { page, context } = await openPage(escena.browser, proxyUrl);
  try {
    await page.getByText('TypeError: Failed to fetch', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('tarjeta-unidad').count(), 0);
  } finally {
    // The next test opens the list through the same proxy and would find it still failing.
    fallas.delete('GET /api/unidades/');
    await context.close();
  }
});

void test('a photograph gone before sending fails without any request, answers kept', async () => {
  // Starts on a blank page because an init script takes effect from the next navigation: the
  // wrapper must be in before the app makes its first blob URL.
  const { page, context } = await openPage(escena.browser, 'about:blank');
  try {
    // The picker's photograph is a blob: URL; revoking it is the browser's deleted file.
    await page.addInitScript(() => {
      // Keeps the native function, bound to URL, before it is replaced; the wrapper would
      // otherwise call itself.
      const crear = URL.createObjectURL.bind(URL);
      const w = window as unknown as { urlsFoto: string[] };
      w.urlsFoto = [];
      URL.createObjectURL = (o: Blob | MediaSource) => {
        const url = crear(o);
        w.urlsFoto.push(url);
        return url;
      };
    });
    await page.goto(proxyUrl);
    const total = await responderTodo(
      page,
      join(__dirname, '..', 'assets', 'images', 'icono_checklist.png'),
    );
    const revocadas = await page.evaluate(() => {
      const w = window as unknown as { urlsFoto: string[] };
      w.urlsFoto.forEach((u) => URL.revokeObjectURL(u));
      return w.urlsFoto.length;
    });
    assert.ok(revocadas >= 1);
    const antes = envios().length;
    // The store may already hold the check from the first test, so the comparison is with this
    // count and not with zero.
    const guardadosAntes = (await escena.guardados()).length;
    await fallaElEnvio(page, total);
    assert.equal(envios().length, antes, 'no request reaches the server');
    assert.equal((await escena.guardados()).length, guardadosAntes);
  } finally {
    await context.close();
  }
});
