// P1: one step of a level slider, on a category of 100 level items, to the redraw of the
// checklist screen it causes, as a fraction of a 60 Hz frame. Steps are arrow keys on a
// focused slider, timed in the page from the keydown's dispatch to the first change of
// that slider's aria-valuenow (the control's state and the screen's redraw are one React
// commit; the commits counted per step show it).
import type { Browser } from 'playwright-core';

import { median, report } from './lib';
import {
  abrirSesion,
  informarProblemas,
  abrirSuelo,
  botonIniciar,
  ensureWebBuild,
  frenarCpu,
  FRENO_TELEFONO,
  info,
  informarMedidas,
  medir,
  ms,
  prepararDetalle,
  respondidas,
  type CategoriaBench,
  type Medida,
} from './browser';

const FRAME_MS = 16.7;
const ITEMS = 100;
const WARMUP_SLIDERS = 2;
const SLIDERS = 10;
// Up to 12, back down 2: the last value (10) differs from the furthest one reached.
const PASOS: string[] = [...Array(12).fill('ArrowRight'), 'ArrowLeft', 'ArrowLeft'];
const FINAL = 10;

const NOMBRES = ['AGUA', 'ACEITE', 'ADBLUE', 'COMBUSTIBLE', 'LIQUIDO FRENO', 'HIDRAULICO'];

function checklist(): CategoriaBench[] {
  return [
    {
      id: 1,
      nombre: 'NIVELES',
      items: Array.from({ length: ITEMS }, (_, i) => ({
        id: 1000 + i,
        nombre: `NIVEL ${NOMBRES[i % NOMBRES.length]} ${String(i + 1).padStart(3, '0')}`,
        control_visual: 'SLIDER',
      })),
    },
  ];
}

/** The same steps on the floor page: one controlled range input inside one View. */
async function medirSuelo(browser: Browser, destino: Medida[]) {
  const f = await abrirSuelo(browser, 'deslizador');
  try {
    const entrada = f.page.locator('input[type=range]');
    await entrada.focus();
    const soltar = await frenarCpu(f.page, FRENO_TELEFONO);
    try {
      for (let r = 0; r < WARMUP_SLIDERS + SLIDERS; r++) {
        // Up and back down again: every step changes the value.
        const ida = PASOS.length / 2;
        for (const tecla of [...Array(ida).fill('ArrowRight'), ...Array(ida).fill('ArrowLeft')]) {
          const m = await medir(f.page, entrada, () => f.page.keyboard.press(tecla));
          if (r >= WARMUP_SLIDERS) destino.push(m);
        }
      }
    } finally {
      await soltar();
    }
  } finally {
    await f.cerrar();
  }
}

async function main() {
  ensureWebBuild();
  const categorias = checklist();
  const items = categorias[0].items;
  const s = await abrirSesion(categorias);
  const { page } = s;
  const medidas: Medida[] = [];
  const lentas: Medida[] = [];
  const suelo: Medida[] = [];
  const esperado = new Map<number, number>();
  const problemas: string[] = [];
  try {
    await prepararDetalle(s);
    await botonIniciar(page).click();
    await page.getByText(`Categoría 1 de 1`, { exact: true }).waitFor();
    const sliders = page.getByRole('slider');
    await sliders.nth(ITEMS - 1).waitFor({ state: 'attached' });

    // Sliders spread over the list, so some start off-screen and are scrolled to; the
    // slowed-down run takes other sliders (the two sets do not meet).
    const pasar = async (desde: number, destino: Medida[]) => {
      const elegidos = Array.from(
        { length: WARMUP_SLIDERS + SLIDERS },
        (_, k) => (k * 37 + desde) % ITEMS,
      );
      for (const [k, indice] of elegidos.entries()) {
        const slider = sliders.nth(indice);
        await slider.scrollIntoViewIfNeeded();
        await slider.focus();
        for (const tecla of PASOS) {
          const m = await medir(page, slider, () => page.keyboard.press(tecla));
          if (k >= WARMUP_SLIDERS) destino.push(m);
        }
        esperado.set(indice, FINAL);
      }
    };
    await pasar(5, medidas);
    const soltar = await frenarCpu(page, FRENO_TELEFONO);
    try {
      await pasar(23, lentas);
    } finally {
      await soltar();
    }
    await medirSuelo(s.browser, suelo);

    // Every touched slider is answered, and shows its last value.
    const contadas = await respondidas(page);
    if (contadas !== esperado.size) {
      problemas.push(`Respondidas ${contadas} de ${ITEMS}, expected ${esperado.size}`);
    }
    for (const [indice, valor] of esperado) {
      const ahora = await sliders.nth(indice).getAttribute('aria-valuenow');
      if (Number(ahora) !== valor) problemas.push(`slider ${indice} shows ${ahora}, not ${valor}`);
    }

    // The store has every last value: answer the rest with one step and read the submission.
    for (let i = 0; i < ITEMS; i++) {
      if (esperado.has(i)) continue;
      await sliders.nth(i).focus();
      await page.keyboard.press('ArrowRight');
      esperado.set(i, 1);
    }
    await page.getByText(`Respondidas ${ITEMS} de ${ITEMS}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'FINALIZAR' }).click();
    await page.getByText('Checklist enviado correctamente.').waitFor();
    const enviadas = (s.envios[0] ?? []) as { item: number; valor: string }[];
    const porItem = new Map(enviadas.map((r) => [r.item, r.valor]));
    for (const [indice, valor] of esperado) {
      const got = porItem.get(items[indice].id);
      if (got !== String(valor))
        problemas.push(`item ${items[indice].id} sent ${got}, not ${valor}`);
    }
    if (s.errores.length) problemas.push(...s.errores);
  } finally {
    await s.cerrar();
  }

  const commit = medidas.map((m) => m.commitMs);
  const commits = medidas.map((m) => m.commits);
  const tipos = [...new Set(medidas.map((m) => m.tipo))].join(', ');
  const mediana = median(commit);
  const ratio = mediana / FRAME_MS;
  console.log(
    `${medidas.length} arrow-key steps on ${SLIDERS} of ${ITEMS} level sliders ` +
      `(after ${WARMUP_SLIDERS} warm-up sliders); timed from the ${tipos} dispatch ` +
      `to the first mutation of the slider's aria-valuenow`,
  );
  report(
    'P1 step → committed redraw (median)',
    ms(mediana),
    `≤ ${ms(FRAME_MS * 0.25)}`,
    ratio <= 0.25,
  );
  report('P1 median / 16.7 ms frame', ratio.toFixed(3), '≤ 0.25', ratio <= 0.25);
  informarMedidas('P1 step', medidas, lentas, {
    nombre: 'range input in one View',
    medidas: suelo,
  });
  info('P1 React commits per step (min–max)', `${Math.min(...commits)}–${Math.max(...commits)}`);
  informarProblemas(
    'P1 every step reaches the store',
    'every touched slider answered, last value kept and sent',
    problemas,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
