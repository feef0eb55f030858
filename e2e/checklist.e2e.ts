// The whole run in Chromium: choose a unit, walk every category, finish, and find the
// submission stored by the reference server with the photograph's exact bytes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { FOTO_PRUEBA, openPage, screenshot, sha256 } from './harness';
import { escenario } from './escenario';
import { answerCategory, respondidas } from './walker';

/**
 * Calling escenario registers the before and after hooks, so both tests below share one server and
 * one data folder. They depend on their order: the second expects to find the checklist the first
 * one stored.
 */
const escena = escenario({
  preparar: async ({ server }) => {
    const unidades = (await (await fetch(server.url + '/api/unidades/')).json()) as {
      codigo: string;
    }[];
    // Runs inside the before hook, after the module has finished loading, so the `codigo` declared
    // further down already exists when this assigns it.
    codigo = unidades[0].codigo;
  },
});
let codigo: string;

async function openChecklist(page: Page) {
  await page.getByText(codigo, { exact: true }).first().click();
  // The spaces around the name and the odometer reading belong to the check: the first test
  // expects 'Juan Pérez' and '125300' back from the server without them.
  await page.getByLabel('Nombre del conductor').fill('  Juan Pérez  ');
  await page.getByLabel('Kilometraje').fill(' 125300 ');
  await page.getByLabel('Observaciones generales').fill('Sin novedad');
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
  await page.getByText('Checklist ' + codigo, { exact: true }).waitFor();
  await page.getByText(/^Categoría 1 de \d+$/).waitFor();
}

/**
 * One button changes its label as the run goes on, and the alternation keeps this locator on it
 * through all four.
 */
const rightButton = (page: Page) =>
  page.getByRole('button', { name: /^(SIGUIENTE|FINALIZAR|ENVIANDO\.\.\.|ENVIADO)$/ });

async function isEnabled(page: Page) {
  return (await rightButton(page).getAttribute('aria-disabled')) !== 'true';
}

/** Walks to the last category answering everything; the first light item gets a fault. */
async function walkAll(page: Page, withFault: boolean) {
  const total = Number(
    /de (\d+)$/.exec((await page.getByText(/^Categoría 1 de/).textContent())!)![1],
  );
  // With no fault to place this starts true, so the fault branch below is skipped in each
  // category.
  let faultDone = !withFault;
  for (let i = 1; i <= total; i++) {
    await page.getByText(`Categoría ${i} de ${total}`, { exact: true }).waitFor();
    const [before] = await respondidas(page);
    // A category of notices alone has nothing to answer and no line saying what is missing.
    const porResponder = (await page.getByRole('button', { name: /^Falta/ }).count()) > 0;
    assert.equal(await isEnabled(page), !porResponder, `category ${i} starts incomplete`);
    if (!faultDone) {
      // A category without such a radio leaves faultDone false, and the search goes on in the next
      // one.
      const fault = page.getByRole('radio', { name: /: Defectuosa$/ }).first();
      if ((await fault.count()) > 0) {
        await fault.click();
        await page.getByRole('textbox', { name: 'Observacion', exact: true }).fill('Mica rota');
        // The wait is started before the click and awaited after it: started later it could miss
        // the event, awaited here it would block the click that causes it.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Agregar fotografia' }).click();
        await (await chooser).setFiles(FOTO_PRUEBA);
        await page.getByRole('button', { name: 'Cambiar fotografia' }).waitFor();
        await page.getByRole('img', { name: 'Fotografia', exact: true }).first().waitFor();
        await screenshot(page, 'falla-con-foto');
        // The other positions of that item.
        faultDone = true;
      }
    }
    await answerCategory(page);
    const [after] = await respondidas(page);
    // `before` was read ahead of the fault, so a fault counts as an answer too. A category with
    // nothing to answer may keep its count.
    assert.ok(after > before || !porResponder, `answers counted on category ${i}`);
    if (!(await isEnabled(page))) await screenshot(page, `incompleta-${i}`);
    assert.equal(await isEnabled(page), true, `category ${i} complete`);
    const label = await rightButton(page).textContent();
    assert.equal(label?.trim(), i === total ? 'FINALIZAR' : 'SIGUIENTE');
    // The last press is left to the caller, which lets the second test close the server before
    // FINALIZAR.
    if (i < total) await rightButton(page).click();
  }
  const [r, t] = await respondidas(page);
  assert.equal(r, t, 'every item answered');
  assert.match((await page.getByText(/^\d+%$/).textContent()) ?? '', /^100%$/);
}

void test('a checklist walked to the end is stored with its answers and the photo bytes', async () => {
  const { page, context, errors } = await openPage(escena.browser, escena.server.url);
  try {
    await openChecklist(page);
    await walkAll(page, true);
    await rightButton(page).click();
    await page.getByText('Checklist enviado correctamente.').waitFor();
    await page.getByRole('button', { name: 'ENVIADO' }).waitFor();
    assert.equal(await isEnabled(page), false);
    await screenshot(page, 'enviado');

    const lista = (await (await escena.server.oficina('/api/checklists/')).json()) as {
      id: number;
    }[];
    assert.equal(lista.length, 1);
    const detalle = (await (
      await escena.server.oficina(`/api/checklists/${lista[0].id}/`)
    ).json()) as {
      conductor: string;
      kilometraje: string;
      observaciones: string;
      respuestas: {
        estado: string;
        valor: string;
        observacion: string;
        fotos: { id: number; sha256: string }[];
      }[];
    };
    assert.equal(detalle.conductor, 'Juan Pérez');
    assert.equal(String(detalle.kilometraje), '125300');
    assert.equal(detalle.observaciones, 'Sin novedad');
    const malas = detalle.respuestas.filter((r) => r.estado === 'MALO');
    const fotos = detalle.respuestas.flatMap((r) => r.fotos);
    assert.equal(malas.length, 1);
    assert.equal(malas[0].observacion, 'Mica rota');
    // The answer is an object written as text with at least one entry false: `{"a": true, "b":
    // false}` matches, one with only true entries does not.
    assert.match(malas[0].valor, /^\{.*: false.*\}$/);
    assert.equal(fotos.length, 1);
    const bytes = Buffer.from(
      await (await escena.server.oficina(`/api/fotos/${fotos[0].id}`)).arrayBuffer(),
    );
    // Hashes the downloaded bytes themselves instead of comparing the sha256 field the server
    // reports.
    assert.equal(sha256(bytes), sha256(readFileSync(FOTO_PRUEBA)));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('a refused sending keeps the answers and a retry succeeds', async () => {
  const { page, context } = await openPage(escena.browser, escena.server.url);
  try {
    await openChecklist(page);
    await walkAll(page, false);
    // The server goes away between the last answer and the press.
    await escena.server.close();
    await rightButton(page).click();
    await page.getByText('No fue posible enviar el checklist.').waitFor();
    await page.getByRole('button', { name: 'FINALIZAR' }).waitFor();
    assert.equal(await isEnabled(page), true);

    // Same folder and port, so the page still open reaches the server at its old address and the
    // first test's checklist is still stored.
    await escena.reabrir();
    await rightButton(page).click();
    await page.getByText('Checklist enviado correctamente.').waitFor();
    const lista = (await (await escena.server.oficina('/api/checklists/')).json()) as unknown[];
    // One from the first test and one from the retry; a 3 would mean the refused sending had been
    // stored as well.
    assert.equal(lista.length, 2);
  } finally {
    await context.close();
  }
});
