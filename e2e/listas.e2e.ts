// A checklist per kind of unit, end to end: the office gives a pumper the rescue unit's
// checklist on its page, the crew of that unit walks exactly those items and sends them, and
// the office's pages name the checklist the check answered.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { crearCuenta } from '../server/src/datos/cuentas';
import { abrirEscritorio, openPage, screenshot } from './harness';
import { escenario } from './escenario';
import { answerCategory, respondidas } from './walker';

/**
 * The same value creates the account and is typed into the sign-in form, so the two cannot drift
 * apart.
 */
const CLAVE = 'clave-de-la-jefa-e2e';

const escena = escenario({
  seedChecklist: 'answerable',
  preparar: ({ server }) => crearCuenta(server.app.db, 'jefa', 'jefe', CLAVE),
});

/**
 * Ends only when the board's heading shows: a goto made earlier could overtake the sign-in and
 * land without a session.
 */
async function entrar(page: Page) {
  await page.goto(escena.server.url + '/oficina/');
  await page.getByLabel('Nombre de cuenta').fill('jefa');
  await page.getByLabel('Contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('heading', { name: 'Tablero' }).waitFor();
}

async function graves(page: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page }).analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${page.url()}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

void test('a unit given the second checklist is checked against it, and its check names it', async () => {
  const oficina = await abrirEscritorio(escena.browser);
  // Filled along the way and asserted on the last line, so an accessibility finding does not stop
  // the scenario before its own checks have run.
  const hallazgos: string[] = [];
  const { page } = oficina;
  try {
    await entrar(page);

    await page.goto(escena.server.url + '/oficina/unidades/2');
    await page.getByRole('combobox', { name: /^Checklist/ }).selectOption({ label: 'Rescate' });
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('Cambios guardados').waitFor();
    await page.getByRole('link', { name: 'Rescate' }).waitFor();

    await page.goto(escena.server.url + '/oficina/listas');
    // Matches on the row's header cell and not on its whole text, so a row that merely mentions
    // Rescate in another cell is not taken.
    const fila = page
      .getByRole('row')
      .filter({ has: page.getByRole('rowheader', { name: /Rescate/ }) });
    for (const codigo of ['BX-12', 'RX-20', 'UR-17']) {
      await fila.getByRole('link', { name: codigo }).waitFor();
    }
    hallazgos.push(...(await graves(page)));
    await fila.getByRole('link', { name: 'Rescate' }).click();
    await page.getByRole('heading', { name: 'Checklist «Rescate»' }).waitFor();
    hallazgos.push(...(await graves(page)));
    await screenshot(page, 'listas-editor-rescate');
  } finally {
    await oficina.context.close();
  }

  // Opened after the office's change was confirmed, so the app's first read already carries the
  // new checklist.
  const app = await openPage(escena.browser, escena.server.url);
  try {
    const p = app.page;
    await p.getByText('BX-12', { exact: true }).first().click();
    await p.getByLabel('Nombre del conductor').fill('Ana Rojas');
    await p.getByLabel('Kilometraje').fill('88000');
    await p.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
    await p.getByText('Checklist BX-12', { exact: true }).waitFor();
    const vistas: string[] = [];
    // The index feeds the title: i = 0 expects "Categoría 1 de 3" with EQUIPOS DE RESCATE, so a
    // category out of order times out here.
    for (const [i, categoria] of ['EQUIPOS DE RESCATE', 'NIVELES', 'CHASIS'].entries()) {
      await p.getByText(`Categoría ${i + 1} de 3`, { exact: true }).waitFor();
      await p.getByText(categoria, { exact: true }).first().waitFor();
      vistas.push(categoria);
      await answerCategory(p);
      // After the third category there is no next one; the run ends with FINALIZAR instead.
      if (i < 2) await p.getByRole('button', { name: 'SIGUIENTE' }).click();
    }
    // 4, 2 and 3 items in the three categories make 9, the same nine whose numbers are compared
    // below.
    assert.deepEqual(await respondidas(p), [9, 9]);
    await p.getByRole('button', { name: 'FINALIZAR' }).click();
    await p.getByText('Checklist enviado correctamente.').waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }

  const [guardado] = await escena.guardados();
  // The cast only names the two fields read here and checks nothing at run time; the assertions
  // below do that.
  const detalle = (await escena.detalle(guardado.id)) as unknown as {
    lista: { nombre: string };
    respuestas: { item: number }[];
  };
  assert.equal(detalle.lista.nombre, 'Rescate');
  // deepEqual compares the order as well: the answers must come back category by category, with no
  // item from another checklist among them.
  assert.deepEqual(
    detalle.respuestas.map((r) => r.item),
    [1101, 1102, 1103, 1104, 1201, 1202, 1301, 1302, 1303],
  );

  // A new context shares no cookies with the first, so the account has to sign in again.
  const otra = await abrirEscritorio(escena.browser);
  try {
    await entrar(otra.page);
    const fila = otra.page
      .getByRole('row')
      .filter({ has: otra.page.getByRole('rowheader', { name: /BX-12/ }) });
    await fila.getByText('Checklist «Rescate»').waitFor();
    // The last check's link, named by when it came.
    await fila.locator(`a[href="/oficina/checklists/${guardado.id}"]`).click();
    await otra.page
      .getByRole('heading', { name: `Checklist ${guardado.id} · Unidad BX-12` })
      .waitFor();
    // Goes from the term to the definition beside it. Playwright refuses a locator that matches
    // several elements, so this also needs a single dd after the matching dt.
    assert.equal(
      await otra.page
        .locator('dt', { hasText: 'Checklist' })
        .locator('xpath=following-sibling::dd')
        .textContent(),
      'Rescate',
    );
    await screenshot(otra.page, 'listas-revision');
  } finally {
    await otra.context.close();
  }
  assert.deepEqual(hallazgos, []);
});
