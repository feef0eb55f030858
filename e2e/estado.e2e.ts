// The next crew sees what is open: a fault sent by the app and repaired through the shop's API
// shows on that item's card in the next checklist, still after a reload without the read; an
// odometer with an extra digit asks before sending; a server without the read changes nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { CLAVE_OFICINA, openPage, screenshot } from './harness';
import { escenario } from './escenario';
import { answerCategory } from './walker';

/**
 * One server and data folder serve the three tests. Each uses a unit of its own (Q-14, M-15,
 * R-13), so the checklists sent for one don't add faults or an odometer reading to the next one's
 * unit.
 */
const escena = escenario({ seedChecklist: 'answerable' });

const botonDerecho = (page: Page) =>
  page.getByRole('button', { name: /^(SIGUIENTE|FINALIZAR|ENVIANDO\.\.\.|ENVIADO)$/ });

type Estado = { fallas: { id: number; item: number; nombre: string; estado: string }[] };

/**
 * The estado/ path takes the unit's numeric id while the tests know its code. A code the server
 * lacks throws here instead of yielding a bad address.
 */
async function unidad(codigo: string): Promise<number> {
  const unidades = (await (await fetch(escena.server.url + '/api/unidades/')).json()) as {
    id: number;
    codigo: string;
  }[];
  return unidades.find((u) => u.codigo === codigo)!.id;
}

async function iniciar(page: Page, codigo: string, kilometraje: string) {
  await page.getByText(codigo, { exact: true }).first().click();
  await page.getByLabel('Nombre del conductor').fill('Ana Rojas');
  await page.getByLabel('Kilometraje').fill(kilometraje);
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
  const total = /de (\d+)$/.exec((await page.getByText(/^Categoría 1 de/).textContent())!)![1];
  return Number(total);
}

/** Answers from the category shown to the last one, then presses FINALIZAR. */
async function terminar(page: Page, total: number) {
  for (;;) {
    // Reads the category from the page instead of counting from 1, so the walk can start midway,
    // as the last test does after its reload.
    const actual = /^Categoría (\d+)/.exec(
      (await page.getByText(/^Categoría \d+ de/).textContent())!,
    )![1];
    await answerCategory(page);
    await botonDerecho(page).click();
    // Checked after the press, so FINALIZAR has been pressed on return. What follows, the success
    // message or the odometer's question, is left to the caller.
    if (Number(actual) === total) return;
    // Without this wait the next turn could still read the old heading and answer the same
    // category again.
    await page.getByText(`Categoría ${Number(actual) + 1} de ${total}`, { exact: true }).waitFor();
  }
}

void test('a server whose estado/ answers 404: no line, no question, sent as before', async () => {
  const app = await openPage(escena.browser, escena.server.url, (page) =>
    page.route('**/api/unidades/*/estado/', (r) =>
      r.fulfill({ status: 404, json: { error: 'Ruta no encontrada' } }),
    ),
  );
  try {
    const { page } = app;
    // Far above anything: with a last reading known this would ask.
    const total = await iniciar(page, 'Q-14', '9999999');
    await terminar(page, total);
    await page.getByText('Checklist enviado correctamente.').waitFor();
    // count() doesn't wait, so both absences are checked only once the success message has shown
    // that the run is over.
    assert.equal(await page.getByText(/^Último registro/).count(), 0);
    assert.equal(await page.getByText(/¿Confirma/).count(), 0);
    // Shows the app did ask for the state; without it the two absences would also hold for an app
    // that never made the request.
    assert.ok(app.apiRequests.some((r) => /^GET \/api\/unidades\/\d+\/estado\/$/.test(r)));
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

// The filled button's label on red stays at 4.41:1 by the app's look (README, "Contrast").
const ETIQUETA_EN_ROJO = (n: { any: { data?: unknown }[] }) => {
  // axe hangs the measured colours on a check's data. With no data the colours stay undefined, the
  // result is false and the finding is kept.
  const d = (n.any.find((c) => c.data)?.data ?? {}) as { fgColor?: string; bgColor?: string };
  return d.fgColor?.toLowerCase() === '#f4f7fa' && d.bgColor?.toLowerCase() === '#e02222';
};

/** What axe finds serious or critical, one line each. */
async function axeGrave(page: Page, nombre: string): Promise<string[]> {
  const r = await new AxeBuilder({ page }).analyze();
  // The colour exception applies per node and just to the contrast rule, so another element in the
  // same violation is still reported.
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => v.id !== 'color-contrast' || !ETIQUETA_EN_ROJO(n))
        .map((n) => `${nombre}: [${v.impact}] ${v.id} ${n.target.join(' ')}`),
    );
}

void test('the lines, the panel and the odometer’s question pass axe', async () => {
  const categorias = (await (await fetch(escena.server.url + '/api/checklist/')).json()) as {
    items: { id: number }[];
  }[];
  // Faults go on the first three items of the first category, so their lines are on screen as soon
  // as the checklist starts.
  const [a, b, c] = categorias[0].items;
  const falla = (item: number, estado: string, critico: boolean) => ({
    id: item,
    item,
    categoria: '',
    nombre: '',
    estado,
    desde: new Date().toISOString(),
    observacion: 'Mica rota',
    critico,
    reparacion: { por: 'Taller', nota: 'cambio de mica', en: new Date().toISOString() },
  });
  // One fault per state, and a last reading of 125300, against which the 1253000 typed below is
  // ten times as large.
  const cuerpo = {
    fallas: [
      falla(a.id, 'ABIERTA', true),
      falla(b.id, 'EN_REPARACION', false),
      falla(c.id, 'REPARADA', false),
    ],
    ultimo_kilometraje: '125300',
    ultimo_checklist: new Date().toISOString(),
  };
  const app = await openPage(escena.browser, escena.server.url, (page) =>
    page.route('**/api/unidades/*/estado/', (r) => r.fulfill({ status: 200, json: cuerpo })),
  );
  try {
    const { page } = app;
    const total = await iniciar(page, 'M-15', '1253000');
    // Three faults go in and two count as open: ABIERTA and EN_REPARACION. The REPARADA one is
    // looked for by its own line.
    await page.getByText('2 fallas abiertas', { exact: true }).waitFor();
    await page
      .getByText(/^Reparada el .*Verifique\.$/)
      .first()
      .waitFor();
    // The tall viewport brings more of the cards into view while axe reads them; the lower height
    // returns for the screenshot.
    await page.setViewportSize({ width: 412, height: 3000 });
    const graves = await axeGrave(page, 'checklist con fallas');
    await page.setViewportSize({ width: 412, height: 915 });
    await screenshot(page, 'fallas-en-tarjetas');
    await terminar(page, total);
    await page.getByText(/^¿Confirma 1\.253\.000 km\?/).waitFor();
    // Must run while the question is open, before CONFIRMAR is pressed.
    graves.push(...(await axeGrave(page, 'pregunta del kilometraje')));
    assert.deepEqual(graves, []);
    await page.getByRole('button', { name: 'CONFIRMAR' }).click();
    await page.getByText('Checklist enviado correctamente.').waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

void test('repaired through the shop’s API, the next checklist says so on the card, offline after a reload too', async (t) => {
  const id = await unidad('R-13');
  const leerEstado = () => fetch(`${escena.server.url}/api/unidades/${id}/estado/`);
  if ((await leerEstado()).status === 404) {
    t.skip('this reference server has no estado/ read yet');
    return;
  }

  // The first crew: the first light faulty, with a note.
  const primera = await openPage(escena.browser, escena.server.url);
  try {
    const { page } = primera;
    const total = await iniciar(page, 'R-13', '125300');
    await page
      .getByRole('radio', { name: /: Defectuosa$/ })
      .first()
      .click();
    await page.getByRole('textbox', { name: 'Observacion', exact: true }).fill('Mica rota');
    await terminar(page, total);
    await page.getByText('Checklist enviado correctamente.').waitFor();
  } finally {
    await primera.context.close();
  }
  const abierta = ((await (await leerEstado()).json()) as Estado).fallas;
  assert.equal(abierta.length, 1);
  const [falla] = abierta;
  const reparada = await fetch(`${escena.server.url}/api/fallas/${falla.id}/estado`, {
    method: 'POST',
    headers: { authorization: `Bearer ${CLAVE_OFICINA}`, 'content-type': 'application/json' },
    body: JSON.stringify({ estado: 'REPARADA', nota: 'cambio de mica', por: 'Taller' }),
  });
  assert.equal(reparada.status, 200);

  // The next crew, with an extra digit in the odometer.
  const linea = /^Reparada el \d{2}-\d{2} \(Taller: cambio de mica\)\. Verifique\.$/;
  const app = await openPage(escena.browser, escena.server.url);
  try {
    const { page } = app;
    const total = await iniciar(page, 'R-13', '1253000');
    await page.getByText(/^Último registro: \d{2}-\d{2} \d{2}:\d{2}, 125\.300 km$/).waitFor();
    // Walk to the item's category: its card names the repair, and its answer starts pending.
    while ((await page.getByText(linea).count()) === 0) {
      await answerCategory(page);
      await botonDerecho(page).click();
    }
    const grupo = page.getByRole('radiogroup', { name: new RegExp('^' + falla.nombre) }).first();
    // Drops the ^ and $ from the pattern, since a whole card's text holds more than the repair
    // line.
    const enTarjeta = new RegExp(linea.source.slice(1, -1));
    // Enclosing divs match both filters too. They come earlier in document order, so last() picks
    // the innermost one, the card itself.
    const tarjeta = page
      .locator('div')
      .filter({ has: grupo })
      .filter({ hasText: enTarjeta })
      .last();
    await tarjeta.waitFor();
    await screenshot(page, 'reparada-verifique');
    await answerCategory(page);
    // Kept with the run: a reload with no answer from estado/ still shows it.
    await page.waitForTimeout(600);
    // Set after the first read has succeeded, so the repair line seen after the reload can only
    // come from what the app kept.
    await page.route('**/api/unidades/*/estado/', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.getByText('Se recuperó el checklist sin terminar.').waitFor();
    await page.getByText(linea).waitFor();
    await page.unroute('**/api/unidades/*/estado/');

    await terminar(page, total);
    await page.getByText('¿Confirma 1.253.000 km? El último registro es 125.300 km.').waitFor();
    await screenshot(page, 'confirma-kilometraje');
    // Correcting leaves the checklist unsent, so the right-hand button is pressed again. With
    // 125400 against 125300 the success message is expected with no second question.
    await page.getByRole('button', { name: 'CORREGIR', exact: true }).click();
    await page.getByTestId('dialogo-datos').getByLabel('Kilometraje').fill('125400');
    await page.getByRole('button', { name: 'GUARDAR' }).click();
    await botonDerecho(page).click();
    await page.getByText('Checklist enviado correctamente.').waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
  // The server took the crew's answer as the verification.
  assert.deepEqual(((await (await leerEstado()).json()) as Estado).fallas, []);
  // Relies on the list giving the newest first: the first crew's checklist for this unit holds
  // 125300, this one 125400.
  const [ultimo] = await escena.guardados();
  assert.equal(String(ultimo.kilometraje), '125400');
});
