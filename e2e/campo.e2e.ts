// Fit for the field in Chromium: leaving asks first, a reload gives the run back, a failed
// or stalled read can be retried, a sending whose answer was lost is stored once, and a
// checklist with notices (the default one) can be finished.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { FOTO_PRUEBA, openPage, screenshot, sha256 } from './harness';
import { escenario } from './escenario';
import { answerCategory, respondidas } from './walker';

const escena = escenario();

/**
 * Playwright waits for the line to appear before reading it. The result, such as "Categoría 3 de
 * 7", is both compared whole and taken apart for its numbers.
 */
const categoriaActual = async (page: Page) =>
  (await page.getByText(/^Categoría \d+ de \d+$/).textContent()) ?? '';

/**
 * Every run uses the same unit and driver, so a stored row cannot be recognised by its name; the
 * tests tell rows apart by id or by count.
 */
async function abrirChecklist(page: Page) {
  await page.getByTestId('tarjeta-unidad').first().click();
  await page.getByLabel('Nombre del conductor').fill('Ana Pérez');
  await page.getByLabel('Kilometraje').fill('1000');
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
  await page.getByText(/^Categoría 1 de \d+$/).waitFor();
}

/** Answers every category up to the last one, staying there. */
async function responderHastaElFinal(page: Page) {
  // The loop begins at the category on screen, not at the first, so it can also finish a recovered
  // run. "Categoría 3 de 7" gives a total of 7 and a start of 3.
  const total = Number(/de (\d+)$/.exec(await categoriaActual(page))![1]);
  for (let i = Number(/(\d+) de/.exec(await categoriaActual(page))![1]); i <= total; i++) {
    // Waiting for the heading keeps the answers from going to the category being left.
    await page.getByText(`Categoría ${i} de ${total}`, { exact: true }).waitFor();
    await answerCategory(page);
    // The last category gets no press, because the button there is FINALIZAR and the caller
    // decides when to send.
    if (i < total) await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  }
}

const dialogo = (page: Page) => page.getByText('¿Salir del checklist?', { exact: true });

void test('leaving mid-checklist asks first: SEGUIR keeps every answer, SALIR leaves it empty', async () => {
  const { page, context, errors } = await openPage(escena.browser, escena.server.url);
  try {
    await abrirChecklist(page);
    await answerCategory(page);
    const antes = await respondidas(page);
    assert.ok(antes[0] > 0);

    // The browser's own back goes through the same question.
    await page.goBack();
    await dialogo(page).waitFor();
    await page.getByText('Las respuestas no enviadas se perderán.', { exact: true }).waitFor();
    await screenshot(page, 'campo-salir');
    await page.getByRole('button', { name: 'SEGUIR' }).click();
    await dialogo(page).waitFor({ state: 'hidden' });
    assert.deepEqual(await respondidas(page), antes);

    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'SALIR' }).click();
    await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
    await page.getByText(/^Categoría 1 de \d+$/).waitFor();
    assert.equal((await respondidas(page))[0], 0);
    // With no answer, leaving asks nothing.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).waitFor();
    assert.equal(await dialogo(page).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('the unit list fails, then REINTENTAR reads it once the server answers', async () => {
  const { page, context } = await openPage(escena.browser, 'about:blank');
  try {
    await page.route('**/api/unidades/', (r) => r.abort('connectionrefused'));
    await page.goto(escena.server.url);
    await page.getByText('TypeError: Failed to fetch', { exact: true }).waitFor();
    await page.unroute('**/api/unidades/');
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await page.getByTestId('tarjeta-unidad').first().waitFor();
    assert.equal(await page.getByRole('button', { name: 'REINTENTAR' }).count(), 0);
  } finally {
    await context.close();
  }
});

void test('a read that stalls ends in the failure text after 20 s', async () => {
  const { page, context } = await openPage(escena.browser, 'about:blank');
  try {
    await page.clock.install();
    // The server never answers this one.
    await page.route('**/api/unidades/', () => undefined);
    await page.goto(escena.server.url);
    await page.getByLabel('Cargando unidades').waitFor();
    await page.clock.fastForward(19_000);
    assert.equal(await page.getByText('Exception: Error al obtener unidades').count(), 0);
    await page.clock.fastForward(1_500);
    await page.getByText('Exception: Error al obtener unidades', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'REINTENTAR' }).waitFor();
  } finally {
    await context.close();
  }
});

void test('a 201 lost on its way and the retry store one checklist', async () => {
  const { page, context } = await openPage(escena.browser, escena.server.url);
  try {
    const antes = (await escena.guardados()).length;
    const claves: (string | undefined)[] = [];
    let cortar = true;
    await page.route('**/api/checklists/', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      claves.push(route.request().headers()['idempotency-key']);
      if (!cortar) return route.continue();
      cortar = false;
      // The server stores it and answers 201; the answer never reaches the app.
      const respuesta = await route.fetch();
      assert.equal(respuesta.status(), 201);
      await route.abort('connectionreset');
    });
    await abrirChecklist(page);
    await responderHastaElFinal(page);
    await page.getByRole('button', { name: 'FINALIZAR' }).click();
    const aviso = page.getByText('No fue posible enviar el checklist.', { exact: true });
    await aviso.waitFor();
    await aviso.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'FINALIZAR' }).click();
    await page.getByText('Checklist enviado correctamente.', { exact: true }).waitFor();
    assert.equal(claves.length, 2);
    assert.match(claves[0] ?? '', /^[0-9a-f-]{36}\.[0-9a-f]+$/);
    assert.equal(claves[1], claves[0]);
    assert.equal((await escena.guardados()).length - antes, 1);
  } finally {
    await context.close();
  }
});

void test('a reload mid-checklist gives the run back with its photo, sent byte for byte', async () => {
  const { page, context, errors } = await openPage(escena.browser, escena.server.url);
  try {
    await abrirChecklist(page);
    const total = Number(/de (\d+)$/.exec(await categoriaActual(page))![1]);
    // On to the first category that lets a position be marked faulty, with a photo.
    let i = 1;
    for (; i <= total; i++) {
      await page.getByText(`Categoría ${i} de ${total}`, { exact: true }).waitFor();
      const falla = page.getByRole('radio', { name: /: Defectuosa$/ }).first();
      if ((await falla.count()) > 0) {
        await falla.click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Agregar fotografia' }).click();
        await (await chooser).setFiles(FOTO_PRUEBA);
        await page.getByRole('button', { name: 'Cambiar fotografia' }).waitFor();
        await answerCategory(page);
        break;
      }
      await answerCategory(page);
      await page.getByRole('button', { name: 'SIGUIENTE' }).click();
    }
    assert.ok(i <= total, 'some category takes a photograph');
    const antes = await respondidas(page);
    // The run is written a moment after the last change.
    await page.waitForTimeout(1000);

    await page.reload();
    const recuperado = page.getByText('Se recuperó el checklist sin terminar.', { exact: true });
    await recuperado.waitFor();
    assert.equal(await categoriaActual(page), `Categoría ${i} de ${total}`);
    assert.deepEqual(await respondidas(page), antes);
    await page.getByRole('button', { name: 'Cambiar fotografia' }).waitFor();
    await screenshot(page, 'campo-recuperado');
    // The message sits above the action bar, over the list's foot: let it go first.
    await recuperado.waitFor({ state: 'hidden' });

    const previos = new Set((await escena.guardados()).map((g) => g.id));
    await responderHastaElFinal(page);
    // The last category holds only notices and an unknown kind: nothing to answer there.
    await page.getByText('Firma (Próximamente)', { exact: true }).waitFor();
    await page.getByText('Control no soportado: FECHA', { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^Falta/ }).count(), 0);
    await page.getByRole('button', { name: 'FINALIZAR' }).click();
    await page.getByText('Checklist enviado correctamente.', { exact: true }).waitFor();
    const nuevo = (await escena.guardados()).find((g) => !previos.has(g.id));
    assert.ok(nuevo);
    const fotos = (await escena.detalle(nuevo.id)).respuestas.flatMap((r) => r.fotos);
    assert.equal(fotos.length, 1);
    assert.equal(fotos[0].sha256, sha256(readFileSync(FOTO_PRUEBA)));

    // Sent and left: nothing is kept, a reload starts on the unit list.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).waitFor();
    await page.waitForTimeout(300);
    await page.reload();
    await page.getByTestId('tarjeta-unidad').first().waitFor();
    assert.equal(await page.getByText('Se recuperó el checklist sin terminar.').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('on a small or turned phone the category keeps most of the screen: the panels scroll', async () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 640, height: 360 },
  ]) {
    const { page, context, errors } = await openPage(escena.browser, escena.server.url);
    try {
      await page.setViewportSize(viewport);
      // The seeded first unit has three documents: the panel that used to crowd the items out.
      await abrirChecklist(page);
      await page.getByText('DOCUMENTACIÓN', { exact: true }).waitFor();
      const desplazable = await page
        .getByRole('heading', { name: 'LUCES' })
        .evaluate((el: HTMLElement) => {
          let p = el.parentElement;
          while (p && !/auto|scroll/.test(getComputedStyle(p).overflowY)) p = p.parentElement;
          return p === null ? 0 : p.clientHeight;
        });
      // Fixed above the list, the documents left it a strip of 40 px on such a phone.
      assert.ok(
        desplazable >= viewport.height * 0.4,
        `${viewport.width}x${viewport.height}: ${desplazable}px`,
      );
      // Scrolled past the panels, the first control is in view above the action bar.
      const primero = page.getByRole('radio').first();
      await primero.scrollIntoViewIfNeeded();
      const caja = (await primero.boundingBox())!;
      const barra = (await page.getByRole('button', { name: 'SIGUIENTE' }).boundingBox())!;
      assert.ok(caja.y >= 0 && caja.y + caja.height <= barra.y, JSON.stringify({ caja, barra }));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  }
});
