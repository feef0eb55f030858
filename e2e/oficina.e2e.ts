// The office's pages in Chromium against the reference server, then the app reading what the
// office built: sign in, add a unit, import a CSV (a bad one refused whole, then a good one),
// edit the checklist; axe on every office page.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { crearCuenta } from '../server/src/datos/cuentas';
import { abrirEscritorio, axeGrave, openPage, removeDir, screenshot } from './harness';
import { escenario } from './escenario';

const CLAVE = 'clave-de-la-jefa-e2e';

/**
 * `archivos` is declared below this call, so the callbacks may touch it only after the module body
 * has run past its declaration.
 */
const escena = escenario({
  seedChecklist: 'answerable',
  preparar: async ({ server }) => {
    await crearCuenta(server.app.db, 'jefa', 'jefe', CLAVE);
    archivos = mkdtempSync(join(tmpdir(), 'tarvex-csv-'));
  },
  limpiar: () => removeDir(archivos),
});
let archivos: string;

// One session builds the data step by step, and the second half opens the app on the result: the
// order matters, since B-31 and its document, the two imported units and the new item are all
// expected there.
void test('the office builds a fleet and a checklist; the app shows exactly that', async () => {
  const { context, page, errores } = await abrirEscritorio(escena.browser);
  const graves: string[] = [];
  try {
    await page.goto(escena.server.url + '/oficina/');
    // The sign-in page is scanned now, while nobody is signed in. The findings gather in `graves`
    // and are asserted after the walk, so one page's problem does not hide the next one's.
    graves.push(...(await axeGrave(page, 'entrar')));
    await page.getByLabel('Nombre de cuenta').fill('jefa');
    await page.getByLabel('Contraseña').fill('no-es-esta');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Nombre de cuenta o contraseña incorrectos').waitFor();
    // Only the password is typed again: the form must come back from the refusal with the account
    // name still filled in.
    await page.getByLabel('Contraseña').fill(CLAVE);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('heading', { name: 'Tablero' }).waitFor();
    // Without `exact` the name would match as a substring and could take in other links that
    // contain the word.
    await page.getByRole('link', { name: 'Unidades', exact: true }).click();
    await page.getByRole('heading', { name: 'Unidades' }).waitFor();
    graves.push(...(await axeGrave(page, 'unidades')));

    await page.getByRole('link', { name: 'Nueva unidad' }).click();
    graves.push(...(await axeGrave(page, 'nueva unidad')));
    await page.getByLabel('Código').fill('B-31');
    await page.getByLabel('Marca').fill('Magirus');
    await page.getByLabel('Modelo').fill('M 32 L-AS Escala');
    await page.getByLabel('Patente').fill('ptrs-31');
    await page.getByLabel('OBSERVACION').check();
    await page.getByRole('button', { name: 'Agregar unidad' }).click();
    await page.getByText('Unidad «B-31» creada').waitFor();
    await page.getByLabel('Nuevo documento').fill('Revisión técnica');
    await page.getByLabel('Vence', { exact: true }).fill('2030-01-31');
    await page.getByRole('button', { name: 'Agregar documento' }).click();
    await page.getByText('Documento «Revisión técnica» agregado').waitFor();
    graves.push(...(await axeGrave(page, 'unidad')));
    await screenshot(page, 'oficina-unidad');

    await page.getByRole('link', { name: 'Importar y exportar' }).click();
    graves.push(...(await axeGrave(page, 'importar')));
    const malo = join(archivos, 'malo.csv');
    writeFileSync(
      malo,
      'codigo;marca;modelo;patente;estado\nB-32;Iveco;Daily;PTRS-32;OPERATIVA\nB-33;Iveco;Daily;PTRS-33;AZUL\n',
    );
    await page.getByLabel('Archivo CSV de unidades').setInputFiles(malo);
    await page.getByRole('button', { name: 'Revisar el archivo' }).first().click();
    await page.getByText('Archivo rechazado').waitFor();
    await page.getByRole('cell', { name: 'Línea 3' }).waitFor();
    // With no button to confirm, the correct line of the refused file cannot be stored either.
    assert.equal(await page.getByRole('button', { name: 'Confirmar la importación' }).count(), 0);
    graves.push(...(await axeGrave(page, 'importar rechazado')));

    const bueno = join(archivos, 'bueno.csv');
    // Differs from the first file in form as well: commas, CRLF, states in mixed case, and
    // Latin-1, where the ó of "Observación" is the single byte F3, which is not valid UTF-8 there.
    // The importer has to read it all the same.
    writeFileSync(
      bueno,
      Buffer.from(
        'codigo,marca,modelo,patente,estado\r\nB-32,Iveco,Daily Rescate,PTRS-32,Operativa\r\nB-33,Renault,Master Ambulancia,PTRS-33,Observación\r\n',
        'latin1',
      ),
    );
    await page.getByLabel('Archivo CSV de unidades').setInputFiles(bueno);
    await page.getByRole('button', { name: 'Revisar el archivo' }).first().click();
    // B-32 was also in the refused file; counting it as new shows that nothing of that file stayed
    // behind.
    await page.getByText('2 líneas correctas: 2 nuevas, 0 cambian.').waitFor();
    graves.push(...(await axeGrave(page, 'importar vista previa')));
    await page.getByRole('button', { name: 'Confirmar la importación' }).click();
    await page.getByText('Importadas 2 líneas de unidades').waitFor();
    await page.getByRole('link', { name: 'B-33' }).waitFor();

    await page.getByRole('link', { name: 'Checklist', exact: true }).click();
    await page.getByLabel('Nuevo ítem en LUCES').fill('Foco buscador');
    // The field is chosen by its category but the button by position, so the two belong together
    // only while LUCES comes first on the page.
    await page.getByRole('button', { name: 'Agregar ítem' }).first().click();
    await page.getByText('Ítem «Foco buscador» agregado').waitFor();
    // The row is found by the `value` attribute in the page's HTML, which CSS matches, and not by
    // text typed into a field: the new item has to have been rendered by then.
    await page
      .getByRole('listitem')
      .filter({ has: page.locator('input[value="Foco buscador"]') })
      .getByRole('button', { name: 'Subir «Foco buscador»' })
      .click();
    await page.getByText('Ítem «Foco buscador» subido').waitFor();
    graves.push(...(await axeGrave(page, 'checklist')));
    await screenshot(page, 'oficina-checklist');

    // Each pair is the link to press and the heading that proves the page arrived, so axe does not
    // scan the page being left.
    for (const [enlace, titulo] of [
      ['Cuentas', 'Cuentas'],
      ['Auditoría', 'Auditoría'],
    ]) {
      await page.getByRole('link', { name: enlace }).click();
      await page.getByRole('heading', { name: titulo }).waitFor();
      graves.push(...(await axeGrave(page, titulo)));
    }
    await page.getByRole('button', { name: 'Salir' }).click();
    await page.getByRole('heading', { name: 'Entrar a la oficina' }).waitFor();
  } finally {
    await context.close();
  }
  // Outside the `finally`, so the context is closed whether or not these fail.
  assert.deepEqual(graves, []);
  assert.deepEqual(errores, []);

  // The app, as a crew opens it.
  const app = await openPage(escena.browser, escena.server.url);
  try {
    // B-31 came from the form, the other two from the accepted file; the app reads them without an
    // account.
    for (const codigo of ['B-31', 'B-32', 'B-33']) {
      await app.page.getByText(codigo, { exact: true }).first().waitFor();
    }
    await app.page.getByText('B-31', { exact: true }).first().click();
    await app.page.getByLabel('Nombre del conductor').fill('Ana Rojas');
    await app.page.getByLabel('Kilometraje').fill('1200');
    await app.page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
    await app.page.getByText('Checklist B-31', { exact: true }).waitFor();
    // Only the wording counts: the `i` flag accepts whatever letter case the app draws the item
    // in.
    await app.page
      .getByText(/foco buscador/i)
      .first()
      .waitFor();
    // The document was added to this unit in the office, and here it must turn up in the unit's
    // own checklist.
    await app.page
      .getByText(/revisión técnica/i)
      .first()
      .waitFor();
    await screenshot(app.page, 'oficina-app-checklist');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
