// The browser's back in the app's own history: after a tap made before the screens were in,
// and after a reload into a kept run.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { answerCategory } from './walker';
import { openPage } from './harness';
import { escenario } from './escenario';

const escena = escenario();

void test('a tap on the first card as the list shows: back comes to the list', async () => {
  // Opens blank so that the route below is in place before the app asks for its bundle.
  const { page, context } = await openPage(escena.browser, 'about:blank');
  try {
    // The screens' bundle comes late, so the tap is made before the stack is in.
    await page.route('**/_expo/static/js/web/Navegador-*', async (route) => {
      // Holding the bundle for 1.5 s gives the tap time to land first; without the delay the order
      // of the two would be left to chance.
      await new Promise((ok) => setTimeout(ok, 1500));
      await route.continue();
    });
    await page.goto(escena.server.url);
    await page.getByTestId('tarjeta-unidad').first().click();
    await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).waitFor();
    await page.goBack();
    await page.getByTestId('tarjeta-unidad').first().waitFor();
    // Had back left the app for the blank page the context started on, the origin would read
    // "null".
    assert.equal(new URL(page.url()).origin, escena.server.url);
    // isVisible() answers at once without waiting, so it comes after the card is known to be back.
    assert.equal(await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).isVisible(), false);
  } finally {
    await context.close();
  }
});

void test('back after a reload into a kept run asks first', async () => {
  const { page, context } = await openPage(escena.browser, escena.server.url);
  try {
    await page.getByTestId('tarjeta-unidad').first().click();
    await page.getByLabel('Nombre del conductor').fill('Ana Pérez');
    await page.getByLabel('Kilometraje').fill('1000');
    await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
    await page.getByText(/^Categoría 1 de \d+$/).waitFor();
    await answerCategory(page);
    // The reload can only recover what was kept before it, and no text on the screen tells when
    // that is done, so the wait is a fixed second.
    await page.waitForTimeout(1000);
    await page.reload();
    await page.getByText('Se recuperó el checklist sin terminar.', { exact: true }).waitFor();

    await page.goBack();
    await page.getByText('¿Salir del checklist?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'SALIR' }).click();
    await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).waitFor();
  } finally {
    await context.close();
  }
});
