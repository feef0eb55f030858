// The unit's state on the checklist: INICIAR CHECKLIST to the first category's first card on
// a 50 × 40 checklist, with 40 open defects on that category's items (each card with its line)
// and with none, openings alternated in one run, plain and at a phone's CPU; and one answer at
// that CPU with the 40 lines on screen and without (P4's answer, beside itself).
import type { Page } from 'playwright-core';

import { median, report } from './lib';
import {
  abrirSesion,
  botonIniciar,
  ensureWebBuild,
  frenarCpu,
  FRENO_TELEFONO,
  info,
  informarProblemas,
  medir,
  medirHastaTextos,
  ms,
  prepararDetalle,
  textoRespondidas,
  type CategoriaBench,
  type ItemBench,
} from './browser';

const CATEGORIAS = 50;
const ITEMS = 40;
const APERTURAS = 7;
const APERTURAS_LENTAS = 6;
const RESPUESTAS = 16;
const WARMUP = 3;

function checklist(): CategoriaBench[] {
  return Array.from({ length: CATEGORIAS }, (_, c) => ({
    id: c + 1,
    nombre: c % 4 === 1 ? 'LUCES' : `CABINA ${c + 1}`,
    items: Array.from({ length: ITEMS }, (_, i): ItemBench => {
      const id = (c + 1) * 100 + i + 1;
      if (i % 4 === 3)
        return { id, nombre: `NIVEL AGUA ${c + 1}-${i + 1}`, control_visual: 'SLIDER' };
      return { id, nombre: `REVISION ${c + 1}-${i + 1}`, control_visual: 'CHECK' };
    }),
  }));
}

type Modo = 'ninguna' | 'cuarenta';
/** What an opening waits for: the first card, or (with defects) every line in as well. */
type Espera = 'tarjeta' | 'lineas';

function estado(categorias: CategoriaBench[], modo: Modo) {
  const desde = new Date(Date.now() - 2 * 86_400_000).toISOString();
  const fallas =
    modo === 'ninguna'
      ? []
      : categorias[0].items.map((item, k) => ({
          id: k + 1,
          item: item.id,
          categoria: categorias[0].nombre,
          nombre: item.nombre,
          estado: 'ABIERTA',
          desde,
          observacion: 'Observación de la falla ' + (k + 1),
          critico: k % 5 === 0,
          reparacion: null,
        }));
  return JSON.stringify({
    fallas,
    ultimo_kilometraje: '125000',
    ultimo_checklist: desde,
  });
}

async function salir(page: Page, primera: string) {
  await page.getByRole('button', { name: 'Volver' }).click();
  const salirBoton = page.getByRole('button', { name: 'SALIR', exact: true });
  // Leaving with answers asks first.
  if (await salirBoton.isVisible().catch(() => false)) await salirBoton.click();
  await page.getByText(primera, { exact: true }).waitFor({ state: 'detached' });
  await botonIniciar(page).waitFor();
}

async function main() {
  ensureWebBuild();
  const categorias = checklist();
  const s = await abrirSesion(categorias);
  const { page } = s;
  let modo: Modo = 'ninguna';
  await page.route('**/api/unidades/*/estado/', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: estado(categorias, modo) }),
  );
  const primera = `Categoría 1 de ${CATEGORIAS}`;
  const item0 = categorias[0].items[0].nombre;
  const linea0 = 'Falla abierta desde ';
  const aperturas: Record<Modo | 'lineas', { dom: number[]; frame: number[] }> = {
    ninguna: { dom: [], frame: [] },
    cuarenta: { dom: [], frame: [] },
    lineas: { dom: [], frame: [] },
  };
  const lentas: Record<Modo, number[]> = { ninguna: [], cuarenta: [] };
  const respuestas: Record<Modo, number[]> = { ninguna: [], cuarenta: [] };
  const problemas: string[] = [];

  const abrir = async (m: Modo, espera: Espera = 'tarjeta') => {
    modo = m;
    // The checklist never waits for estado/: its first card, or, to see what the lines cost,
    // the moment the panel's count (drawn with the lines) is in too.
    const textos = espera === 'lineas' ? [primera, item0, '40 fallas abiertas'] : [primera, item0];
    const t = await medirHastaTextos(page, textos, () => botonIniciar(page).click());
    if (m === 'cuarenta') {
      await page.getByText('40 fallas abiertas').waitFor();
      if ((await page.getByText(new RegExp('^' + linea0)).count()) !== ITEMS) {
        problemas.push('not every card of the first category shows its defect');
      }
    }
    return t;
  };

  try {
    await prepararDetalle(s);
    await abrir('ninguna');
    await salir(page, primera);
    for (let k = 0; k < APERTURAS * 3; k++) {
      const tipo = (['cuarenta', 'ninguna', 'lineas'] as const)[k % 3];
      const t = await abrir(
        tipo === 'lineas' ? 'cuarenta' : tipo,
        tipo === 'lineas' ? 'lineas' : 'tarjeta',
      );
      aperturas[tipo].dom.push(t.domMs);
      aperturas[tipo].frame.push(t.frameMs);
      await salir(page, primera);
    }
    const soltar = await frenarCpu(page, FRENO_TELEFONO);
    try {
      for (let k = 0; k < APERTURAS_LENTAS * 2; k++) {
        const m: Modo = k % 2 === 0 ? 'cuarenta' : 'ninguna';
        lentas[m].push((await abrir(m)).frameMs);
        // One answer at a time on the checks of the first category (P4's measure).
        if (k < 2) {
          const casillas = await page.getByRole('checkbox').all();
          for (let j = 0; j < WARMUP + RESPUESTAS; j++) {
            const r = await medir(page, textoRespondidas(page), () => casillas[j].click());
            if (j >= WARMUP) respuestas[m].push(r.commitMs);
          }
        }
        await salir(page, primera);
      }
    } finally {
      await soltar();
    }
    if (s.errores.length) problemas.push(...s.errores);
  } finally {
    await s.cerrar();
  }

  const med = (m: Modo | 'lineas') => median(aperturas[m].frame);
  console.log(
    `${CATEGORIAS} categories × ${ITEMS} items; ${APERTURAS} openings each, alternated, plain; ` +
      `${APERTURAS_LENTAS} each at ${FRENO_TELEFONO}× CPU; estado/ answered by the benchmark ` +
      'through the browser, beside the checklist',
  );
  const nombres = {
    ninguna: 'first card, no defects',
    cuarenta: 'first card, 40 defects',
    lineas: 'the 40 lines in',
  };
  for (const m of ['ninguna', 'cuarenta', 'lineas'] as const) {
    info(
      `P15 INICIAR → ${nombres[m]} (median)`,
      `${ms(median(aperturas[m].dom))} DOM, ${ms(med(m))} frame`,
    );
  }
  info(
    'P15 the 40 lines in / first card with none',
    `${(med('lineas') / med('ninguna')).toFixed(2)}×`,
  );
  const ratio = med('cuarenta') / med('ninguna');
  report('P15 first card: 40 defects / none', `${ratio.toFixed(2)}×`, '≤ 1.10×', ratio <= 1.1);
  const lento = median(lentas.cuarenta) / median(lentas.ninguna);
  info(
    `P15 first card at ${FRENO_TELEFONO}× CPU (median)`,
    `${ms(median(lentas.cuarenta))} / ${ms(median(lentas.ninguna))} = ${lento.toFixed(2)}×`,
  );
  info(
    `P15 answer at ${FRENO_TELEFONO}× CPU, 40 defects / none (median)`,
    `${ms(median(respuestas.cuarenta))} / ${ms(median(respuestas.ninguna))} = ` +
      `${(median(respuestas.cuarenta) / median(respuestas.ninguna)).toFixed(2)}×`,
  );
  informarProblemas('P15 every card shows its defect', 'all 40 lines drawn', problemas);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
