// P7: Lighthouse (mobile preset: simulated slow 4G, 4× CPU) on the app and on a bare Expo page,
// both served by the reference server (build-time compression), in alternating runs, each in a
// fresh system Chromium; prints the median scores, LCP and TBT of both, the app's long tasks,
// and every audit that keeps a category under 100.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { findChromium, ROOT, WEB_DIR } from '../e2e/harness';
import { ensureWebBuild } from './browser';
import { BARE_OUT, buildBare, servir } from './fleet';
import { median, report } from './lib';

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
// BENCH_APP_DIR=<a web build> measures another build of the app the same way.
const APP_DIR = process.env.BENCH_APP_DIR ?? WEB_DIR;
const CATEGORIAS = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

type Auditoria = {
  id: string;
  title: string;
  score: number | null;
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
};
type Informe = {
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Auditoria>;
};

// Async: the server answering Lighthouse runs in this process.
async function unaVez(url: string, nombre: string): Promise<Informe> {
  const out = join(ROOT, 'bench', 'out', `lighthouse-${nombre}.json`);
  mkdirSync(dirname(out), { recursive: true });
  // Lighthouse now and then loses its own trace (NO_NAVSTART) and scores the page 0: such a
  // run is made again rather than counted.
  for (let intento = 1; ; intento++) {
    const hijo = spawn(
      process.execPath,
      [join(ROOT, 'bench', 'lighthouse.mjs'), url, findChromium(), out],
      { stdio: 'inherit' },
    );
    const status = await new Promise<number | null>((resolve) => hijo.on('exit', resolve));
    if (status !== 0) throw new Error(`Lighthouse run ${nombre} failed (${status})`);
    const informe = JSON.parse(readFileSync(out, 'utf8')) as Informe;
    if (!informe.runtimeError) return informe;
    if (intento === 3) throw new Error(`Lighthouse run ${nombre}: ${informe.runtimeError.message}`);
    console.log(`Lighthouse run ${nombre} again: ${informe.runtimeError.code}`);
  }
}

// Contrast between two palette colours is the brand's choice, listed rather than fixed.
function contraste(a: Auditoria) {
  for (const item of a.details?.items ?? []) {
    const nodo = item.node as { snippet?: string; explanation?: string } | undefined;
    console.log(`    ${nodo?.snippet ?? ''}`);
    console.log(`      ${(nodo?.explanation ?? '').split('\n').slice(1).join(' ').trim()}`);
  }
}

/** The app's main-thread tasks over 50 ms in one run, as Lighthouse simulated them. */
function tareasLargas(r: Informe) {
  const items = (r.audits['long-tasks']?.details?.items ?? []) as {
    url?: string;
    startTime?: number;
    duration?: number;
  }[];
  console.log(`\napp long tasks (simulated, run with the median TBT):`);
  for (const t of items) {
    const donde =
      (t.url ?? '').replace(/^https?:\/\/[^/]+/, '').replace(/-[0-9a-f]{32}/, '') || '-';
    console.log(
      `  at ${(t.startTime ?? 0).toFixed(0).padStart(5)} ms  ${(t.duration ?? 0).toFixed(0).padStart(4)} ms  ${donde}`,
    );
  }
  const js = (r.audits['bootup-time']?.details?.items ?? []) as {
    url?: string;
    scripting?: number;
    total?: number;
  }[];
  for (const x of js) {
    const donde = (x.url ?? '').replace(/^https?:\/\/[^/]+/, '').replace(/-[0-9a-f]{32}/, '');
    console.log(
      `  script ${donde}: evaluation ${(x.scripting ?? 0).toFixed(0)} ms of ${(x.total ?? 0).toFixed(0)} ms CPU`,
    );
  }
}

async function main() {
  if (!process.env.BENCH_APP_DIR) ensureWebBuild();
  buildBare();
  const app = await servir(APP_DIR);
  const bare = await servir(BARE_OUT);
  const informes: Informe[] = [];
  const base: Informe[] = [];
  try {
    // Alternating, so a busy spell on the machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      const orden = i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
      for (const cual of orden) {
        if (cual === 'app') informes.push(await unaVez(app.url + '/', `app-${i + 1}`));
        else base.push(await unaVez(bare.url + '/', `bare-${i + 1}`));
      }
    }
  } finally {
    await bare.close();
    await app.close();
  }
  const puntos = (cat: string, rs = informes) =>
    rs.map((r) => Math.round((r.categories[cat].score ?? 0) * 100));
  const valor = (id: string, rs = informes) => rs.map((r) => r.audits[id].numericValue ?? NaN);
  const metas: Record<string, number> = {
    performance: 90,
    accessibility: 100,
    'best-practices': 100,
    seo: 100,
  };
  console.log(`${RUNS} Lighthouse runs (mobile preset) of each page, alternating`);
  const ms = (v: number[]) =>
    `${median(v).toFixed(0)} ms (${v.map((x) => x.toFixed(0)).join(' ')})`;
  const perfApp = median(puntos('performance'));
  const perfBare = median(puntos('performance', base));
  for (const cat of CATEGORIAS) {
    const m = median(puntos(cat));
    const meta = metas[cat];
    report(
      `Lighthouse ${cat} (median)`,
      `${m} (${puntos(cat).join(' ')})`,
      `>= ${meta}`,
      m >= meta,
    );
  }
  report(
    'bare page performance (median)',
    `${perfBare} (${puntos('performance', base).join(' ')})`,
    '(baseline)',
    true,
  );
  report(
    'performance, app within 8 of the bare page',
    `${perfBare - perfApp} points`,
    '<= 8',
    perfBare - perfApp <= 8,
  );
  const lcp = valor('largest-contentful-paint');
  const tbt = valor('total-blocking-time');
  const tbtBare = valor('total-blocking-time', base);
  report('Lighthouse LCP (median)', ms(lcp), '(measured)', true);
  report('bare page LCP (median)', ms(valor('largest-contentful-paint', base)), '(baseline)', true);
  report('Lighthouse TBT (median)', ms(tbt), '(measured)', true);
  report('bare page TBT (median)', ms(tbtBare), '(baseline)', true);
  // A bare page may block for 0 ms: 1 ms stands for it then.
  const ratio = median(tbt) / Math.max(median(tbtBare), 1);
  report('TBT ratio app / bare', ratio.toFixed(2), '<= 2', ratio <= 2);

  const porTbt = [...informes].sort(
    (a, b) =>
      (a.audits['total-blocking-time'].numericValue ?? 0) -
      (b.audits['total-blocking-time'].numericValue ?? 0),
  );
  tareasLargas(porTbt[Math.floor(porTbt.length / 2)]);

  const ultimo = informes[informes.length - 1];
  for (const cat of CATEGORIAS.slice(1)) {
    const fallan = ultimo.categories[cat].auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => ultimo.audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1);
    if (!fallan.length) continue;
    console.log(`\n${cat}: audits below 100`);
    for (const a of fallan) {
      console.log(`  ${a.id}: ${a.title}`);
      if (a.id === 'color-contrast') contraste(a);
      else
        for (const item of (a.details?.items ?? []).slice(0, 5))
          console.log('    ' + JSON.stringify(item).slice(0, 300));
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
