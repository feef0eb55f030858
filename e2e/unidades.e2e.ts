// The fleet list and the unit detail screen in Chromium against the reference server.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { openPage, screenshot } from './harness';
import { escenario } from './escenario';

const escena = escenario({
  // Runs against the started server and keeps its own answer as the expected fleet, so the tests
  // hold no codes of their own. The assignment comes after the awaits, when the `let` below has
  // been initialised.
  preparar: async ({ server }) => {
    unidades = (await (await fetch(server.url + '/api/unidades/')).json()) as typeof unidades;
  },
});
let unidades: { id: number; codigo: string; patente: string }[];

void test('the seeded fleet shows as cards; a card opens its detail and back returns to the list', async () => {
  const { page, context, apiRequests, errors } = await openPage(escena.browser, escena.server.url);
  try {
    assert.equal(await page.title(), 'Tarvex');
    await page.getByText('VALKOR').first().waitFor();
    for (const u of unidades.slice(0, 3)) {
      await page.getByText(u.codigo, { exact: true }).first().waitFor();
    }
    await screenshot(page, 'unidades');

    // The second unit is opened and the first one is looked for after going back, so the text
    // awaited there is not the opened unit's own code.
    const elegida = unidades[1];
    await page.getByText(elegida.codigo, { exact: true }).first().click();
    await page.getByText('Unidad ' + elegida.codigo, { exact: true }).waitFor();
    await page.getByText('INICIAR CHECKLIST').waitFor();
    await screenshot(page, 'detalle');
    // The looks as the browser computes them: both brand runs at 900, and the empty fields show
    // their hint inside, with no label floated over the outline.
    const pesos = await page
      .getByText(/^(VALKOR|NEXO)\s*$/)
      .evaluateAll((runs) =>
        runs
          .filter((r) => (r as HTMLElement).offsetParent)
          .map((r) => getComputedStyle(r).fontWeight),
      );
    // Hidden runs were dropped through `offsetParent`, and the Set folds equal weights. ['900']
    // therefore means at least one visible run and no other weight; with none visible the result
    // would be [] and fail.
    assert.deepEqual([...new Set(pesos)], ['900']);
    const campo = page.getByLabel('Kilometraje');
    assert.equal(await campo.getAttribute('placeholder'), 'Kilometraje');
    // `getByText` does not match placeholders, so a count of zero means no separate label element
    // carries the word.
    assert.equal(await page.getByText('Kilometraje', { exact: true }).count(), 0);

    await page.getByRole('button', { name: 'Volver' }).first().click();
    await page.getByText(unidades[0].codigo, { exact: true }).first().waitFor();
    // Leaves time for a late second request to be recorded before the list is compared.
    await page.waitForTimeout(300);
    // Going to the detail and back must reuse the loaded fleet: a refetch on return would put a
    // second entry in this array.
    assert.deepEqual(
      apiRequests.filter((r) => r === 'GET /api/unidades/'),
      ['GET /api/unidades/'],
      'one unit request per list screen',
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('a server answering 500 shows the failure text in place of the list', async () => {
  const context = await escena.browser.newContext();
  const page = await context.newPage();
  try {
    // The route is in place before `goto`, otherwise the first load would get the real fleet.
    await page.route('**/api/unidades/', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }),
    );
    await page.goto(escena.server.url);
    await page.getByText('Exception: Error al obtener unidades', { exact: true }).waitFor();
    assert.equal(await page.getByText(unidades[0].codigo, { exact: true }).count(), 0);
  } finally {
    await context.close();
  }
});

// The bundle with the stack and the screens after the list, which the browser fetches once the
// list has been painted.
const PILA = /\/_expo\/static\/js\/web\/Navegador-[^/]*\.js$/;

void test('a card tapped before the rest of the app is in opens once it arrives', async () => {
  // The promise's executor runs at once and swaps this empty function for the real resolver, so
  // `soltar` works by the time the test calls it.
  let soltar: () => void = () => {};
  const retenida = new Promise<void>((ok) => (soltar = ok));
  // The callback receives the page to set its route on. The handler holds the bundle's request
  // until `soltar()` is called, which keeps the loading state on screen long enough to be checked.
  const { page, context, errors } = await openPage(escena.browser, escena.server.url, (p) =>
    p.route(PILA, async (route: Route) => {
      await retenida;
      await route.continue();
    }),
  );
  try {
    const elegida = unidades[0];
    await page.getByText(elegida.codigo, { exact: true }).first().click();
    // The tap answers before the screen is in: the unit's header, and it is loading.
    await page.getByText('Unidad ' + elegida.codigo, { exact: true }).waitFor();
    await page.getByRole('progressbar', { name: 'Abriendo la unidad' }).waitFor();
    soltar();
    await page.getByText('INICIAR CHECKLIST').waitFor();
    // The loading ring has to be gone once the real screen is in, not left beside it.
    assert.equal(await page.getByRole('progressbar', { name: 'Abriendo la unidad' }).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('the rest of the app not loading: the tap says so, REINTENTAR opens the unit', async () => {
  // The route handler reads this at each request, so changing it later decides the fate of the
  // next fetch without a new route.
  let cortada = true;
  const { page, context, errors } = await openPage(escena.browser, escena.server.url, (p) =>
    p.route(PILA, (route: Route) => (cortada ? route.abort() : route.continue())),
  );
  try {
    const elegida = unidades[0];
    await page.getByText(elegida.codigo, { exact: true }).first().click();
    await page.getByText('No se pudo abrir la unidad. Revise la conexión.').waitFor();
    // Has to change before the button is pressed, or the retry would be cut off as well.
    cortada = false;
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await page.getByText('Unidad ' + elegida.codigo, { exact: true }).waitFor();
    // The failed bundle must be handled by the app: an uncaught rejection would be a page error.
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
