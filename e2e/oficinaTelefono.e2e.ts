// The office on a phone (390 × 844, touch) as a new fire company starts: the demonstration
// fleet removed in one confirmed step, its own units imported, one retired (asked first) and
// brought back; then every office page no wider than the screen, its form targets 44 px or
// more, and axe with nothing serious or critical.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { crearCuenta } from '../server/src/datos/cuentas';
import { enviarChecklist } from '../server/src/test/navegador';
import { removeDir, screenshot } from './harness';
import { escenario } from './escenario';

const CLAVE = 'clave-de-la-jefa-e2e';
/**
 * Serves both as the viewport's width and as the limit the pages are measured against, so the two
 * move together.
 */
const ANCHO = 390;

/**
 * The account must exist before the test signs in, and the folder before the CSV is written;
 * `archivos` itself is declared below, so these callbacks can only run later.
 */
const escena = escenario({
  preparar: async ({ server }) => {
    await crearCuenta(server.app.db, 'jefa', 'jefe', CLAVE);
    archivos = mkdtempSync(join(tmpdir(), 'tarvex-csv-'));
  },
  limpiar: () => removeDir(archivos),
});
let archivos: string;

/** What is wrong with the page on a phone: too wide, small targets, axe's serious findings. */
async function problemas(page: Page, nombre: string): Promise<string[]> {
  const p: string[] = [];
  // scrollWidth grows past the viewport when some element sticks out: a page measuring 412 is
  // reported as "tablero: 412 px de ancho".
  const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
  if (ancho > ANCHO) p.push(`${nombre}: ${ancho} px de ancho`);
  // This function runs inside the page and sees none of the file's constants, hence the literal
  // 44. Elements that are not drawn have no client rects and are left out.
  const chicos = await page.evaluate(() =>
    Array.from(document.querySelectorAll('input, select, button, textarea, a.boton'))
      .filter((e) => (e as HTMLInputElement).type !== 'hidden' && e.getClientRects().length > 0)
      .map((e) => {
        const i = e as HTMLInputElement;
        // A checkbox or radio is tapped through its label.
        const blanco = i.type === 'checkbox' || i.type === 'radio' ? (i.closest('label') ?? i) : i;
        const r = blanco.getBoundingClientRect();
        // Only the height is judged, and before rounding: a button of 43.6 px is reported although
        // its message reads 44 px.
        return { que: `${i.tagName} ${i.name || i.textContent?.trim()}`, alto: r.height };
      })
      .filter((e) => e.alto < 44)
      .map((e) => `${e.que} (${Math.round(e.alto)} px)`),
  );
  if (chicos.length > 0) p.push(`${nombre}: blancos chicos: ${chicos.join(', ')}`);
  const r = await new AxeBuilder({ page }).analyze();
  for (const v of r.violations) {
    if (v.impact === 'serious' || v.impact === 'critical') {
      p.push(
        `${nombre}: [${v.impact}] ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      );
    }
  }
  return p;
}

/**
 * Reads the list from the same address the app uses, without a credential, so it shows what a crew
 * would see. Sorting by code makes the comparisons independent of the order of the reply.
 */
const unidadesApp = async () =>
  (
    (await (await fetch(escena.server.url + '/api/unidades/')).json()) as {
      id: number;
      codigo: string;
      estado: string;
    }[]
  ).sort((a, b) => a.codigo.localeCompare(b.codigo));

void test('a new company on a phone: a clean start, its own units, every page fits', async () => {
  // `isMobile` makes Chromium honour the page's viewport tag as a phone does; a page without one
  // would be laid out wider than the screen and be caught by the width check.
  const context = await escena.browser.newContext({
    viewport: { width: ANCHO, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-CL',
  });
  const page = await context.newPage();
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  const hallados: string[] = [];
  const url = escena.server.url;
  try {
    await page.goto(url + '/oficina/');
    hallados.push(...(await problemas(page, 'entrar')));
    await page.getByLabel('Nombre de cuenta').fill('jefa');
    await page.getByLabel('Contraseña').fill(CLAVE);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('heading', { name: 'Tablero' }).waitFor();
    hallados.push(...(await problemas(page, 'tablero de demostración')));

    // The demonstration fleet goes in one step, asked first.
    assert.equal((await unidadesApp()).length, 10);
    // This button and the one that confirms have the same name. Waiting for the question's heading
    // in between makes the second press fall on the confirmation page.
    await page.getByRole('button', { name: 'Quitar las unidades de demostración' }).click();
    await page.getByRole('heading', { name: '¿Quitar 10 unidades de demostración?' }).waitFor();
    hallados.push(...(await problemas(page, 'confirmar quitar')));
    // Still 10: the first press has only asked.
    assert.equal((await unidadesApp()).length, 10);
    await page.getByRole('button', { name: 'Quitar las unidades de demostración' }).click();
    await page.getByText('10 unidades de demostración quitadas').waitFor();
    assert.deepEqual(await unidadesApp(), []);
    // With no demonstration unit left, the board must stop offering to remove them.
    assert.equal(
      await page.getByRole('button', { name: 'Quitar las unidades de demostración' }).count(),
      0,
    );

    // Its own three units, in every state the app draws.
    await page.getByRole('link', { name: 'Importar y exportar' }).click();
    const csv = join(archivos, 'flota.csv');
    // The states are written in two ways on purpose of the check below: "Reserva" has to come back
    // as RESERVA, like those already in capitals.
    writeFileSync(
      csv,
      'codigo;marca;modelo;patente;estado\n' +
        'C-1;Iveco;Eurocargo;CCRR-11;OPERATIVA\n' +
        'C-2;Renault;Master;CCRR-12;EN_MANTENCION\n' +
        'C-3;Mercedes-Benz;Atego;CCRR-13;Reserva\n',
    );
    await page.getByLabel('Archivo CSV de unidades').setInputFiles(csv);
    await page.getByRole('button', { name: 'Revisar el archivo' }).first().click();
    await page.getByText('3 líneas correctas: 3 nuevas, 0 cambian.').waitFor();
    hallados.push(...(await problemas(page, 'importar vista previa')));
    await page.getByRole('button', { name: 'Confirmar la importación' }).click();
    await page.getByText('Importadas 3 líneas de unidades').waitFor();
    assert.deepEqual(
      (await unidadesApp()).map((u) => [u.codigo, u.estado]),
      [
        ['C-1', 'OPERATIVA'],
        ['C-2', 'EN_MANTENCION'],
        ['C-3', 'RESERVA'],
      ],
    );

    // Retiring asks first; a retired unit comes back.
    await page.getByRole('link', { name: 'Unidades', exact: true }).click();
    await page.getByRole('link', { name: 'C-2', exact: true }).click();
    await page.getByRole('button', { name: 'Retirar la unidad C-2' }).click();
    await page.getByRole('heading', { name: '¿Retirar la unidad C-2?' }).waitFor();
    // The unit is still in the app's list while the question is open.
    assert.equal((await unidadesApp()).length, 3);
    // "Retirar C-2" is not contained in "Retirar la unidad C-2", so this name finds only the
    // confirming button.
    await page.getByRole('button', { name: 'Retirar C-2' }).click();
    await page.getByText('Unidad «C-2» retirada').waitFor();
    assert.deepEqual(
      (await unidadesApp()).map((u) => u.codigo),
      ['C-1', 'C-3'],
    );
    await page.getByRole('link', { name: 'Ver las unidades retiradas' }).click();
    hallados.push(...(await problemas(page, 'unidades retiradas')));
    await page.getByRole('button', { name: 'Restituir C-2' }).click();
    await page.getByText('Unidad «C-2» restituida').waitFor();
    // The restored unit is listed again under the same code, between the other two.
    assert.deepEqual(
      (await unidadesApp()).map((u) => u.codigo),
      ['C-1', 'C-2', 'C-3'],
    );

    // A crew's check, so the check's pages have something to show.
    const [c1, c2] = await unidadesApp();
    // Gives back the value used below as the check's number in its address. Item 101 has Piloto
    // false and Copiloto true, which the office page must later word as "Piloto: defectuosa ·
    // Copiloto: correcta".
    const check = await enviarChecklist(
      url,
      { unidad: c1.id, conductor: 'Ana', kilometraje: '1200' },
      [
        {
          item: 101,
          estado: 'MALO',
          valor: '{Piloto: false, Copiloto: true}',
          observacion: 'Foco',
        },
        { item: 301, estado: 'BUENO', valor: '54', observacion: '' },
      ],
    );

    // The board: each unit's select stands on its own state, and the change is in reach.
    await page.getByRole('link', { name: 'Tablero' }).click();
    const select = page.getByLabel('Nuevo estado de C-2');
    // EN_MANTENCION came with the CSV and must have outlived the retirement; a select with no
    // option marked would stand on its first one instead.
    assert.equal(await select.inputValue(), 'EN_MANTENCION');
    // Measured apart from the page's width, because a box that scrolls sideways can hide a button
    // without widening the document. Starting at 300 and 80 wide it ends at 380, within 390.
    // boundingBox() gives null for an element that is not visible.
    const caja = (await page
      .locator('form', { has: select })
      .getByRole('button', { name: 'Cambiar', exact: true })
      .boundingBox())!;
    assert.ok(caja.x + caja.width <= ANCHO, `«Cambiar» termina en ${caja.x + caja.width} px`);
    await screenshot(page, 'oficina-telefono-tablero');

    // Visited last, when there are units, a check and a history to draw: the addresses use the ids
    // obtained above, and an empty page would prove little about its width.
    for (const [ruta, nombre] of [
      ['/oficina/', 'tablero'],
      ['/oficina/checklists', 'checklists'],
      [`/oficina/checklists/${check}`, 'checklist recibido'],
      ['/oficina/unidades', 'unidades'],
      [`/oficina/unidades/${c2.id}`, 'unidad'],
      ['/oficina/unidades/nueva', 'nueva unidad'],
      [`/oficina/unidades/${c1.id}/historial`, 'historial'],
      ['/oficina/checklist', 'editor'],
      ['/oficina/listas', 'checklists por tipo de unidad'],
      ['/oficina/importar', 'importar'],
      ['/oficina/cuentas', 'cuentas'],
      ['/oficina/auditoria', 'auditoría'],
    ]) {
      await page.goto(url + ruta);
      hallados.push(...(await problemas(page, nombre)));
    }
    await page.goto(`${url}/oficina/checklists/${check}`);
    await page.getByRole('cell', { name: 'Piloto: defectuosa · Copiloto: correcta' }).waitFor();
    await screenshot(page, 'oficina-telefono-checklist');
  } finally {
    await context.close();
  }
  // The findings of every step are compared at once, so a failure lists all the pages at fault and
  // not just the first.
  assert.deepEqual(hallados, []);
  assert.deepEqual(errores, []);
});
