// The outbox in Chromium: a checklist finished without signal waits, survives a reload and
// goes once the network is back, byte for byte; a lost answer is stored once; a refusal
// stops it; two tabs send it once.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { FOTO_PRUEBA, openPage, screenshot, sha256 } from './harness';
import { escenario } from './escenario';
import { answerCategory } from './walker';

const escena = escenario();

const guardados = async (conductor: string) =>
  (await escena.guardados()).filter((g) => g.conductor === conductor);

const barra = (page: Page, n: number) =>
  page.getByText(n === 1 ? '1 checklist por enviar' : `${n} checklists por enviar`, {
    exact: true,
  });

let numero = 0;

/** Answers the whole checklist (a photo on the first faulty position), fails to send it with
 * no network and moves it into the outbox; gives the driver's name it was sent with. */
async function alaBandeja(
  page: Page,
  context: BrowserContext,
  corte: 'offline' | 'ruta' = 'offline',
): Promise<string> {
  const conductor = `Conductor ${process.pid}-${numero++}`;
  await page.getByTestId('tarjeta-unidad').first().click();
  await page.getByLabel('Nombre del conductor').fill(conductor);
  await page.getByLabel('Kilometraje').fill('1000');
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
  const texto = (await page.getByText(/^Categoría 1 de \d+$/).textContent()) ?? '';
  const total = Number(/de (\d+)$/.exec(texto)![1]);
  let foto = false;
  for (let i = 1; i <= total; i++) {
    await page.getByText(`Categoría ${i} de ${total}`, { exact: true }).waitFor();
    const falla = page.getByRole('radio', { name: /: Defectuosa$/ }).first();
    if (!foto && (await falla.count()) > 0) {
      await falla.click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Agregar fotografia' }).click();
      await (await chooser).setFiles(FOTO_PRUEBA);
      await page.getByRole('button', { name: 'Cambiar fotografia' }).waitFor();
      foto = true;
    }
    await answerCategory(page);
    if (i < total) await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  }
  assert.ok(foto, 'some category takes a photograph');
  if (corte === 'offline') await context.setOffline(true);
  else await page.route('**/api/checklists/', (r) => r.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await page.getByText('No fue posible enviar el checklist.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'GUARDAR PARA ENVIAR DESPUÉS' }).click();
  await page.getByTestId('tarjeta-unidad').first().waitFor();
  return conductor;
}

/** POSTs of checklists made from this context. */
function contarEnvios(context: BrowserContext): string[] {
  const claves: string[] = [];
  context.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/checklists/') {
      claves.push(req.headers()['idempotency-key'] ?? '');
    }
  });
  return claves;
}

void test('finished offline: waits, survives a reload, goes once the network is back', async () => {
  const { page, context, errors } = await openPage(escena.browser, escena.server.url);
  try {
    const claves = contarEnvios(context);
    const conductor = await alaBandeja(page, context);
    await barra(page, 1).waitFor();
    // Shown over the list, not in the stack beneath it (hidden from sight and from readers),
    // at once: the failure to send no longer applies and went with the checklist screen.
    await page.waitForFunction(
      (texto) => {
        const nodos = Array.from(document.querySelectorAll('div')).filter(
          (d) => d.textContent === texto,
        );
        return nodos.some((n) => n.closest('[aria-hidden="true"]') === null);
      },
      'El checklist se enviará cuando haya conexión.',
      { timeout: 2000 },
    );
    await screenshot(page, 'bandeja-espera');
    // Leaving it there asks nothing, and no kept run comes back after a reload.
    await page.route('**/api/checklists/', (r) => r.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await barra(page, 1).waitFor();
    await barra(page, 1).click();
    await page.getByText('Esperando conexión', { exact: true }).waitFor();
    assert.equal(await page.getByText('Se recuperó el checklist sin terminar.').count(), 0);
    assert.equal((await guardados(conductor)).length, 0);

    // The link drops and comes back: the browser says "online", the app sends.
    await context.setOffline(true);
    await page.unroute('**/api/checklists/');
    await context.setOffline(false);
    await barra(page, 1).waitFor({ state: 'hidden', timeout: 15_000 });

    const [fila] = await guardados(conductor);
    assert.ok(fila, 'stored');
    assert.equal((await guardados(conductor)).length, 1);
    const fotos = (await escena.detalle(fila.id)).respuestas.flatMap((r) => r.fotos);
    assert.deepEqual(
      fotos.map((f) => f.sha256),
      [sha256(readFileSync(FOTO_PRUEBA))],
    );
    // Every attempt, from the screen and from the outbox, carried one key.
    assert.ok(claves.length >= 2);
    assert.equal(new Set(claves).size, 1);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('a 201 lost from the outbox, then ENVIAR AHORA: one row', async () => {
  const { page, context } = await openPage(escena.browser, escena.server.url);
  try {
    const conductor = await alaBandeja(page, context);
    let cortar = true;
    await page.route('**/api/checklists/', async (route) => {
      if (!cortar) return route.continue();
      cortar = false;
      const respuesta = await route.fetch();
      assert.equal(respuesta.status(), 201);
      await route.abort('connectionreset');
    });
    // Back online: the app sends at once; the server stores it, the answer is lost.
    await context.setOffline(false);
    while ((await guardados(conductor)).length === 0) await page.waitForTimeout(100);
    await barra(page, 1).click();
    await page.getByText('Esperando conexión', { exact: true }).waitFor();
    // It waits its backoff; the crew asks again.
    await page.getByRole('button', { name: 'ENVIAR AHORA' }).click();
    await barra(page, 1).waitFor({ state: 'hidden' });
    assert.equal((await guardados(conductor)).length, 1);
  } finally {
    await context.close();
  }
});

void test('a 422 from the outbox: refused with the server’s words, never tried again', async () => {
  const { page, context } = await openPage(escena.browser, escena.server.url);
  try {
    const claves = contarEnvios(context);
    await alaBandeja(page, context);
    const motivo = 'El servidor ya tiene otra versión de este checklist.';
    await page.route('**/api/checklists/', (route) =>
      route.fulfill({ status: 422, json: { error: motivo } }),
    );
    await context.setOffline(false);
    await barra(page, 1).click();
    await page.getByText('Rechazado: ' + motivo, { exact: true }).waitFor();
    const intentos = claves.length;
    await page.getByRole('button', { name: 'ENVIAR AHORA' }).click();
    await page.waitForTimeout(500);
    assert.equal(claves.length, intentos);

    await page.getByRole('button', { name: 'DESCARTAR' }).click();
    await page.getByRole('button', { name: 'Confirmar descartar' }).click();
    await barra(page, 1).waitFor({ state: 'hidden' });
  } finally {
    await context.close();
  }
});

void test('two tabs with one outbox: one sending', async () => {
  const { page, context } = await openPage(escena.browser, escena.server.url);
  try {
    const claves = contarEnvios(context);
    const conductor = await alaBandeja(page, context, 'ruta');
    await page.unroute('**/api/checklists/');
    // The server answers slowly: the other tab asks while the first sending runs.
    await context.route('**/api/checklists/', async (route) => {
      await new Promise((ok) => setTimeout(ok, 4000));
      await route.continue();
    });
    const otra = await context.newPage();
    await otra.goto(escena.server.url);
    await barra(otra, 1).waitFor();
    const antes = claves.length;
    await page.getByRole('button', { name: 'ENVIAR AHORA' }).click();
    while (claves.length === antes) await page.waitForTimeout(50);
    await otra.getByRole('button', { name: 'ENVIAR AHORA' }).click();
    await barra(page, 1).waitFor({ state: 'hidden', timeout: 15_000 });
    await barra(otra, 1).waitFor({ state: 'hidden', timeout: 15_000 });
    assert.equal(claves.length - antes, 1);
    assert.equal((await guardados(conductor)).length, 1);
  } finally {
    await context.close();
  }
});
