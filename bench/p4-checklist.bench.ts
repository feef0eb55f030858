// P4: a checklist of 50 categories of 40 items (checks, levels, light and accessory
// inspections). Times the start of the checklist to its first category on screen, and one
// answer (a click on a check) to the committed redraw of the screen's answer count.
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
  medirHastaTextos,
  ms,
  prepararDetalle,
  respondidas,
  textoRespondidas,
  type CategoriaBench,
  type ItemBench,
  type Medida,
} from './browser';

const CATEGORIAS = 50;
const ITEMS = 40;
const APERTURAS = 5;
const CATEGORIAS_RESPONDIDAS = 3;
// Then as many again at a phone's CPU speed.
const CATEGORIAS_LENTAS = 3;
const WARMUP_ANSWERS = 5;
const LUCES = ['LUZ BAJA', 'LUZ ALTA', 'INTERMITENTES', 'PATENTE'];

// Every fourth category is LUCES (checks become light inspections by name) and every
// fourth ACCESORIOS (checks become single inspections); one item in four is a level.
function checklist(): CategoriaBench[] {
  return Array.from({ length: CATEGORIAS }, (_, c) => {
    const tipo = c % 4 === 1 ? 'LUCES' : c % 4 === 3 ? 'ACCESORIOS' : `CABINA ${c + 1}`;
    const items: ItemBench[] = Array.from({ length: ITEMS }, (_, i) => {
      const id = (c + 1) * 100 + i + 1;
      const sufijo = `${c + 1}-${i + 1}`;
      if (i % 4 === 3) return { id, nombre: `NIVEL AGUA ${sufijo}`, control_visual: 'SLIDER' };
      if (tipo === 'LUCES' && i % 10 === 0) {
        return { id, nombre: `${LUCES[i / 10]} ${sufijo}`, control_visual: 'CHECK' };
      }
      return { id, nombre: `REVISION ${sufijo}`, control_visual: 'CHECK' };
    });
    return { id: c + 1, nombre: tipo, items };
  });
}

/**
 * As many answers on the floor page: 40 Pressable cards and one Text that follow a store; the
 * tapped card redraws its checked look.
 */
async function medirSuelo(browser: Browser, destino: Medida[], respuestas: number) {
  const f = await abrirSuelo(browser, 'tarjetas');
  try {
    const cuenta = f.page.getByTestId('cuenta');
    await cuenta.waitFor();
    const tarjetas = await f.page.getByRole('checkbox').all();
    const soltar = await frenarCpu(f.page, FRENO_TELEFONO);
    try {
      // Each card once, then reloaded for the next 40.
      for (let k = 0; k < respuestas; k++) {
        if (k > 0 && k % tarjetas.length === 0) {
          await f.page.reload();
          await cuenta.waitFor();
        }
        const m = await medir(f.page, cuenta, () => tarjetas[k % tarjetas.length].click());
        if (k >= WARMUP_ANSWERS) destino.push(m);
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
  const s = await abrirSesion(categorias);
  const { page } = s;
  const aperturas: { domMs: number; frameMs: number }[] = [];
  const medidas: Medida[] = [];
  const lentas: Medida[] = [];
  const suelo: Medida[] = [];
  const problemas: string[] = [];
  const primera = `Categoría 1 de ${CATEGORIAS}`;
  try {
    await prepararDetalle(s);
    // The first opening warms the browser; the screen is left and opened again.
    for (let k = 0; k <= APERTURAS; k++) {
      const t = await medirHastaTextos(page, [primera, categorias[0].items[0].nombre], () =>
        botonIniciar(page).click(),
      );
      if (k > 0) aperturas.push(t);
      if (k === APERTURAS) break;
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByText(primera, { exact: true }).waitFor({ state: 'detached' });
      await botonIniciar(page).waitFor();
    }

    let contestadas = 0;
    let soltar: (() => Promise<void>) | null = null;
    let desde = 0;
    for (let c = 0; c < CATEGORIAS_RESPONDIDAS + CATEGORIAS_LENTAS; c++) {
      if (c === CATEGORIAS_RESPONDIDAS) {
        soltar = await frenarCpu(page, FRENO_TELEFONO);
        desde = contestadas;
      }
      const destino = soltar ? lentas : medidas;
      await page.getByText(`Categoría ${c + 1} de ${CATEGORIAS}`, { exact: true }).waitFor();
      for (const box of await page.getByRole('checkbox').all()) {
        const antes = contestadas - desde;
        const m = await medir(page, textoRespondidas(page), () => box.click());
        contestadas++;
        if (antes >= WARMUP_ANSWERS) destino.push(m);
      }
      // The rest of the category, untimed, so the next one can be reached.
      for (const slider of await page.getByRole('slider').all()) {
        await slider.focus();
        await page.keyboard.press('ArrowRight');
        contestadas++;
      }
      const items = categorias[c].items;
      for (const radio of await page.getByRole('radio', { name: /(Correcta|Operativo)$/ }).all()) {
        await radio.click();
      }
      contestadas +=
        items.length -
        (await page.getByRole('checkbox').count()) -
        (await page.getByRole('slider').count());
      const ahora = await respondidas(page);
      if (ahora !== contestadas)
        problemas.push(`category ${c + 1}: Respondidas ${ahora}, expected ${contestadas}`);
      await page.getByRole('button', { name: 'SIGUIENTE' }).click();
    }
    await soltar?.();
    await medirSuelo(s.browser, suelo, lentas.length + WARMUP_ANSWERS);
    const siguiente = CATEGORIAS_RESPONDIDAS + CATEGORIAS_LENTAS + 1;
    await page.getByText(`Categoría ${siguiente} de ${CATEGORIAS}`, { exact: true }).waitFor();
    if (s.errores.length) problemas.push(...s.errores);
  } finally {
    await s.cerrar();
  }

  const dom = aperturas.map((a) => a.domMs);
  const frame = aperturas.map((a) => a.frameMs);
  const commit = medidas.map((m) => m.commitMs);
  const commits = medidas.map((m) => m.commits);
  const tipos = [...new Set(medidas.map((m) => m.tipo))].join(', ');
  const mediana = median(commit);
  console.log(
    `${CATEGORIAS} categories × ${ITEMS} items; ${APERTURAS} openings after a warm-up; ` +
      `${medidas.length} check answers over the first ${CATEGORIAS_RESPONDIDAS} categories ` +
      `and ${lentas.length} over the next ${CATEGORIAS_LENTAS} at ${FRENO_TELEFONO}× CPU ` +
      `(after ${WARMUP_ANSWERS} warm-up), timed from the ${tipos} dispatch to the first ` +
      `mutation of the "Respondidas N de M" text`,
  );
  console.log(
    `openings (INICIAR CHECKLIST click → "${primera}" and its first item in the DOM): ` +
      dom.map((v) => v.toFixed(0)).join(' ') +
      ' ms (includes the checklist request, answered by the benchmark through the browser)',
  );
  info('P4 INICIAR → first category in the DOM (median)', ms(median(dom)));
  info('P4 INICIAR → its first frame (median)', ms(median(frame)));
  report('P4 answer → committed redraw (median)', ms(mediana), '≤ 4.00 ms', mediana <= 4);
  informarMedidas('P4 answer', medidas, lentas, {
    nombre: '40 Pressable cards (tapped one restyled) + one Text',
    medidas: suelo,
  });
  info('P4 React commits per answer (min–max)', `${Math.min(...commits)}–${Math.max(...commits)}`);
  informarProblemas('P4 every answer counted', 'Respondidas follows every answer', problemas);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
