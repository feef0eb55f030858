// P11: the outbox. (1) A checklist of 50 x 40 items with 20 photos of 3 MB moves into the outbox
// (photo copies and the entry, in IndexedDB) at a phone's CPU speed; (2) an outbox of 20
// waiting checklists against an empty one: the unit list's first card, as in P2.
import { buildSync } from 'esbuild';

import type { Page } from 'playwright-core';

import { launchBrowser, ROOT, startServer } from '../e2e/harness';
import { ensureWebBuild, FRENO_TELEFONO, frenarCpu } from './browser';
import { CARD, cargar, VIEWPORT } from './fleet';
import { median, report } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const VACIA = '/__bench-vacia';

// The outbox's own move on the browser's storage, with nothing of the app around it. Given as
// text: a file here would pull the app's sources into the Node type check.
const ENTRADA = `
import { almacenBandeja } from './src/bandeja/almacenBandeja.web';
import { Bandeja } from './src/bandeja/bandeja';
globalThis.__bandeja = new Bandeja({ almacen: almacenBandeja });
`;

const bundle = () =>
  buildSync({
    stdin: { contents: ENTRADA, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { __DEV__: 'false' },
    logLevel: 'error',
  }).outputFiles[0].text;

/** A blank page of the app's origin, so IndexedDB is the app's. */
async function paginaVacia(page: Page, url: string) {
  await page.route('**' + VACIA, (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>b</title>' }),
  );
  await page.goto(url + VACIA);
}

type Pagina = {
  __bandeja: {
    guardar(d: unknown, u: unknown): Promise<unknown>;
    borrar(id: string): Promise<void>;
  };
};

/** ms for one move of a 2,000-item checklist with 20 photos of 3 MB. */
function moverUna(page: Page, n: number): Promise<number> {
  return page.evaluate(async (n) => {
    const w = window as unknown as Pagina;
    const MB = 1024 * 1024;
    const urls = Array.from({ length: 20 }, (_, i) =>
      URL.createObjectURL(new Blob([new Uint8Array(3 * MB).fill(i + n)], { type: 'image/jpeg' })),
    );
    const respuestas = Array.from({ length: 50 * 40 }, (_, i) => ({
      item: i + 1,
      estado: i < 20 ? 'MALO' : 'BUENO',
      valor: i < 20 ? '{Estado: false}' : 'true',
      observacion: i < 20 ? 'Falla ' + i : '',
      fotos: i < 20 ? [urls[i]] : [],
    }));
    const id = 'bench-' + n;
    const datos = {
      conductor: 'Conductor Bench',
      kilometraje: BigInt(125300),
      observaciones: 'Sin novedad',
      respuestas,
      unidadId: 1,
      claveIdempotencia: id,
    };
    const t0 = performance.now();
    await w.__bandeja.guardar(datos, { id: 1, codigo: 'B-11' });
    const t = performance.now() - t0;
    await w.__bandeja.borrar(id);
    urls.forEach((u) => URL.revokeObjectURL(u));
    return t;
  }, n);
}

/** Twenty waiting checklists of 2,000 answers, each with two photos, written as the app does. */
function llenarBandeja(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const w = window as unknown as Pagina;
    for (let k = 0; k < 20; k++) {
      const urls = [0, 1].map((i) =>
        URL.createObjectURL(new Blob([new Uint8Array(200_000).fill(i)], { type: 'image/jpeg' })),
      );
      const respuestas = Array.from({ length: 2000 }, (_, i) => ({
        item: i + 1,
        estado: 'BUENO',
        valor: 'true',
        observacion: '',
        fotos: i < 2 ? [urls[i]] : [],
      }));
      await w.__bandeja.guardar(
        {
          conductor: 'Espera ' + k,
          kilometraje: BigInt(1000 + k),
          observaciones: '',
          respuestas,
          unidadId: 1,
          claveIdempotencia: 'espera-' + k,
        },
        { id: 1, codigo: 'B-11' },
      );
    }
  });
}

async function main() {
  ensureWebBuild();
  const codigo = bundle();
  const server = await startServer();
  const browser = await launchBrowser();
  const plano: number[] = [];
  const frenado: number[] = [];
  const primera = { vacia: [] as number[], llena: [] as number[] };
  try {
    // (1) The move itself, plain and slowed down, in one page.
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await paginaVacia(page, server.url);
    await page.addScriptTag({ content: codigo });
    await moverUna(page, 0); // warm-up
    for (let r = 0; r < RUNS; r++) plano.push(await moverUna(page, r + 1));
    const soltar = await frenarCpu(page, FRENO_TELEFONO);
    for (let r = 0; r < RUNS; r++) frenado.push(await moverUna(page, 100 + r));
    await soltar();
    await context.close();

    // (2) The unit list's first card with and without a waiting outbox, alternated.
    // Both visit the origin first, so only the outbox differs.
    const preparar = (llena: boolean) => async (p: Page) => {
      await paginaVacia(p, server.url);
      await p.addScriptTag({ content: codigo });
      if (llena) await llenarBandeja(p);
    };
    for (const llena of [false, true])
      await (await cargar(browser, server.url, CARD, preparar(llena))).context.close();
    for (let r = 0; r < RUNS; r++) {
      for (const llena of r % 2 ? [true, false] : [false, true]) {
        const carga = await cargar(browser, server.url, CARD, preparar(llena));
        try {
          if (carga.errors.length) throw new Error(carga.errors.join('\n'));
          if (llena) await carga.page.getByText('20 checklists por enviar').waitFor();
          primera[llena ? 'llena' : 'vacia'].push(carga.primera);
        } finally {
          await carga.context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const ms = (v: number[]) => v.map((x) => x.toFixed(0)).join(' ');
  console.log(`${RUNS} runs each`);
  console.log(`move, plain:        ${ms(plano)} ms`);
  console.log(`move, ${FRENO_TELEFONO}x CPU:      ${ms(frenado)} ms`);
  console.log(`first card, empty:  ${ms(primera.vacia)} ms`);
  console.log(`first card, 20 wait: ${ms(primera.llena)} ms`);
  const m = median(frenado);
  report(
    'move 50x40 items, 20 photos of 3 MB, plain',
    `${median(plano).toFixed(0)} ms`,
    '(reference)',
    true,
  );
  report(
    `move, same, ${FRENO_TELEFONO}x CPU (median)`,
    `${m.toFixed(0)} ms`,
    '<= 1000 ms',
    m <= 1000,
  );
  const ratio = median(primera.llena) / median(primera.vacia);
  report(
    'first card, empty outbox (median)',
    `${median(primera.vacia).toFixed(0)} ms`,
    '(baseline)',
    true,
  );
  report(
    'first card, 20 waiting (median)',
    `${median(primera.llena).toFixed(0)} ms`,
    '(measured)',
    true,
  );
  report('first card ratio 20 waiting / empty', ratio.toFixed(2), '<= 1.10', ratio <= 1.1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
