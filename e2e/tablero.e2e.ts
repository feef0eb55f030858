// The office's board in Chromium after the app sends a check with two faults and a photo: the
// unit first with its faults, the check's page with both items and the photo, and a state set
// from the board shown red in the app's list; axe on every office page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { crearCuenta } from '../server/src/datos/cuentas';
import { palette } from '../src/theme/palette';
import { abrirEscritorio, axeGrave, FOTO_PRUEBA, openPage, screenshot } from './harness';
import { escenario } from './escenario';
import { empezarChecklist, terminarChecklist } from './walker';

/**
 * Used twice, by `crearCuenta` below and by the login form in the test, so both ends agree on the
 * password.
 */
const CLAVE = 'clave-de-la-oficina-e2e';
const CODIGO = 'B-11';

const escena = escenario({
  seedChecklist: 'answerable',
  // The account goes straight into this server's own database, because the office login further
  // down has nothing else to sign in with. The call's result is returned, so a promise would reach
  // the scenario.
  preparar: ({ server }) => crearCuenta(server.app.db, 'ofi', 'oficina', CLAVE),
});

/** The colour the app's list gives a unit's state label. */
async function colorDelEstado(page: Page, codigo: string, etiqueta: string) {
  // The callback runs inside the browser and cannot see this function's variables, so the code and
  // the label travel as its argument.
  return page.evaluate(
    ([codigo, etiqueta]) => {
      for (const el of Array.from(document.querySelectorAll('div, span'))) {
        // An ancestor can have the same `textContent` as its label; asking for no child elements
        // picks the innermost one, whose colour is the text's own.
        if (el.textContent !== etiqueta || el.children.length > 0) continue;
        let p: Element | null = el;
        // The climb covers the label itself and at most seven ancestors. Without a limit it would
        // reach the body, whose text holds the code wherever the label sits, and another unit's
        // label would match.
        for (let i = 0; i < 8 && p; i++, p = p.parentElement) {
          if (p.textContent?.includes(codigo)) return getComputedStyle(el).color;
        }
      }
      // With no match the caller compares null with a colour, so the assertion fails instead of
      // the lookup throwing.
      return null;
    },
    [codigo, etiqueta],
  );
}

/**
 * Turns a palette hex into the form `getComputedStyle` reports. `slice(-6)` drops a leading alpha
 * pair: '#E02222' and '#FFE02222' both give 'rgb(224, 34, 34)'.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.replace('#', '').slice(-6), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

void test('a check with two faults reaches the board; a unit set out of service shows red in the app', async () => {
  // The crew's run: two light items faulty, the first with a note and a photo.
  const app = await openPage(escena.browser, escena.server.url);
  try {
    const { page } = app;
    const total = await empezarChecklist(page, CODIGO, 'Ana Rojas', '125300');
    // Resolved anew at each use, so `last()` further down picks from the radios on screen at that
    // moment.
    const fallas = page.getByRole('radio', { name: /: Defectuosa$/ });
    await fallas.first().click();
    // One note box may match here, since `fill` rejects several. That is why this note is written
    // before the second fault is marked, whose box is then reached with `last()`.
    await page.getByRole('textbox', { name: 'Observacion', exact: true }).fill('Mica rota');
    // The wait starts before the click; begun afterwards, it could miss the event.
    const selector = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Agregar fotografia' }).click();
    await (await selector).setFiles(FOTO_PRUEBA);
    // The button's change from "Agregar" to "Cambiar" tells that the app has taken the photo in.
    await page.getByRole('button', { name: 'Cambiar fotografia' }).waitFor();
    await fallas.last().click();
    await page
      .getByRole('textbox', { name: 'Observacion', exact: true })
      .last()
      .fill('Foco suelto');
    await terminarChecklist(page, total);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
  const db = escena.server.app.db;
  // The highest id is the check just sent, as long as nothing else writes checks to this server
  // meanwhile.
  const checkId = db.prepare('SELECT MAX(id) FROM checklists').pluck().get() as number;
  // The order matters: `malas[0]` must be the first fault, the one with the photo, when the image
  // is looked up by name below.
  const malas = db
    .prepare(
      `SELECT i.nombre, r.observacion FROM respuestas r JOIN items i ON i.id = r.item_id
       WHERE r.checklist_id = ? AND r.estado = 'MALO' ORDER BY r.orden`,
    )
    .all(checkId) as { nombre: string; observacion: string }[];
  assert.equal(malas.length, 2);

  const { context, page, errores } = await abrirEscritorio(escena.browser);
  // Findings from four pages gather here and are asserted after the context closes, so one page's
  // finding does not stop the walk.
  const graves: string[] = [];
  try {
    await page.goto(escena.server.url + '/oficina/');
    await page.getByLabel('Nombre de cuenta').fill('ofi');
    await page.getByLabel('Contraseña').fill(CLAVE);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('heading', { name: 'Tablero' }).waitFor();
    const primera = page.locator('table.tablero tbody tr').first();
    assert.equal(await primera.getByRole('rowheader').getByRole('link').textContent(), CODIGO);
    await primera.getByText('2 fallas').waitFor();
    graves.push(...(await axeGrave(page, 'tablero')));
    await screenshot(page, 'tablero');

    await primera.getByRole('link', { name: /\d{2}-\d{2}-\d{4}/ }).click();
    await page.getByRole('heading', { name: `Checklist ${checkId} · Unidad ${CODIGO}` }).waitFor();
    for (const m of malas) {
      const fila = page
        .getByRole('row')
        .filter({ has: page.getByRole('rowheader', { name: m.nombre }) });
      await fila.getByText('MALO').waitFor();
      await fila.getByText(m.observacion).waitFor();
    }
    const foto = page.getByRole('img', { name: new RegExp(`Foto de «${malas[0].nombre}»`) });
    // The image loads lazily, so it has to be near the viewport before its bytes can be waited
    // for.
    await foto.scrollIntoViewIfNeeded();
    assert.equal(await foto.getAttribute('loading'), 'lazy');
    await page.waitForFunction(() => {
      const img = document.querySelector('a.foto img') as HTMLImageElement | null;
      // `complete` is also true of an image that failed to load; a natural width above zero means
      // it decoded.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    graves.push(...(await axeGrave(page, 'checklist')));
    await screenshot(page, 'tablero-checklist');
    await foto.click();
    await page.waitForURL(/\/oficina\/fotos\/\d+$/);
    await page.goBack();

    await page.getByRole('link', { name: `Historial de ${CODIGO}` }).click();
    await page.getByRole('heading', { name: `Historial de ${CODIGO}` }).waitFor();
    graves.push(...(await axeGrave(page, 'historial')));
    await page.getByRole('link', { name: 'Checklists', exact: true }).click();
    await page.getByLabel('Solo con fallas').check();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await page
      .getByRole('link', { name: /\d{2}-\d{2}-\d{4}/ })
      .first()
      .waitFor();
    graves.push(...(await axeGrave(page, 'checklists')));

    await page.getByRole('link', { name: 'Tablero' }).click();
    await page.getByLabel(`Nuevo estado de ${CODIGO}`).selectOption('FUERA_SERVICIO');
    await page.getByLabel(`Motivo del cambio de ${CODIGO}`).fill('Luces de freno sin reparar');
    await page
      .locator('table.tablero tbody tr')
      .first()
      .getByRole('button', { name: 'Cambiar' })
      .click();
    // Waiting for the confirmation keeps the context from closing while the change is still on its
    // way.
    await page.getByText(`${CODIGO}: estado FUERA SERVICIO`).waitFor();
  } finally {
    await context.close();
  }
  assert.deepEqual(graves, []);
  assert.deepEqual(errores, []);

  // A new context shares nothing with the earlier ones, so the red label can come only from what
  // the server now holds.
  const lista = await openPage(escena.browser, escena.server.url);
  try {
    await lista.page.getByText(CODIGO, { exact: true }).first().waitFor();
    assert.equal(await colorDelEstado(lista.page, CODIGO, 'FUERA SERVICIO'), rgb(palette.red));
    await screenshot(lista.page, 'tablero-app-rojo');
  } finally {
    await lista.context.close();
  }
});
