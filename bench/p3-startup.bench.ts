// P3: start-up of the web app (navigation start to the first unit card) against a bare
// Expo page with one text, loaded alternately in one run; and the gzip size of the
// JavaScript each loads.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, launchBrowser, startServer } from '../e2e/harness';
import { ensureWebBuild } from './browser';
import {
  BARE_OUT,
  buildAppMaps,
  buildBare,
  bytesPerSource,
  CARD,
  cargar,
  gzipBytes,
  paquete,
  serveStatic,
  type Carga,
} from './fleet';
import { median, report } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const BARE_TEXT = 'text=Hola';
const BARE_SELECTOR = '[data-testid="bare"]';

function jsSizes(carga: Carga) {
  const raw = carga.scripts.reduce((s, x) => s + x.bytes.length, 0);
  const gz = carga.scripts.reduce((s, x) => s + gzipBytes(x.bytes), 0);
  return { raw, gz, files: carga.scripts.length };
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

function breakdown() {
  const out = buildAppMaps();
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const porPaquete = new Map<string, { pieces: string[]; copies: Set<string> }>();
  const porArchivo: { source: string; raw: number }[] = [];
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const code = readFileSync(join(dir, f), 'utf8');
    const map = JSON.parse(readFileSync(join(dir, f + '.map'), 'utf8'));
    for (const [source, pieces] of bytesPerSource(code, map)) {
      const { name, copy } = paquete(source);
      const entry = porPaquete.get(name) ?? { pieces: [], copies: new Set<string>() };
      entry.pieces.push(...pieces);
      entry.copies.add(copy);
      porPaquete.set(name, entry);
      porArchivo.push({ source, raw: Buffer.byteLength(pieces.join('')) });
    }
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
  filas.sort((a, b) => b.raw - a.raw);
  console.log('\nApp bundle by package (minified bytes; gzip of each package alone):');
  for (const f of filas.slice(0, 20)) {
    const copias = f.copies > 1 ? `  (${f.copies} copies)` : '';
    console.log(
      `  ${f.name.padEnd(40)} ${kb(f.raw).padStart(10)} ${kb(f.gz).padStart(10)} gz${copias}`,
    );
  }
  const dobles = filas.filter((f) => f.copies > 1);
  if (dobles.length) {
    console.log('In the bundle more than once (different versions nested under their users):');
    for (const f of dobles) console.log(`  ${f.name} ${kb(f.raw)} over ${f.copies} copies`);
  }
  paperSinUso(porArchivo);
  porArchivo.sort((a, b) => b.raw - a.raw);
  console.log('Largest modules:');
  for (const f of porArchivo.slice(0, 12)) {
    console.log(`  ${kb(f.raw).padStart(10)}  ${f.source.replace(/^\//, '')}`);
  }
}

// Paper's index pulls in every component; without tree shaking the unused ones ship too.
function paperSinUso(archivos: { source: string; raw: number }[]) {
  const usados = new Set<string>();
  const leer = (dir: string) => {
    for (const name of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, name.name);
      if (name.isDirectory()) leer(path);
      else if (/\.tsx?$/.test(name.name) && !/\.test\.tsx?$/.test(name.name)) {
        const text = readFileSync(path, 'utf8');
        for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
          for (const n of m[1].split(',')) {
            const nombre = n.replace(/^\s*type\s+/, '').trim();
            if (nombre) usados.add(nombre);
          }
        }
      }
    }
  };
  leer(join(ROOT, 'src'));
  const porComponente = new Map<string, number>();
  for (const { source, raw } of archivos) {
    const m = /react-native-paper\/lib\/module\/components\/([^/]+)\//.exec(source);
    if (m) porComponente.set(m[1], (porComponente.get(m[1]) ?? 0) + raw);
  }
  const sinUso = [...porComponente]
    .filter(([dir]) => ![...usados].some((n) => n.startsWith(dir)))
    .sort((a, b) => b[1] - a[1]);
  const total = sinUso.reduce((t, [, n]) => t + n, 0);
  console.log(
    `Paper components bundled that src/ never imports (${[...usados].join(', ')}): ` +
      `${kb(total)} minified; some are used inside the imported ones:`,
  );
  console.log('  ' + sinUso.map(([d, n]) => `${d} ${kb(n)}`).join(', '));
}

async function main() {
  ensureWebBuild();
  buildBare();
  const server = await startServer();
  const bare = await serveStatic(BARE_OUT);
  const browser = await launchBrowser();
  const tiempos = { app: [] as number[], bare: [] as number[] };
  let appJs = { raw: 0, gz: 0, files: 0 };
  let bareJs = { raw: 0, gz: 0, files: 0 };
  try {
    const abrir = async (cual: 'app' | 'bare') => {
      const carga =
        cual === 'app'
          ? await cargar(browser, server.url, CARD)
          : await cargar(browser, bare.url, BARE_SELECTOR);
      try {
        if (carga.errors.length) throw new Error(carga.errors.join('\n'));
        if (cual === 'bare') await carga.page.locator(BARE_TEXT).waitFor();
        return carga;
      } finally {
        await carga.context.close();
      }
    };
    await abrir('app');
    await abrir('bare');
    for (let r = 0; r < RUNS; r++) {
      for (const cual of r % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
        const carga = await abrir(cual);
        tiempos[cual].push(carga.primera);
        if (cual === 'app') appJs = jsSizes(carga);
        else bareJs = jsSizes(carga);
      }
    }
  } finally {
    await browser.close();
    await bare.close();
    await server.close();
  }

  const tApp = median(tiempos.app);
  const tBare = median(tiempos.bare);
  console.log(`${RUNS} alternating loads each, fresh context per load`);
  console.log(`app first card:  ${tiempos.app.map((v) => v.toFixed(0)).join(' ')} ms`);
  console.log(`bare first text: ${tiempos.bare.map((v) => v.toFixed(0)).join(' ')} ms`);
  report('start-up, app to first unit card (median)', `${tApp.toFixed(0)} ms`, '(measured)', true);
  report('start-up, bare page to its text (median)', `${tBare.toFixed(0)} ms`, '(baseline)', true);
  report('start-up ratio app / bare', (tApp / tBare).toFixed(2), '<= 2', tApp / tBare <= 2);
  report(
    'JS gzip, app',
    `${kb(appJs.gz)} (${kb(appJs.raw)} raw, ${appJs.files} files)`,
    '(measured)',
    true,
  );
  report(
    'JS gzip, bare page',
    `${kb(bareJs.gz)} (${kb(bareJs.raw)} raw, ${bareJs.files} files)`,
    '(baseline)',
    true,
  );
  const sizeRatio = appJs.gz / bareJs.gz;
  report('JS gzip ratio app / bare', sizeRatio.toFixed(2), '<= 4', sizeRatio <= 4);
  if (sizeRatio > 4 || process.env.BENCH_BREAKDOWN) breakdown();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
