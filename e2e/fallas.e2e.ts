// The defect loop in Chromium: the app sends a fault, the mechanic marks it repaired on the
// defect's page, the next crew's check answers it BUENO, and the page shows it verified with
// that check's driver; axe on the Fallas list and the defect's page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { crearCuenta } from '../server/src/datos/cuentas';
import { abrirEscritorio, axeGrave, openPage, screenshot } from './harness';
import { escenario } from './escenario';
import { empezarChecklist, terminarChecklist } from './walker';

const CLAVE = 'clave-del-taller-e2e';
const CODIGO = 'BX-12';

const escena = escenario({
  seedChecklist: 'answerable',
  // Writes the mechanic's account straight into the running server's database before the test
  // starts, with the same CLAVE the login form is given later.
  preparar: ({ server }) => crearCuenta(server.app.db, 'mecanico', 'taller', CLAVE),
});

/** One crew's run in the app; `falla` marks the first light faulty with that note. */
async function checklist(conductor: string, kilometraje: string, falla?: string) {
  // Each call opens and closes a context of its own, so what one crew leaves for the next goes
  // through the server.
  const app = await openPage(escena.browser, escena.server.url);
  try {
    const { page } = app;
    const total = await empezarChecklist(page, CODIGO, conductor, kilometraje);
    // The fault is set in the category shown at the start, before the walk answers the rest.
    // Without `falla` no radio is touched here, and the second crew's answers all come from
    // terminarChecklist.
    if (falla !== undefined) {
      await page
        .getByRole('radio', { name: /: Defectuosa$/ })
        .first()
        .click();
      await page.getByRole('textbox', { name: 'Observacion', exact: true }).fill(falla);
    }
    await terminarChecklist(page, total);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
}

void test('a fault sent by the app, repaired by the mechanic and answered BUENO next is verified by that driver', async () => {
  await checklist('Ana Rojas', '125300', 'Foco quemado');
  const db = escena.server.app.db;
  // Looks the fault up in the server's own database, because its id and item name are needed for
  // the link and heading the page should show. The 2 must be the id of the unit CODIGO names.
  const falla = db
    .prepare(
      `SELECT f.id, i.nombre FROM fallas f JOIN items i ON i.id = f.item_id
       WHERE f.unidad_id = 2 AND f.estado = 'ABIERTA'`,
    )
    .all() as { id: number; nombre: string }[];
  assert.equal(falla.length, 1);
  const { id, nombre } = falla[0];

  const { context, page, errores } = await abrirEscritorio(escena.browser);
  // Findings from the four views pile up here and are asserted at the end, so one of them doesn't
  // stop the repair loop halfway.
  const graves: string[] = [];
  try {
    await page.goto(escena.server.url + '/oficina/');
    await page.getByLabel('Nombre de cuenta').fill('mecanico');
    await page.getByLabel('Contraseña').fill(CLAVE);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('heading', { name: 'Tablero' }).waitFor();
    await page.getByRole('link', { name: 'Fallas', exact: true }).click();
    await page.getByRole('heading', { name: 'Fallas' }).waitFor();
    graves.push(...(await axeGrave(page, 'fallas')));
    await screenshot(page, 'fallas');

    await page.getByRole('link', { name: `Falla ${id}` }).click();
    await page.getByRole('heading', { name: `Falla ${id} · ${CODIGO} · ${nombre}` }).waitFor();
    await page.getByRole('cell', { name: 'Foco quemado' }).first().waitFor();
    graves.push(...(await axeGrave(page, 'falla')));
    await page.getByLabel('Qué se reparó').fill('Ampolleta H4 cambiada');
    await page.getByRole('button', { name: 'Marcar reparada' }).click();
    await page.getByText(`Falla ${id}: REPARADA`).waitFor();
    graves.push(...(await axeGrave(page, 'falla reparada')));

    // The mechanic's page stays open during this second run; the reload below brings in what the
    // run changed.
    await checklist('Beto Soto', '125410');

    await page.reload();
    await page.getByText('VERIFICADA', { exact: true }).waitFor();
    await page.getByText(/^por Beto Soto en el checklist \d+/).waitFor();
    await page.getByRole('cell', { name: 'verificada' }).first().waitFor();
    graves.push(...(await axeGrave(page, 'falla verificada')));
    await screenshot(page, 'falla-verificada');
  } finally {
    await context.close();
  }
  assert.deepEqual(graves, []);
  assert.deepEqual(errores, []);
  const eventos = db
    .prepare('SELECT evento, por FROM eventos_falla WHERE falla_id = ? ORDER BY id')
    .all(id);
  // `por` holds the driver's name when a checklist caused the event and the account name when the
  // mechanic did. Ordering by id makes the sequence part of the check.
  assert.deepEqual(eventos, [
    { evento: 'abierta', por: 'Ana Rojas' },
    { evento: 'reparada', por: 'mecanico' },
    { evento: 'verificada', por: 'Beto Soto' },
  ]);
});
