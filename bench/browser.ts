// Browser pieces of the checklist benchmarks: the web build, the reference server
// in-process, a checklist of our own in place of the server's, and a probe inside
// the page that times an input event to the DOM change it causes.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  LECTURA_CHECKLIST,
  ROOT,
  launchBrowser,
  removeDir,
  startServer,
  type RunningServer,
} from '../e2e/harness';
import { respondidas as contarRespondidas } from '../e2e/walker';
import { buildSuelo, serveStatic, SUELO_OUT } from './fleet';
import { median, percentile, report } from './lib';

export type ItemBench = { id: number; nombre: string; control_visual: string };
export type CategoriaBench = { id: number; nombre: string; items: ItemBench[] };

/** Builds dist/ (cached by input hash); stops the benchmark with a clear reason when it cannot. */
export function ensureWebBuild() {
  const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0 || !existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error(
      `The web build failed (node scripts/build-web.mjs exited ${r.status}); dist/ is needed.`,
    );
  }
}

/** One timed input: from the last trusted input event before the change to the change itself. */
export type Medida = {
  /** Input event dispatch to the first DOM mutation of the watched element (React commit done). */
  commitMs: number;
  /** The same, plus the style and layout the browser has to do before it can paint. */
  layoutMs: number;
  /** React commits between the input and the mutation (1: control and screen drawn together). */
  commits: number;
  tipo: string;
};

// Runs in the page before the app: a stand-in devtools hook that timestamps React commits,
// capture-phase listeners that timestamp every trusted input event, and a one-shot watcher.
function probe() {
  type Rec = { t1: number; t2: number; t0: number; tipo: string; commits: number };
  const commits: number[] = [];
  const w = window as unknown as Record<string, unknown>;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      commits.push(performance.now());
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
  let ultima = { t: 0, tipo: '' };
  const tipos = ['keydown', 'pointerdown', 'pointerup', 'pointermove', 'mousedown', 'mouseup'];
  for (const tipo of [...tipos, 'mousemove', 'click']) {
    window.addEventListener(
      tipo,
      (e) => {
        if (e.isTrusted) ultima = { t: performance.now(), tipo };
      },
      { capture: true },
    );
  }
  let observador: MutationObserver | null = null;
  let hecho: ((r: Rec) => void) | null = null;
  w.__bench = {
    commits,
    /** Watches one element; the promise of esperar() resolves at its first mutation. */
    armar(el: Element) {
      observador?.disconnect();
      const desde = commits.length;
      let rec: Rec | null = null;
      const listo = new Promise<Rec>((resolve) => (hecho = resolve));
      observador = new MutationObserver(() => {
        if (rec) return;
        const t1 = performance.now();
        // Forces the pending style and layout so their cost is counted too.
        void document.body.getBoundingClientRect();
        void el.getBoundingClientRect().width;
        const t2 = performance.now();
        const n = commits.slice(desde).filter((c) => c >= ultima.t && c <= t1).length;
        rec = { t0: ultima.t, t1, t2, tipo: ultima.tipo, commits: n };
        observador?.disconnect();
        hecho?.(rec);
      });
      observador.observe(el, {
        attributes: true,
        characterData: true,
        childList: true,
        subtree: true,
      });
      w.__benchListo = listo;
    },
    /** Resolves when every text is in the page: the time since the last input, then to the next frame. */
    armarTextos(textos: string[]) {
      observador?.disconnect();
      const listo = new Promise<{ t0: number; t1: number; t2: number }>((resolve) => {
        const ver = () => {
          const todo = document.body.textContent ?? '';
          if (!textos.every((t) => todo.includes(t))) return false;
          const t1 = performance.now();
          const t0 = ultima.t;
          observador?.disconnect();
          requestAnimationFrame(() => resolve({ t0, t1, t2: performance.now() }));
          return true;
        };
        observador = new MutationObserver(ver);
        observador.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      w.__benchListo = listo;
    },
  };
}

export type Sesion = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  server: RunningServer;
  codigo: string;
  /** The "respuestas" field of every submission the app made. */
  envios: unknown[][];
  errores: string[];
  cerrar(): Promise<void>;
};

/** Server, browser and a phone-sized page whose checklist request gets `categorias`. */
export async function abrirSesion(
  categorias: CategoriaBench[],
  opciones: { tactil?: boolean } = {},
): Promise<Sesion> {
  const server = await startServer();
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-CL',
    hasTouch: opciones.tactil ?? false,
  });
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
  const page = await context.newPage();
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  const cuerpo = JSON.stringify(categorias);
  await page.route(LECTURA_CHECKLIST, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: cuerpo }),
  );
  const envios: unknown[][] = [];
  // Submissions are kept here: the server would refuse item ids it does not have.
  await page.route('**/api/checklists/', async (route) => {
    const req = route.request();
    if (req.method() !== 'POST') return route.continue();
    const ct = (await req.allHeaders())['content-type'] ?? '';
    const form = await new Response(new Uint8Array(req.postDataBuffer() ?? Buffer.alloc(0)), {
      headers: { 'content-type': ct },
    }).formData();
    envios.push(JSON.parse(String(form.get('respuestas'))) as unknown[]);
    return route.fulfill({ status: 201, contentType: 'application/json', body: '{"id":1}' });
  });
  const unidades = (await (await fetch(server.url + '/api/unidades/')).json()) as {
    codigo: string;
  }[];
  await page.goto(server.url);
  return {
    browser,
    context,
    page,
    server,
    codigo: unidades[0].codigo,
    envios,
    errores,
    async cerrar() {
      await context.close();
      await browser.close();
      await server.close();
      removeDir(server.dataDir);
    },
  };
}

/**
 * One of the floor pages (bench/suelo: `deslizador` or `tarjetas`) in its own phone-sized
 * page of the same browser, with the same probe.
 */
export async function abrirSuelo(
  browser: Browser,
  pagina: 'deslizador' | 'tarjetas',
  opciones: { tactil?: boolean } = {},
): Promise<{ page: Page; cerrar(): Promise<void> }> {
  buildSuelo();
  const servidor = await serveStatic(SUELO_OUT);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: opciones.tactil ?? false,
  });
  await context.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
  const page = await context.newPage();
  await page.goto(`${servidor.url}/#${pagina}`);
  return {
    page,
    async cerrar() {
      await context.close();
      await servidor.close();
    },
  };
}

/** From the unit list to the detail screen with the run's data typed, ready to start. */
export async function prepararDetalle(s: Sesion) {
  await s.page.getByText(s.codigo, { exact: true }).first().click();
  await s.page.getByLabel('Nombre del conductor').fill('Conductor Bench');
  await s.page.getByLabel('Kilometraje').fill('125300');
}

export const botonIniciar = (page: Page) => page.getByRole('button', { name: 'INICIAR CHECKLIST' });

export const textoRespondidas = (page: Page) => page.getByText(/^Respondidas \d+ de \d+$/);

export async function respondidas(page: Page): Promise<number> {
  return (await contarRespondidas(page))[0];
}

/** Slows the page's CPU by `factor` (4: a mid-range phone); the result turns it off again. */
export async function frenarCpu(page: Page, factor: number): Promise<() => Promise<void>> {
  // The slowdown lasts as long as the session that set it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: factor });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  };
}

export const FRENO_TELEFONO = 4;
/** Half a 60 Hz frame: the goal for one answer on a slowed-down CPU. */
export const MEDIO_CUADRO_MS = 8.3;

/**
 * Median and p95 of commit and of commit + style/layout, plain and at a phone's CPU speed,
 * and the goal for the latter: half a frame.
 */
export function informarMedidas(
  prefijo: string,
  medidas: Medida[],
  lentas: Medida[],
  suelo?: { nombre: string; medidas: Medida[] },
) {
  for (const [nombre, lista] of [
    [prefijo, medidas],
    [`${prefijo} at ${FRENO_TELEFONO}× CPU`, lentas],
  ] as const) {
    const commit = lista.map((m) => m.commitMs);
    const layout = lista.map((m) => m.layoutMs);
    info(`${nombre} → committed redraw (median)`, ms(median(commit)));
    info(`${nombre} → committed redraw (p95)`, ms(percentile(commit, 95)));
    info(`${nombre} → commit + style/layout (median)`, ms(median(layout)));
    info(`${nombre} → commit + style/layout (p95)`, ms(percentile(layout, 95)));
  }
  const lento = median(lentas.map((m) => m.layoutMs));
  if (!suelo) {
    report(
      `${prefijo} at ${FRENO_TELEFONO}× CPU → commit + style/layout`,
      ms(lento),
      `≤ ${ms(MEDIO_CUADRO_MS)}`,
      lento <= MEDIO_CUADRO_MS,
    );
    return;
  }
  const base = median(suelo.medidas.map((m) => m.layoutMs));
  info(
    `floor: ${suelo.nombre} at ${FRENO_TELEFONO}× (median)`,
    `${ms(median(suelo.medidas.map((m) => m.commitMs)))} commit; ${ms(base)} + style/layout`,
  );
  const ratio = lento / base;
  report(
    `${prefijo} at ${FRENO_TELEFONO}× CPU → commit + style/layout`,
    `${ms(lento)} = ${ratio.toFixed(2)}× floor`,
    `≤ ${ms(MEDIO_CUADRO_MS)} or ≤ ${SUELO_RATIO}× floor`,
    lento <= MEDIO_CUADRO_MS || ratio <= SUELO_RATIO,
  );
}

/** How far above its floor page a figure may be when it cannot reach half a frame. */
export const SUELO_RATIO = 1.3;

/** Times one input: `accion` must cause a mutation of `vigilado` within 5 s. */
export async function medir(
  page: Page,
  vigilado: Locator,
  accion: () => Promise<void>,
): Promise<Medida> {
  await vigilado.evaluate((el) => {
    (window as unknown as { __bench: { armar(el: Element): void } }).__bench.armar(el);
  });
  await accion();
  const r = await page.evaluate(async () => {
    const w = window as unknown as { __benchListo: Promise<Record<string, number | string>> };
    const tiempo = new Promise<null>((resolve) => setTimeout(() => resolve(null), 5000));
    const rec = await Promise.race([w.__benchListo, tiempo]);
    // Let the frame that shows the change go out before the next input.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return rec;
  });
  if (!r) throw new Error('The watched element did not change within 5 s of the input');
  const t0 = Number(r.t0);
  return {
    commitMs: Number(r.t1) - t0,
    layoutMs: Number(r.t2) - t0,
    commits: Number(r.commits),
    tipo: String(r.tipo),
  };
}

/** Times `accion` (an input) to the moment every one of `textos` is in the page. */
export async function medirHastaTextos(
  page: Page,
  textos: string[],
  accion: () => Promise<void>,
): Promise<{ domMs: number; frameMs: number }> {
  await page.evaluate((t) => {
    (window as unknown as { __bench: { armarTextos(t: string[]): void } }).__bench.armarTextos(t);
  }, textos);
  await accion();
  const r = await page.evaluate(async () => {
    const w = window as unknown as {
      __benchListo: Promise<{ t0: number; t1: number; t2: number }>;
    };
    const tiempo = new Promise<null>((resolve) => setTimeout(() => resolve(null), 30000));
    return Promise.race([w.__benchListo, tiempo]);
  });
  if (!r) throw new Error(`Not shown within 30 s: ${textos.join(', ')}`);
  return { domMs: r.t1 - r.t0, frameMs: r.t2 - r.t0 };
}

/** A figure without a goal, in the same columns as report(). */
export function info(name: string, value: string) {
  console.log(`INFO  ${name.padEnd(46)} ${value}`);
}

export const ms = (v: number) => `${v.toFixed(2)} ms`;

/** The run's correctness line: any problem fails the run, and the first ten are listed. */
export function informarProblemas(nombre: string, meta: string, problemas: string[]) {
  report(
    nombre,
    problemas.length ? `${problemas.length} problems` : 'all',
    meta,
    problemas.length === 0,
  );
  for (const p of problemas.slice(0, 10)) console.log('  ' + p);
  if (problemas.length) process.exitCode = 1;
}
