// P8: a crew taps its way down a list of checks, one every 200 ms, on a phone-class CPU (4×).
// Per tap: the main thread's busy time (every task from the pointerdown until the next tap or
// idle, from a Chromium trace), the React commits, and pointerdown → the next frame after the
// tap was handled. Taps go in bursts over the checks on screen; between bursts the list is
// scrolled, outside the windows counted. The same taps on the floor page's cards (the same
// stack, one card restyled per tap, no fade) in the same run give the reference, and the
// trace says what a tap's time is made of.
import { writeFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { median, percentile, report } from './lib';
import {
  abrirSesion,
  abrirSuelo,
  informarProblemas,
  botonIniciar,
  ensureWebBuild,
  frenarCpu,
  FRENO_TELEFONO,
  info,
  ms,
  prepararDetalle,
  type CategoriaBench,
} from './browser';

const TOQUES = 40;
const CADA_MS = 200;
// Longer than any tap's work, so a burst's last tap is counted until idle.
const PAUSA_MS = 1000;
const VENTANA_MS = PAUSA_MS;
const CALENTAR = 3;
// The floor page has 40 cards.
const TOQUES_SUELO = 30;

const METAS = { ocupadoMs: 60, p50Ms: 33, p95Ms: 50 };

function checklist(): CategoriaBench[] {
  return [1, 2].map((c) => ({
    id: c,
    nombre: `CABINA ${c}`,
    items: Array.from({ length: TOQUES + CALENTAR + 10 }, (_, i) => ({
      id: c * 1000 + i,
      nombre: `REVISION ${c}-${i + 1}`,
      control_visual: 'CHECK',
    })),
  }));
}

// In the page: pointerdown's time, and the end of the first frame after the tap's first React
// commit (whichever event the tap is answered on): a message posted from that frame's
// animation callback runs once it is drawn.
function sonda() {
  const w = window as unknown as {
    __p8: { t0: number; t1: number; espera: boolean; marcos: number[]; desdeDespacho: number[] };
    __REACT_DEVTOOLS_GLOBAL_HOOK__: { onCommitFiberRoot: (...a: unknown[]) => void };
  };
  w.__p8 = { t0: 0, t1: 0, espera: false, marcos: [], desdeDespacho: [] };
  window.addEventListener(
    'pointerdown',
    (e) => {
      w.__p8.t0 = e.timeStamp;
      w.__p8.t1 = performance.now();
      w.__p8.espera = true;
    },
    { capture: true },
  );
  const gancho = w.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  const previo = gancho.onCommitFiberRoot;
  gancho.onCommitFiberRoot = (...args: unknown[]) => {
    previo(...args);
    if (!w.__p8.espera) return;
    w.__p8.espera = false;
    const { t0, t1 } = w.__p8;
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        w.__p8.marcos.push(performance.now() - t0);
        w.__p8.desdeDespacho.push(performance.now() - t1);
      };
      canal.port2.postMessage(0);
    });
  };
}

/** Centres of the unmarked checks fully on screen and not covered (header, panels, bar). */
async function visibles(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() => {
    const fuera: { x: number; y: number }[] = [];
    for (const el of Array.from(
      document.querySelectorAll('[role="checkbox"][aria-checked="false"]'),
    )) {
      const r = el.getBoundingClientRect();
      if (r.top < 0 || r.bottom > window.innerHeight || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (el.contains(document.elementFromPoint(x, y))) fuera.push({ x, y });
    }
    return fuera;
  });
}

type Evento = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { src_func?: string; data?: { type?: string } };
};

// What a tap's time is made of: the main thread's tasks by what ran them, and the browser's
// own steps inside them (inclusive times, in ms).
const PASOS = ['HitTest', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'];
type Desglose = {
  entrada: number;
  cuadros: number;
  otras: number;
  nCuadros: number;
  js: number;
  pasos: Record<string, number>;
};

/** Busy time, pointerdown times and the tap windows' breakdown, in ms from the trace's clock. */
function leerTraza(json: Buffer) {
  const eventos = (JSON.parse(json.toString('utf8')) as { traceEvents: Evento[] }).traceEvents;
  const toques = eventos.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
  );
  if (toques.length === 0) throw new Error('The trace holds no pointerdown');
  const { pid, tid } = toques[0];
  const propios = eventos
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X')
    // A parent before the children that start with it.
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tareas = propios
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask')
    .map((e) => [e.ts / 1000, (e.ts + (e.dur ?? 0)) / 1000] as const);
  // Nested task events (a nested run loop) are one task: the union of their spans.
  const unidas: [number, number][] = [];
  for (const [a, b] of tareas) {
    const ultima = unidas[unidas.length - 1];
    if (ultima && a <= ultima[1]) ultima[1] = Math.max(ultima[1], b);
    else unidas.push([a, b]);
  }
  const ocupado = (desde: number, hasta: number) =>
    unidas.reduce((n, [a, b]) => n + Math.max(0, Math.min(b, hasta) - Math.max(a, desde)), 0);
  // A tap's window opens with the task that handles its pointerdown.
  const inicio = (t: number) => unidas.find(([a, b]) => a <= t && t <= b)?.[0] ?? t;

  /** Sums over the windows [desde, hasta): outermost tasks by their poster, steps inside. */
  const desglosar = (ventanas: [number, number][]): Desglose => {
    const d: Desglose = { entrada: 0, cuadros: 0, otras: 0, nCuadros: 0, js: 0, pasos: {} };
    const dentro = (t: number) => ventanas.some(([a, b]) => t >= a && t < b);
    let finTarea = -Infinity;
    let finEvento = -Infinity;
    let finJs = -Infinity;
    for (const e of propios) {
      const a = e.ts / 1000;
      const b = (e.ts + (e.dur ?? 0)) / 1000;
      if (!dentro(a)) continue;
      if (e.name === 'ThreadControllerImpl::RunTask') {
        if (a < finTarea) continue;
        finTarea = b;
        // Who posted it: the input event queue, or the compositor asking for a frame.
        const poster = e.args?.src_func;
        if (poster === 'PostTaskToMainThread') d.entrada += b - a;
        else if (poster === 'ScheduledActionSendBeginMainFrame') {
          d.cuadros += b - a;
          d.nCuadros++;
        } else d.otras += b - a;
      } else if (e.name === 'EventDispatch' || e.name === 'FireAnimationFrame') {
        if (a >= finEvento) finEvento = b;
      } else if (e.name === 'FunctionCall' && a < finEvento && a >= finJs) {
        // A listener's script, once: a nested call (an event sent from a listener) is inside it.
        d.js += b - a;
        finJs = b;
      } else if (PASOS.includes(e.name)) {
        d.pasos[e.name] = (d.pasos[e.name] ?? 0) + (b - a);
      }
    }
    return d;
  };
  return { toques: toques.map((e) => inicio(e.ts / 1000)), ocupado, desglosar };
}

type Serie = {
  porToque: number[];
  marcos: number[];
  desdeDespacho: number[];
  commitsPorToque: number[];
  desglose: Desglose;
  marcadas: number;
  traza: Buffer;
};

/** `toques` taps (after the warm-up) on the page's unmarked checks, traced at 4×. */
async function tocarSerie(page: Page, browser: Browser, toques: number): Promise<Serie> {
  await page.evaluate(`var __name = (f) => f; (${sonda.toString()})();`);
  const soltar = await frenarCpu(page, FRENO_TELEFONO);
  const cdp = await page.context().newCDPSession(page);
  // A finger's tap: touch start and end sent together, not one after the other's answer.
  const tocar = async ({ x, y }: { x: number; y: number }) => {
    await Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
  };
  const inicios: number[] = [];
  let traza: Buffer;
  try {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    });
    let hechos = 0;
    while (hechos < toques + CALENTAR) {
      const puntos = await visibles(page);
      if (puntos.length === 0) throw new Error('No unmarked check on screen');
      let siguiente = Date.now();
      for (const p of puntos) {
        if (hechos === toques + CALENTAR) break;
        const espera = siguiente - Date.now();
        if (espera > 0) await new Promise((r) => setTimeout(r, espera));
        siguiente = Math.max(Date.now(), siguiente) + CADA_MS;
        inicios.push(await page.evaluate(() => performance.now()));
        await tocar(p);
        hechos++;
      }
      await page.waitForTimeout(PAUSA_MS);
      // The next unmarked checks to the top of the list, outside the counted windows.
      await page.evaluate(() => {
        const el = document.querySelector('[role="checkbox"][aria-checked="false"]');
        el?.scrollIntoView({ block: 'start' });
      });
      await page.waitForTimeout(PAUSA_MS);
    }
    traza = await browser.stopTracing();
  } finally {
    await soltar();
    await cdp.detach();
  }
  const medido = await page.evaluate(() => {
    const w = window as unknown as {
      __p8: { marcos: number[]; desdeDespacho: number[] };
      __bench: { commits: number[] };
    };
    return {
      marcos: w.__p8.marcos,
      desdeDespacho: w.__p8.desdeDespacho,
      commits: w.__bench.commits,
    };
  });
  const commitsPorToque = inicios.slice(CALENTAR).map((t, k, lista) => {
    const hasta = Math.min(lista[k + 1] ?? Infinity, t + VENTANA_MS);
    return medido.commits.filter((c) => c >= t && c < hasta).length;
  });
  const { toques: tiempos, ocupado, desglosar } = leerTraza(traza);
  const ventanas = tiempos.slice(CALENTAR).map((t, k, lista): [number, number] => {
    return [t, Math.min(lista[k + 1] ?? Infinity, t + VENTANA_MS)];
  });
  return {
    porToque: ventanas.map(([a, b]) => ocupado(a, b)),
    marcos: medido.marcos.slice(CALENTAR),
    desdeDespacho: medido.desdeDespacho.slice(CALENTAR),
    commitsPorToque,
    desglose: desglosar(ventanas),
    marcadas: await page.locator('[role="checkbox"][aria-checked="true"]').count(),
    traza,
  };
}

const medio = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;

async function main() {
  ensureWebBuild();
  const s = await abrirSesion(checklist(), { tactil: true });
  const { page, browser } = s;
  const problemas: string[] = [];
  let app: Serie;
  let suelo: Serie;
  try {
    await prepararDetalle(s);
    await botonIniciar(page).click();
    await page.getByText('Categoría 1 de 2', { exact: true }).waitFor();
    await page.getByRole('checkbox').first().waitFor();
    await page.waitForTimeout(PAUSA_MS);
    app = await tocarSerie(page, browser, TOQUES);
    // BENCH_TRAZA=<file> keeps the app's trace for a look in DevTools.
    if (process.env.BENCH_TRAZA) writeFileSync(process.env.BENCH_TRAZA, app.traza);
    if (app.marcadas !== TOQUES + CALENTAR)
      problemas.push(`${app.marcadas} checks marked after ${TOQUES + CALENTAR} taps`);
    const texto = `Respondidas ${TOQUES + CALENTAR} de `;
    if (!((await page.locator('body').textContent()) ?? '').includes(texto))
      problemas.push(`"${texto}…" not shown`);
    if (s.errores.length) problemas.push(...s.errores);

    const f = await abrirSuelo(browser, 'tarjetas', { tactil: true });
    try {
      await f.page.getByTestId('cuenta').waitFor();
      await f.page.waitForTimeout(PAUSA_MS);
      suelo = await tocarSerie(f.page, browser, TOQUES_SUELO);
      if (suelo.marcadas !== TOQUES_SUELO + CALENTAR)
        problemas.push(`floor: ${suelo.marcadas} cards marked`);
    } finally {
      await f.cerrar();
    }
  } finally {
    await s.cerrar();
  }

  const { porToque, commitsPorToque } = app;
  let { marcos, desdeDespacho } = app;
  console.log(
    `${porToque.length} taps (after ${CALENTAR} warm-up) on checks, one every ${CADA_MS} ms in ` +
      `bursts over the checks on screen, at ${FRENO_TELEFONO}× CPU; busy time from a trace ` +
      `(every main-thread task from the pointerdown to the next tap, at most ${VENTANA_MS} ms); ` +
      `floor: ${suelo.porToque.length} taps the same way on the floor page's cards`,
  );
  const ocupadoMedio = medio(porToque);
  info('P8 busy per tap (p95)', ms(percentile(porToque, 95)));
  info('P8 busy per tap (median)', ms(median(porToque)));
  report(
    'P8 busy per tap (mean)',
    ms(ocupadoMedio),
    `≤ ${ms(METAS.ocupadoMs)}`,
    ocupadoMedio <= METAS.ocupadoMs,
  );
  const sueloMedio = medio(suelo.porToque);
  info(
    'P8 floor busy per tap (mean)',
    `${ms(sueloMedio)} (app ${(ocupadoMedio / sueloMedio).toFixed(2)}×)`,
  );
  info(
    'P8 React commits per tap (median, min–max)',
    `${median(commitsPorToque)} (${Math.min(...commitsPorToque)}–${Math.max(...commitsPorToque)})` +
      `; floor ${median(suelo.commitsPorToque)}`,
  );
  for (const [nombre, serie] of [
    ['app', app],
    ['floor', suelo],
  ] as const) {
    const d = serie.desglose;
    const n = serie.porToque.length;
    const por = (v: number) => (v / n).toFixed(1);
    info(
      `P8 ${nombre} per tap: input / frames / other`,
      `${por(d.entrada)} / ${por(d.cuadros)} (${por(d.nCuadros)} frames) / ${por(d.otras)} ms`,
    );
    info(
      `P8 ${nombre} per tap: steps (ms)`,
      `event JS ${por(d.js)}, ` + PASOS.map((p) => `${p} ${por(d.pasos[p] ?? 0)}`).join(', '),
    );
  }
  if (marcos.length < porToque.length) {
    problemas.push(`${marcos.length} frames timed for ${porToque.length} taps`);
    if (marcos.length === 0) marcos = desdeDespacho = [NaN];
  }
  const p50 = median(marcos);
  const p95 = percentile(marcos, 95);
  report('P8 pointerdown → next frame (p50)', ms(p50), `≤ ${ms(METAS.p50Ms)}`, p50 <= METAS.p50Ms);
  report('P8 pointerdown → next frame (p95)', ms(p95), `≤ ${ms(METAS.p95Ms)}`, p95 <= METAS.p95Ms);
  info(
    'P8 pointerdown dispatch → next frame (p50, p95)',
    `${ms(median(desdeDespacho))}, ${ms(percentile(desdeDespacho, 95))} (input waits not counted)`,
  );
  info(
    'P8 floor pointerdown → next frame (p50, p95)',
    `${ms(median(suelo.marcos))}, ${ms(percentile(suelo.marcos, 95))}`,
  );
  informarProblemas('P8 every tap answered', 'each tap marks one check and is counted', problemas);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
