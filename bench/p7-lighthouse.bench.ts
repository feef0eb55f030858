// P7: Lighthouse (mobile preset: simulated slow 4G, 4× CPU) on the app as the reference server
// serves it, three runs, each in a fresh system Chromium; prints the median scores, LCP and
// TBT, and every audit that keeps a category under 100.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { findChromium, removeDir, ROOT, startServer } from '../e2e/harness';
import { ensureWebBuild } from './browser';
import { median, report } from './lib';

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
const CATEGORIAS = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

type Auditoria = {
  id: string;
  title: string;
  score: number | null;
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
};
type Informe = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Auditoria>;
};

// Async: the server answering Lighthouse runs in this process.
async function unaVez(url: string, n: number): Promise<Informe> {
  const out = join(ROOT, 'bench', 'out', `lighthouse-${n}.json`);
  mkdirSync(dirname(out), { recursive: true });
  const hijo = spawn(
    process.execPath,
    [join(ROOT, 'bench', 'lighthouse.mjs'), url, findChromium(), out],
    { stdio: 'inherit' },
  );
  const status = await new Promise<number | null>((resolve) => hijo.on('exit', resolve));
  if (status !== 0) throw new Error(`Lighthouse run ${n} failed (${status})`);
  return JSON.parse(readFileSync(out, 'utf8')) as Informe;
}

// Contrast between two palette colours is the brand's choice, listed rather than fixed.
function contraste(a: Auditoria) {
  for (const item of a.details?.items ?? []) {
    const nodo = item.node as { snippet?: string; explanation?: string } | undefined;
    console.log(`    ${nodo?.snippet ?? ''}`);
    console.log(`      ${(nodo?.explanation ?? '').split('\n').slice(1).join(' ').trim()}`);
  }
}

async function main() {
  ensureWebBuild();
  const server = await startServer();
  const informes: Informe[] = [];
  try {
    for (let i = 0; i < RUNS; i++) informes.push(await unaVez(server.url + '/', i + 1));
  } finally {
    await server.close();
    removeDir(server.dataDir);
  }
  const puntos = (cat: string) =>
    informes.map((r) => Math.round((r.categories[cat].score ?? 0) * 100));
  const valor = (id: string) => informes.map((r) => r.audits[id].numericValue ?? NaN);
  const metas: Record<string, number> = {
    performance: 90,
    accessibility: 100,
    'best-practices': 100,
    seo: 100,
  };
  console.log(`${RUNS} Lighthouse runs (mobile preset)`);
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
  const lcp = valor('largest-contentful-paint');
  const tbt = valor('total-blocking-time');
  const ms = (v: number[]) =>
    `${median(v).toFixed(0)} ms (${v.map((x) => x.toFixed(0)).join(' ')})`;
  report('Lighthouse LCP (median)', ms(lcp), '(measured)', true);
  report('Lighthouse TBT (median)', ms(tbt), '(measured)', true);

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
