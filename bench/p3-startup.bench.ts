// P3: start-up of the web app (navigation start to the first unit card) against a bare Expo
// page with one text, both served by the reference server as a browser gets them (compressed
// at build time), loaded alternately in one run: plain, at 4× CPU slowdown, and as a phone on
// a slow mobile link (4× CPU, 150 ms round trip, 1.6 Mbit/s). Also: the bytes on the wire of
// each first bundle, the time from the last start-up script's arrival to the unit request,
// opening a unit right after the first card and 3 s later, and the build-time vs on-the-fly
// compression.
// BENCH_APP_DIR=<a web build> measures another build of the app the same way.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, WEB_DIR } from '../e2e/harness';
import { brotliMax } from '../scripts/comprimir.mjs';
import { ensureWebBuild } from './browser';
import {
  BARE_OUT,
  buildAppMaps,
  buildBare,
  bytesPerSource,
  CARD,
  gzipBytes,
  paquete,
  probe,
  servir,
  VIEWPORT,
} from './fleet';
import { median, report } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const BARE_SELECTOR = '[data-testid="bare"]';
const APP_DIR = process.env.BENCH_APP_DIR ?? WEB_DIR;

type Condicion = { nombre: string; cpu: number; red?: { rttMs: number; kbps: number } };
const CONDICIONES: Condicion[] = [
  { nombre: 'plain', cpu: 1 },
  { nombre: '4x CPU', cpu: 4 },
  { nombre: 'phone (4x CPU, slow link)', cpu: 4, red: { rttMs: 150, kbps: 1600 } },
];

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

type Carga = {
  primera: number;
  /** Encoded bytes of the scripts fetched before the first card or text. */
  scriptsWire: number;
  scriptsRaw: number;
  codificacion: string;
  /** Last start-up script's arrival → unit request start (app only). */
  scriptAPedido: number;
  page: Page;
};

async function cargar(browser: Browser, url: string, selector: string, c: Condicion) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-CL' });
  const page = await context.newPage();
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  const codificaciones = new Set<string>();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') {
      codificaciones.add(r.headers()['content-encoding'] ?? 'none');
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpu });
  if (c.red) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: c.red.rttMs,
      downloadThroughput: (c.red.kbps * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  await page.addInitScript(probe(selector));
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'attached', timeout: 60_000 });
  const r = await page.evaluate(() => {
    const primera = (window as unknown as { __primera?: number }).__primera ?? NaN;
    const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scripts = recursos.filter((e) => e.initiatorType === 'script' && e.startTime < primera);
    const pedido = recursos.find((e) => e.name.includes('/api/unidades/'));
    const llegada = Math.max(...scripts.map((e) => e.responseEnd));
    return {
      primera,
      scriptsWire: scripts.reduce((t, e) => t + e.encodedBodySize, 0),
      scriptsRaw: scripts.reduce((t, e) => t + e.decodedBodySize, 0),
      scriptAPedido: pedido ? pedido.startTime - llegada : NaN,
    };
  });
  if (errores.length) throw new Error(errores.join('\n'));
  const carga: Carga = { ...r, codificacion: [...codificaciones].join('+'), page };
  return { carga, cerrar: () => context.close() };
}

/** A card tapped as soon as it shows: tap → the detail screen's start button. */
async function abrirUnidad(page: Page): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await page.locator(CARD).first().click();
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).waitFor({ timeout: 60_000 });
  return (await page.evaluate(() => performance.now())) - t0;
}

async function medirCondicion(browser: Browser, app: string, bare: string, c: Condicion) {
  const t = {
    app: [] as number[],
    bare: [] as number[],
    pedido: [] as number[],
    abrir: [] as number[],
  };
  const ultima = { app: null as Carga | null, bare: null as Carga | null };
  const runs = c.red ? Math.max(3, Math.ceil(RUNS / 2)) : RUNS;
  for (let r = -1; r < runs; r++) {
    for (const cual of r % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
      const { carga, cerrar } = await cargar(
        browser,
        cual === 'app' ? app : bare,
        cual === 'app' ? CARD : BARE_SELECTOR,
        c,
      );
      try {
        if (r < 0) continue; // warm-up: the server's file cache, Chromium's compile cache off
        t[cual].push(carga.primera);
        if (cual === 'app') {
          t.pedido.push(carga.scriptAPedido);
          t.abrir.push(await abrirUnidad(carga.page));
        }
        ultima[cual] = carga;
      } finally {
        await cerrar();
      }
    }
  }
  // The same tap a few seconds after the list came up, when the rest of the app is in.
  const quieta: number[] = [];
  for (let r = 0; r < 3; r++) {
    const { carga, cerrar } = await cargar(browser, app, CARD, c);
    try {
      await carga.page.waitForTimeout(3000);
      quieta.push(await abrirUnidad(carga.page));
    } finally {
      await cerrar();
    }
  }
  const a = ultima.app!;
  const b = ultima.bare!;
  const tApp = median(t.app);
  const tBare = median(t.bare);
  console.log(`\n-- ${c.nombre}: ${runs} alternating loads each, fresh context per load`);
  console.log(`app first card:  ${t.app.map((v) => v.toFixed(0)).join(' ')} ms`);
  console.log(`bare first text: ${t.bare.map((v) => v.toFixed(0)).join(' ')} ms`);
  const n = c.nombre;
  report(`${n}: app to first unit card`, `${tApp.toFixed(0)} ms`, '(measured)', true);
  report(`${n}: bare page to its text`, `${tBare.toFixed(0)} ms`, '(baseline)', true);
  report(`${n}: start-up ratio app / bare`, (tApp / tBare).toFixed(2), '<= 2', tApp / tBare <= 2);
  report(
    `${n}: last script → unit request`,
    `${median(t.pedido).toFixed(0)} ms`,
    '(measured)',
    true,
  );
  report(
    `${n}: tap on first card → detail`,
    `${median(t.abrir).toFixed(0)} ms`,
    '(measured)',
    true,
  );
  report(
    `${n}: same tap 3 s after the list`,
    `${median(quieta).toFixed(0)} ms`,
    '(measured)',
    true,
  );
  return { a, b };
}

function comparacionCompresion(dir: string) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const principal = readdirSync(js).find((f) => /^index-.*\.js$/.test(f));
  if (!principal) return;
  const bytes = readFileSync(join(js, principal));
  const medir = (f: () => Buffer) => {
    const t0 = performance.now();
    const out = f();
    return { n: out.length, ms: performance.now() - t0 };
  };
  const filas = [
    ['build time: brotli 11', medir(() => brotliMax(bytes))],
    ['build time: gzip 9', medir(() => gzipSync(bytes, { level: 9 }))],
    [
      'on the fly: brotli 4',
      medir(() => brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })),
    ],
    ['on the fly: gzip 6', medir(() => gzipSync(bytes, { level: 6 }))],
  ] as const;
  console.log(`\nMain bundle ${kb(bytes.length)}: size and CPU per compression`);
  for (const [nombre, { n, ms }] of filas) {
    console.log(`  ${nombre.padEnd(24)} ${kb(n).padStart(10)} ${ms.toFixed(0).padStart(6)} ms`);
  }
}

async function main() {
  if (!process.env.BENCH_APP_DIR) ensureWebBuild();
  buildBare();
  const app = await servir(APP_DIR);
  const bare = await servir(BARE_OUT);
  const browser = await launchBrowser();
  let muestra: { a: Carga; b: Carga } | null = null;
  try {
    for (const c of CONDICIONES) {
      const r = await medirCondicion(browser, app.url, bare.url, c);
      muestra ??= r;
    }
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
  }
  const { a, b } = muestra!;
  console.log('');
  report(
    'first-bundle JS on the wire, app',
    `${kb(a.scriptsWire)} ${a.codificacion} (${kb(a.scriptsRaw)} raw)`,
    '(measured)',
    true,
  );
  report(
    'first-bundle JS on the wire, bare page',
    `${kb(b.scriptsWire)} ${b.codificacion} (${kb(b.scriptsRaw)} raw)`,
    '(baseline)',
    true,
  );
  const ratio = a.scriptsWire / b.scriptsWire;
  report('first-bundle bytes ratio app / bare', ratio.toFixed(2), '<= 2', ratio <= 2);
  comparacionCompresion(APP_DIR);
  if (ratio > 2 || process.env.BENCH_BREAKDOWN) breakdown();
}

function breakdown() {
  const out = buildAppMaps();
  const dir = join(out, '_expo', 'static', 'js', 'web');
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const code = readFileSync(join(dir, f), 'utf8');
    const map = JSON.parse(readFileSync(join(dir, f + '.map'), 'utf8'));
    const porPaquete = new Map<string, { pieces: string[]; copies: Set<string> }>();
    for (const [source, pieces] of bytesPerSource(code, map)) {
      const { name, copy } = paquete(source);
      const entry = porPaquete.get(name) ?? { pieces: [], copies: new Set<string>() };
      entry.pieces.push(...pieces);
      entry.copies.add(copy);
      porPaquete.set(name, entry);
    }
    const filas = [...porPaquete].map(([name, { pieces, copies }]) => {
      const text = pieces.join('');
      return {
        name,
        copies: copies.size,
        raw: Buffer.byteLength(text),
        gz: gzipBytes(Buffer.from(text)),
      };
    });
    filas.sort((x, y) => y.raw - x.raw);
    console.log(`\n${f} by package (minified bytes; gzip of each package alone):`);
    for (const x of filas.slice(0, 15)) {
      const copias = x.copies > 1 ? `  (${x.copies} copies)` : '';
      console.log(
        `  ${x.name.padEnd(40)} ${kb(x.raw).padStart(10)} ${kb(x.gz).padStart(10)} gz${copias}`,
      );
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
