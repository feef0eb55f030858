// Browser pieces shared by the fleet and start-up benchmarks: builds, a static server,
// generated fleets and a first-paint probe that runs inside the page.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { removeDir, ROOT } from '../e2e/harness';
import { comprimir } from '../scripts/comprimir.mjs';
import { buildServer, cerrarServidor } from '../server/src/app';
import { UNIDADES, type UnidadSeed } from '../server/src/datos/semilla';

export const BARE_SRC = join(ROOT, 'bench', 'bare');
export const BARE_OUT = join(ROOT, 'bench', 'out', 'bare');
export const CARD = '[data-testid="tarjeta-unidad"]';
export const VIEWPORT = { width: 412, height: 915 };

const BUILD_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(args: string[], cwd: string, quiet = false) {
  const r = spawnSync(process.execPath, args, {
    cwd,
    stdio: quiet ? 'pipe' : 'inherit',
    env: BUILD_ENV,
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    if (quiet) console.error(r.stdout, r.stderr);
    throw new Error(`${args.join(' ')} failed (${r.status})`);
  }
}

/** The one-text page, built by the same CLI from the root node_modules; skipped when unchanged. */
export function buildBare(opts: { sourceMaps?: boolean } = {}) {
  buildPagina(BARE_SRC, BARE_OUT, 'the bare page', opts);
}

export const SUELO_SRC = join(ROOT, 'bench', 'suelo');
export const SUELO_OUT = join(ROOT, 'bench', 'out', 'suelo');

/** The floor pages of P1 and P4, built the same way. */
export function buildSuelo() {
  buildPagina(SUELO_SRC, SUELO_OUT, 'the floor pages');
}

function buildPagina(
  src: string,
  out: string,
  nombre: string,
  opts: { sourceMaps?: boolean } = {},
) {
  const stamp = join(out, '.build-hash');
  const hash = createHash('sha256');
  for (const name of readdirSync(src).sort()) {
    const file = join(src, name);
    if (statSync(file).isFile()) hash.update(name).update(readFileSync(file));
  }
  hash.update(readFileSync(join(ROOT, 'package-lock.json')));
  hash.update(opts.sourceMaps ? 'maps' : '');
  hash.update(readFileSync(join(ROOT, 'scripts', 'comprimir.mjs')));
  const digest = hash.digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === digest) return;
  console.log(`Building ${nombre} (expo export)...`);
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', out, '--clear'];
  if (opts.sourceMaps) args.push('--source-maps');
  run(args, src);
  // Served the way the app is: compressed at build time.
  comprimir(out);
  writeFileSync(stamp, digest + '\n');
}

/** A web build served by the reference server (its seed, its compression) on a scratch folder. */
export async function servir(webDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-web-'));
  const app = await buildServer({ dataDir, webDir, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    async close() {
      await cerrarServidor(app);
      removeDir(dataDir);
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Plain files from one folder on loopback, index.html for anything unknown. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** n unit records in the seed's shapes, with unique ids, codes and plates. */
export function generarFlota(n: number): UnidadSeed[] {
  const letras = 'BCDFGHJKLPRSTVWXYZ';
  return Array.from({ length: n }, (_, i) => {
    const base = UNIDADES[i % UNIDADES.length];
    const prefijo = base.codigo.split('-')[0];
    let patente = '';
    for (let k = 0, v = i; k < 4; k++, v = Math.floor(v / letras.length)) {
      patente += letras[v % letras.length];
    }
    return {
      id: i + 1,
      codigo: `${prefijo}-${i + 1}`,
      estado: base.estado,
      marca: base.marca,
      modelo: base.modelo,
      patente: `${patente}-${String(i % 100).padStart(2, '0')}`,
    };
  });
}

// Runs in the page before its scripts: notes the time since navigation start at which
// an element matching the selector first exists. A string, so the TS loader's helpers
// stay out of the page.
export const probe = (selector: string) => `(() => {
  const obs = new MutationObserver(() => {
    if (window.__primera === undefined && document.querySelector(${JSON.stringify(selector)})) {
      window.__primera = performance.now();
      obs.disconnect();
    }
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

export type Carga = {
  page: Page;
  context: BrowserContext;
  /** ms from navigation start to the first matching element. */
  primera: number;
  /** Every script the page loaded, with its body. */
  scripts: { url: string; bytes: Buffer }[];
  errors: string[];
};

/** A fresh phone-sized context, loaded until the selector shows. */
export async function cargar(
  browser: Browser,
  url: string,
  selector: string,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Carga> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-CL' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const pending: Promise<void>[] = [];
  const scripts: Carga['scripts'] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    pending.push(
      res.body().then(
        (bytes) => void scripts.push({ url: res.url(), bytes }),
        () => undefined,
      ),
    );
  });
  await page.addInitScript(probe(selector));
  if (prepare) await prepare(page);
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'attached', timeout: 30_000 });
  const primera = await page.evaluate(
    () => (window as unknown as { __primera?: number }).__primera ?? NaN,
  );
  await Promise.all(pending);
  return { page, context, primera, scripts, errors };
}

/** Count matches until the number holds still for `quietMs` (the list renders in batches). */
export async function contarEstable(page: Page, selector: string, quietMs = 1000, maxMs = 8000) {
  const start = Date.now();
  let last = -1;
  let since = Date.now();
  while (Date.now() - start < maxMs) {
    const n = await page.locator(selector).count();
    if (n !== last) {
      last = n;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      break;
    }
    await page.waitForTimeout(100);
  }
  return last;
}

export function gzipBytes(buf: Buffer): number {
  return gzipSync(buf, { level: 9 }).length;
}

/** The app again with source maps, into bench/out/app-maps; keyed on dist's own build hash. */
export function buildAppMaps(): string {
  const out = join(ROOT, 'bench', 'out', 'app-maps');
  const stamp = join(out, '.build-hash');
  const digest = readFileSync(join(ROOT, 'dist', '.build-hash'), 'utf8').trim();
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== digest) {
    console.log('Building the app with source maps (expo export)...');
    const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    run([cli, 'export', '--platform', 'web', '--output-dir', out, '--source-maps'], ROOT, true);
    writeFileSync(stamp, digest + '\n');
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Generated bytes per source file of a bundle, from its v3 source map. */
export function bytesPerSource(code: string, map: { sources: string[]; mappings: string }) {
  const lines = code.split('\n');
  const chunks = new Map<string, string[]>();
  let src = 0;
  map.mappings.split(';').forEach((line, li) => {
    const text = lines[li] ?? '';
    let col = 0;
    const segs: { col: number; src: number }[] = [];
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const vals: number[] = [];
      let v = 0;
      let shift = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        v += (d & 31) << shift;
        if (d & 32) {
          shift += 5;
        } else {
          vals.push(v & 1 ? -(v >>> 1) : v >>> 1);
          v = 0;
          shift = 0;
        }
      }
      col += vals[0];
      if (vals.length > 1) src += vals[1];
      segs.push({ col, src: vals.length > 1 ? src : -1 });
    }
    segs.forEach((s, i) => {
      const name = s.src >= 0 ? map.sources[s.src] : '(unmapped)';
      const piece = text.slice(s.col, i + 1 < segs.length ? segs[i + 1].col : text.length);
      if (!chunks.has(name)) chunks.set(name, []);
      chunks.get(name)!.push(piece);
    });
  });
  return chunks;
}

/** Groups source paths by npm package (the last node_modules segment), or the project. */
export function paquete(source: string): { name: string; copy: string } {
  // Metro names sources from the project root with a leading slash.
  const path = source.startsWith(ROOT + '/')
    ? source.slice(ROOT.length + 1)
    : source.replace(/^\//, '');
  const i = path.lastIndexOf('node_modules/');
  if (i < 0) {
    const name = path.startsWith('(') ? path : 'app: ' + path.split('/')[0] + '/';
    return { name, copy: name };
  }
  const rest = path.slice(i + 'node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? rest[0] + '/' + rest[1] : rest[0];
  return { name, copy: path.slice(0, i) + 'node_modules/' + name };
}
