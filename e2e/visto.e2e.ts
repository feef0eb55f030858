// What the crew sees is what the server stores, on a touch phone: a fault shows, a typo is
// fixed in place, a scroll does not answer, a quick reload loses nothing, a changed photo after
// a lost 201 is a sending of its own.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { FOTO_PRUEBA, LECTURA_CHECKLIST, removeDir, sha256 } from './harness';
import { escenario } from './escenario';
import { actualizarUnidad, obtenerUnidad } from '../server/src/datos/unidades';
import { answerCategory } from './walker';

/** A second photograph: the first with other bytes after its end. */
const OTRA_FOTO = join(mkdtempSync(join(tmpdir(), 'tarvex-foto-')), 'otra.png');

const escena = escenario({
  // The extra bytes follow the end of the image, so it still decodes, but its sha256 differs. That
  // hash is how the lost 201 test tells which photo the server stored.
  preparar: () =>
    writeFileSync(OTRA_FOTO, Buffer.concat([readFileSync(FOTO_PRUEBA), Buffer.from('otra')])),
  // The folder was made for this one file when the module loaded, so the whole folder goes, not
  // just the photo.
  limpiar: () => removeDir(dirname(OTRA_FOTO)),
});

/**
 * Taken before a sending, the set marks what was already stored; `nuevos` later subtracts it.
 */
const idsGuardados = async () => new Set((await escena.guardados()).map((g) => g.id));
/**
 * Full details of the checklists stored since `previos` was taken. With {1, 2} before and 1, 2, 3
 * now, it fetches just 3. The tests share one server, so they compare differences and not totals.
 */
async function nuevos(previos: Set<number>) {
  const ids = (await escena.guardados()).map((g) => g.id).filter((id) => !previos.has(id));
  return Promise.all(ids.map(escena.detalle));
}

/** A 360×780 touch phone. */
async function abrirTelefono(url = escena.server.url) {
  // `hasTouch` is what lets the tests call `tap()`; without it Playwright refuses. A new context
  // also starts with empty storage, so no unfinished run carries over from another test.
  const context = await escena.browser.newContext({
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-CL',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before `goto`, so errors during the first load count too. The array is
  // returned live and read by the tests at their end.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  return { page, context, errors };
}

const categoriaActual = async (page: Page) =>
  (await page.getByText(/^Categoría \d+ de \d+$/).textContent()) ?? '';

// The unit's one reading across runs: one far from the last (1000 after 12500) asks first.
async function abrirChecklist(page: Page, kilometraje = '12500') {
  await page.getByTestId('tarjeta-unidad').first().tap();
  await page.getByLabel('Nombre del conductor').fill('Ana Pérez');
  await page.getByLabel('Kilometraje').fill(kilometraje);
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).tap();
  await page.getByText(/^Categoría 1 de \d+$/).waitFor();
}

/** Opens the first unit's checklist, whatever the screen then shows. */
async function abrirChecklistSinEsperar(page: Page) {
  // Two tabs need this variant: the second one is met by the notice that the run is open
  // elsewhere, so waiting for the first category there would never end.
  await page.getByTestId('tarjeta-unidad').first().tap();
  await page.getByLabel('Nombre del conductor').fill('Ana Pérez');
  await page.getByLabel('Kilometraje').fill('1000');
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).tap();
}

/** Goes on to the category named, answering each one passed with good values. */
async function irACategoria(page: Page, nombre: string) {
  // Moves forward only, so the named category must be the current one or a later one. `isVisible`
  // answers at once without waiting, and the loop stops before answering the category asked for.
  while (!(await page.getByRole('heading', { name: nombre, exact: true }).isVisible())) {
    await answerCategory(page);
    await page.getByRole('button', { name: 'SIGUIENTE' }).tap();
  }
}

/** Answers the rest and presses FINALIZAR on the last category. */
async function terminar(page: Page) {
  // On "Categoría 3 de 9" the total is 9 and the loop starts at 3, so a test may call this from
  // whichever category it has reached.
  const total = Number(/de (\d+)$/.exec(await categoriaActual(page))![1]);
  for (let i = Number(/(\d+) de/.exec(await categoriaActual(page))![1]); i <= total; i++) {
    // Waiting for the counter keeps the answers from going to the category that is just leaving
    // the screen.
    await page.getByText(`Categoría ${i} de ${total}`, { exact: true }).waitFor();
    await answerCategory(page);
    // The last category is answered without moving on; FINALIZAR takes the place of SIGUIENTE
    // there.
    if (i < total) await page.getByRole('button', { name: 'SIGUIENTE' }).tap();
  }
  await page.getByRole('button', { name: 'FINALIZAR' }).tap();
}

void test('a check tapped twice shows its fault and the server stores it as MALO', async () => {
  const { page, context, errors } = await abrirTelefono();
  try {
    await abrirChecklist(page);
    await irACategoria(page, 'CABINA');
    // Not an exact name, so the second tap still finds the box however its label has changed after
    // the first. The faulty label, "Radio, con falla", contains this one.
    const radio = page.getByRole('checkbox', { name: 'Radio' });
    // A glove's bounce: two taps in a row.
    await radio.tap();
    await radio.tap();
    const falla = page.getByRole('checkbox', { name: 'Radio, con falla', exact: true });
    await falla.waitFor();
    const borde = await falla.evaluate((el) => getComputedStyle(el).borderTopColor);
    assert.equal(borde, 'rgb(224, 34, 34)');
    // A fault reads as unchecked, the same as an unanswered item, so the name and the border are
    // what tell the two apart.
    assert.equal(await falla.getAttribute('aria-checked'), 'false');
    // The other items are tapped by name instead of through `answerCategory`, which leaves the
    // fault on Radio as it was set.
    for (const nombre of ['Extintor', 'Espejos', 'Asientos', 'Cinturones']) {
      await page.getByRole('checkbox', { name: nombre, exact: true }).tap();
    }
    const previos = await idsGuardados();
    await page.getByRole('button', { name: 'SIGUIENTE' }).tap();
    await terminar(page);
    await page.getByText('Checklist enviado correctamente.', { exact: true }).waitFor();
    const [guardado] = await nuevos(previos);
    // The stored answer is found by its item id. Should it be missing, the optional access gives
    // undefined and the comparison with 'MALO' fails.
    const radioGuardado = guardado.respuestas.find((r) => r.item === 505);
    assert.equal(radioGuardado?.estado, 'MALO');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('a refused odometer is corrected on the checklist screen and sent with every answer', async () => {
  const { page, context, errors } = await abrirTelefono();
  try {
    // The dotted number gets past the start screen and is refused only after FINALIZAR, when the
    // answers are already in. That is the work the correction must not lose.
    await abrirChecklist(page, '12.500');
    const previos = await idsGuardados();
    await terminar(page);
    const rechazo = page.getByText('Debe ingresar kilometraje valido.', { exact: true });
    await rechazo.waitFor();
    // It stays past a passing message's 4 s.
    await page.waitForTimeout(4500);
    assert.ok(await rechazo.isVisible());
    await page.getByRole('button', { name: 'CORREGIR DATOS' }).tap();
    const dialogo = page.getByTestId('dialogo-datos');
    // The dialog opens with the values already given, so the crew retypes just the wrong one.
    assert.equal(await dialogo.getByLabel('Nombre del conductor').inputValue(), 'Ana Pérez');
    await dialogo.getByLabel('Kilometraje').fill('12500');
    await page.getByRole('button', { name: 'GUARDAR' }).tap();
    // Saving a new reading clears the refusal before anything is sent again.
    await rechazo.waitFor({ state: 'hidden' });
    // Reads both numbers from the counter: `slice(1)` drops the whole match, so "Respondidas 40 de
    // 40" becomes 40 and 40.
    const [respondidas, total] = (
      /Respondidas (\d+) de (\d+)/.exec(
        (await page.getByText(/^Respondidas \d+ de \d+$/).textContent()) ?? '',
      ) ?? []
    )
      .slice(1)
      .map(Number);
    // A full count after the dialog closes shows that correcting the reading dropped no answer.
    assert.equal(respondidas, total);
    await page.getByRole('button', { name: 'FINALIZAR' }).tap();
    await page.getByText('Checklist enviado correctamente.', { exact: true }).waitFor();
    const [guardado] = await nuevos(previos);
    // `Number` makes the comparison hold whether the reading comes back as text or as a number.
    assert.equal(Number(guardado.kilometraje), 12500);
    assert.equal(guardado.respuestas.length, total);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** A finger drawn through the given points in small steps, as the touch screen reports it. */
async function trazar(page: Page, puntos: { x: number; y: number }[], pasos = 12) {
  // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser take them as one finger moving, not several
  // touching.
  const punto = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto(puntos[0]) });
  // Walks the path one segment at a time, starting each where the last one ended, with the finger
  // down throughout. Three points therefore make a single gesture with a bend in it.
  for (let k = 1; k < puntos.length; k++) {
    const [desde, hasta] = [puntos[k - 1], puntos[k]];
    for (let i = 1; i <= pasos; i++) {
      // Even steps along the segment, landing exactly on its end at `i === pasos`. From y 500 to y
      // 150 in 12 steps, the sixth move is at 325.
      const p = {
        x: desde.x + ((hasta.x - desde.x) * i) / pasos,
        y: desde.y + ((hasta.y - desde.y) * i) / pasos,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: punto(p) });
      // About one frame at 60 Hz, so the page sees a moving finger and not one jump.
      await page.waitForTimeout(16);
    }
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const deslizar = (page: Page, desde: { x: number; y: number }, hasta: { x: number; y: number }) =>
  trazar(page, [desde, hasta]);

/** The scroll offset of the list that holds `el`. */
const desplazamientoDe = (el: Locator) =>
  el.evaluate((n: HTMLElement) => {
    // Climbs from the parent to the nearest ancestor whose computed `overflow-y` scrolls. Going by
    // style avoids depending on the list's markup.
    let p = n.parentElement;
    while (p && !/auto|scroll/.test(getComputedStyle(p).overflowY)) p = p.parentElement;
    // With no such ancestor the offset is 0 before and after, so a test that expects scrolling
    // fails on its own assertion.
    return p?.scrollTop ?? 0;
  });

/**
 * From "Respondidas 7 de 40" it returns 7. The text is read once without waiting for a change, so
 * a caller must first let the screen settle.
 */
const respondidasAhora = async (page: Page) =>
  Number(
    /Respondidas (\d+)/.exec(
      (await page.getByText(/^Respondidas \d+ de \d+$/).textContent()) ?? '',
    )![1],
  );

void test('a vertical swipe from a slider scrolls the list and leaves it "Sin revisar"; a horizontal drag sets it', async () => {
  const { page, context, errors } = await abrirTelefono();
  try {
    await abrirChecklist(page);
    await irACategoria(page, 'NIVELES');
    const slider = page.getByRole('slider', { name: 'Aceite motor' });
    await slider.scrollIntoViewIfNeeded();
    const lista = page.getByRole('heading', { name: 'NIVELES', exact: true });
    const desplazado = () =>
      lista.evaluate((el: HTMLElement) => {
        let p = el.parentElement;
        while (p && !/auto|scroll/.test(getComputedStyle(p).overflowY)) p = p.parentElement;
        return p?.scrollTop ?? 0;
      });
    // Read after the slider was brought into view, since that step may scroll the list by itself.
    const antes = await desplazado();
    const caja = (await slider.boundingBox())!;
    // Starts on the slider, 60% along it, where taking the touch as a press would set a level.
    const inicio = { x: caja.x + caja.width * 0.6, y: caja.y + caja.height / 2 };
    // Mostly up, a little sideways: a thumb scrolling the list.
    await deslizar(page, inicio, { x: inicio.x + 25, y: inicio.y - 220 });
    // Gives the scroll time to settle, and a wrongly set level time to show.
    await page.waitForTimeout(300);
    // The finger travels 220 px up, but part of that may go to recognising the gesture; 50 px is a
    // threshold clear of small shifts.
    assert.ok((await desplazado()) > antes + 50, 'the list scrolled');
    assert.equal(await slider.getAttribute('aria-valuetext'), 'Sin revisar');
    // The baseline is read after the swipe, so the increase of one expected at the end belongs to
    // the sideways drag alone.
    const [respondidas] = /Respondidas (\d+)/
      .exec((await page.getByText(/^Respondidas \d+ de \d+$/).textContent()) ?? '')!
      .slice(1)
      .map(Number);

    // The same with the mouse: held and moved down, nothing is set.
    await slider.scrollIntoViewIfNeeded();
    // Boxes are relative to the viewport and the list has moved, so the earlier coordinates no
    // longer point at the slider.
    const c2 = (await slider.boundingBox())!;
    await page.mouse.move(c2.x + c2.width * 0.3, c2.y + c2.height / 2);
    await page.mouse.down();
    // Moves 80 px down but just 5% of the width across, in eight steps so the page gets
    // intermediate moves.
    await page.mouse.move(c2.x + c2.width * 0.35, c2.y + c2.height / 2 + 80, { steps: 8 });
    await page.mouse.up();
    assert.equal(await slider.getAttribute('aria-valuetext'), 'Sin revisar');

    // Sideways, the finger sets the level.
    const c3 = (await slider.boundingBox())!;
    const y = c3.y + c3.height / 2;
    // From 20% to 90% of the width with 6 px of vertical drift: clearly sideways, yet not the
    // perfect line a real finger never draws.
    await deslizar(page, { x: c3.x + c3.width * 0.2, y }, { x: c3.x + c3.width * 0.9, y: y + 6 });
    // Polls inside the page, because the new value may be rendered after the touch has ended.
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Aceite motor"]')?.getAttribute('aria-valuetext') !==
        'Sin revisar',
    );
    // The finger stops at 90% of the box; the bound of 80 leaves room for rounding and for padding
    // at the track's ends.
    assert.ok(Number(await slider.getAttribute('aria-valuenow')) >= 80);
    await page.getByText(`Respondidas ${respondidas + 1} de`, { exact: false }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('a swipe that starts sideways and turns vertical scrolls the list and leaves the slider untouched', async () => {
  const { page, context, errors } = await abrirTelefono();
  try {
    await abrirChecklist(page);
    await irACategoria(page, 'NIVELES');
    const slider = page.getByRole('slider', { name: 'Aceite motor' });
    await slider.scrollIntoViewIfNeeded();
    const antes = await desplazamientoDe(slider);
    // Kept for both halves of the test: unchanged after the first swipe, one more after the plain
    // drag, and still one more after the last swipe.
    const respondidas = await respondidasAhora(page);
    const caja = (await slider.boundingBox())!;
    const inicio = { x: caja.x + caja.width * 0.5, y: caja.y + caja.height / 2 };
    // The first 12 px go sideways (the slider takes the drag), then the thumb goes up.
    await trazar(page, [inicio, { x: inicio.x + 12, y: inicio.y }, { x: inicio.x + 20, y: 60 }], 8);
    await page.waitForTimeout(300);
    // The slider has taken the gesture by the time it turns, so this shows that the vertical part
    // still reaches the list.
    assert.ok((await desplazamientoDe(slider)) > antes + 50, 'the list scrolled');
    assert.equal(await slider.getAttribute('aria-valuetext'), 'Sin revisar');
    // The counter must agree with the slider's text: a level set and then taken back may not stay
    // counted as an answer.
    assert.equal(await respondidasAhora(page), respondidas);

    // Set by a plain drag, then a swipe like the first leaves it at that level.
    await slider.scrollIntoViewIfNeeded();
    const c2 = (await slider.boundingBox())!;
    const y = c2.y + c2.height / 2;
    // A level drag at constant y, ending at 60% of the width, gives the slider a value that the
    // next swipe could spoil.
    await deslizar(page, { x: c2.x + c2.width * 0.2, y }, { x: c2.x + c2.width * 0.6, y });
    await page.getByText(`Respondidas ${respondidas + 1} de`, { exact: false }).waitFor();
    // Read after the counter has changed, so it is the new level and not the one before the drag.
    const nivel = await slider.getAttribute('aria-valuenow');
    const c3 = (await slider.boundingBox())!;
    // Begins where the last drag ended. The 14 px sideways would shift the level if the slider
    // kept what it took before the turn.
    const p = { x: c3.x + c3.width * 0.6, y: c3.y + c3.height / 2 };
    await trazar(page, [p, { x: p.x + 14, y: p.y }, { x: p.x + 30, y: 60 }], 8);
    await page.waitForTimeout(300);
    assert.equal(await slider.getAttribute('aria-valuenow'), nivel);
    // The abandoned gesture must restore the earlier answer: clearing it would lower the count
    // even if the list had scrolled properly.
    assert.equal(await respondidasAhora(page), respondidas + 1);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('a unit taken out of service while the crew is in a checklist shows so when they come back to the list', async () => {
  const db = escena.server.app.db;
  // The unit as it was before the test, kept whole so that `finally` can write it back.
  const unidad = obtenerUnidad(db, 1)!;
  const { page, context, errors } = await abrirTelefono();
  try {
    // A locator, not a fixed element: after returning to the list it finds the card again by the
    // unit's code.
    const tarjeta = page.getByTestId('tarjeta-unidad').filter({ hasText: unidad.codigo }).first();
    await tarjeta.getByText('OPERATIVA', { exact: true }).waitFor();
    await tarjeta.tap();
    // No odometer reading is filled in here; the checklist still opens, as a bad reading is
    // refused on sending.
    await page.getByLabel('Nombre del conductor').fill('Ana Pérez');
    await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).tap();
    await page.getByText(/^Categoría 1 de \d+$/).waitFor();
    // The office's board, meanwhile.
    actualizarUnidad(db, 'e2e', unidad, { ...unidad, estado: 'FUERA_SERVICIO' });
    // Nothing has been answered, so going back leads straight to the unit screen with no dialog in
    // between.
    await page.getByRole('button', { name: 'Volver' }).tap();
    await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).waitFor();
    await page.getByRole('button', { name: 'Volver' }).tap();
    // The page is never reloaded, so the new state has to arrive through the list's own refresh,
    // within five seconds of returning.
    await tarjeta.getByText('FUERA SERVICIO', { exact: true }).waitFor({ timeout: 5000 });
    // The cards changed in place: no loading state over the list.
    assert.equal(await page.getByRole('progressbar', { name: 'Cargando unidades' }).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    // The tests share one server and open its first unit, so the state is put back even when this
    // test fails. The row is read again because the change above made the first copy out of date.
    actualizarUnidad(db, 'e2e', obtenerUnidad(db, 1)!, unidad);
    await context.close();
  }
});

void test('a swipe that starts on a check leaves it unanswered; a tap that wobbles a little answers it once', async () => {
  const { page, context, errors } = await abrirTelefono();
  try {
    await abrirChecklist(page);
    await irACategoria(page, 'CABINA');
    const check = page.getByRole('checkbox', { name: 'Extintor', exact: true });
    // Scrolls and measures again at each call, since the swipes below move the list and old
    // coordinates would miss the box.
    const centro = async () => {
      await check.scrollIntoViewIfNeeded();
      const caja = (await check.boundingBox())!;
      return { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
    };
    // Up (the list scrolls) and sideways (nothing to scroll): neither is a tap.
    for (const [dx, dy] of [
      [10, -200],
      [60, 0],
    ]) {
      const inicio = await centro();
      await deslizar(page, inicio, { x: inicio.x + dx, y: inicio.y + dy });
      await page.waitForTimeout(300);
      // Checked after each swipe, so a failure in the first direction is not hidden by a second
      // toggle in the other.
      assert.equal(await check.getAttribute('aria-checked'), 'false');
    }

    const p = await centro();
    // The finger drifts under 4 px (3 across, 2 down), which must still count as a tap.
    await deslizar(page, p, { x: p.x + 3, y: p.y + 2 });
    await page.waitForTimeout(300);
    // 'true' also rules out a double answer: a second tap would turn the check into a fault, and a
    // fault reads 'false'.
    assert.equal(await check.getAttribute('aria-checked'), 'true');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('a reload 50 ms after an answer keeps it', async () => {
  const { page, context, errors } = await abrirTelefono();
  try {
    await abrirChecklist(page);
    await answerCategory(page);
    await page.getByRole('button', { name: 'SIGUIENTE' }).tap();
    await page.getByText(/^Categoría 2 de \d+$/).waitFor();
    // The whole counter text is kept so the next steps can tell when the new answer has been
    // drawn.
    const previo = (await page.getByText(/^Respondidas \d+ de \d+$/).textContent()) ?? '';
    await page.getByRole('checkbox', { name: 'Correas y mangueras' }).tap();
    // Waits for the old count to leave the screen; reading straight after the tap could return it
    // again and the comparison after the reload would prove nothing.
    await page.getByText(previo).waitFor({ state: 'hidden' });
    const ahora = (await page.getByText(/^Respondidas \d+ de \d+$/).textContent()) ?? '';
    // The time the app has to store the answer. Saving on a longer delay would lose it to the
    // reload.
    await page.waitForTimeout(50);
    await page.reload();
    await page.getByText('Se recuperó el checklist sin terminar.', { exact: true }).waitFor();
    assert.equal(await page.getByText(/^Respondidas \d+ de \d+$/).textContent(), ahora);
    // The place in the checklist comes back too, not just the answers.
    await page.getByText(/^Categoría 2 de \d+$/).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('a light answered on one of its two sides survives a reload, and leaving asks first', async () => {
  const { page, context, errors } = await abrirTelefono();
  try {
    await abrirChecklist(page);
    // The same locator serves before and after the reload, so the second check reads the rebuilt
    // radio and not a stale element.
    const piloto = page
      .getByRole('radiogroup', { name: 'Luz baja, Piloto', exact: true })
      .getByRole('radio', { name: /Correcta$/ });
    await piloto.tap();
    assert.equal(await piloto.getAttribute('aria-checked'), 'true');
    await page.waitForTimeout(50);
    await page.reload();
    await page.getByText('Se recuperó el checklist sin terminar.', { exact: true }).waitFor();
    assert.equal(await piloto.getAttribute('aria-checked'), 'true');
    // The untouched side must come back as pending; filling it from the answered side would invent
    // an answer.
    const copiloto = page
      .getByRole('radiogroup', { name: 'Luz baja, Copiloto', exact: true })
      .getByRole('radio', { name: /Pendiente$/ });
    assert.equal(await copiloto.getAttribute('aria-checked'), 'true');
    // Half an answer is no answer: not counted, yet the crew's work.
    assert.equal(await respondidasAhora(page), 0);
    await page.getByRole('button', { name: 'Volver' }).tap();
    await page.getByRole('dialog', { name: '¿Salir del checklist?' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('a run open in one tab shows as open elsewhere in a second tab, which takes no answer and cannot send', async () => {
  const { page, context, errors } = await abrirTelefono();
  try {
    await abrirChecklist(page);
    await answerCategory(page);
    const respondidas = await respondidasAhora(page);
    // A guard for the comparison further down: with zero answers, an emptied run would look the
    // same as a kept one.
    assert.ok(respondidas > 0);
    // Lets the run reach storage before the second tab looks for it.
    await page.waitForTimeout(500);

    // Opened mid-check, the second tab takes the kept run up: it shows it is open elsewhere.
    const otra = await context.newPage();
    // Both tabs report into one array, so the final assertion covers the two.
    otra.on('pageerror', (e) => errors.push(String(e)));
    await otra.goto(escena.server.url);
    await otra.getByText('Este checklist está abierto en otra pestaña.', { exact: true }).waitFor();
    for (const nombre of ['FINALIZAR', 'SIGUIENTE', 'GUARDAR PARA ENVIAR DESPUÉS']) {
      // `count()` does not wait, which is sound here because the notice is already on screen. The
      // button's name is the message, to tell which of the three appeared.
      assert.equal(await otra.getByRole('button', { name: nombre }).count(), 0, nombre);
    }
    assert.equal(await otra.getByRole('checkbox').count(), 0);
    // Leaving it asks nothing and leaves the run to the first tab.
    await otra.getByRole('button', { name: 'Volver' }).tap();
    await otra.getByRole('button', { name: 'INICIAR CHECKLIST' }).waitFor();
    await page.bringToFront();
    await page.getByRole('button', { name: 'SIGUIENTE' }).tap();
    await page.getByText(/^Categoría 2 de \d+$/).waitFor();
    // The visit from the second tab, and its leaving, must not have changed the first tab's
    // answers.
    assert.equal(await respondidasAhora(page), respondidas);

    // Started there too, before the first tab has ended its run: still the first tab's.
    await otra.getByRole('button', { name: 'INICIAR CHECKLIST' }).tap();
    await otra.getByText('Este checklist está abierto en otra pestaña.', { exact: true }).waitFor();
    await otra.close();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('two tabs that start a check before any answer share the one run', async () => {
  const { page, context, errors } = await abrirTelefono();
  try {
    // Loaded before a run exists, so this tab has nothing to recover at start and meets the first
    // tab's run only when it tries to begin its own.
    const otra = await context.newPage();
    otra.on('pageerror', (e) => errors.push(String(e)));
    await otra.goto(escena.server.url);
    await abrirChecklist(page);
    // Does not wait for the first category, which this tab is not going to show.
    await abrirChecklistSinEsperar(otra);
    await otra.getByText('Este checklist está abierto en otra pestaña.', { exact: true }).waitFor();
    assert.equal(await otra.getByRole('button', { name: 'FINALIZAR' }).count(), 0);
    // The first tab's run goes on as if alone (in front again: a tab behind draws no frames).
    await page.bringToFront();
    await answerCategory(page);
    await page.getByRole('button', { name: 'SIGUIENTE' }).tap();
    await page.getByText(/^Categoría 2 de \d+$/).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** On the first category, a light marked faulty with the camera's photo. */
async function fotoEnLuces(page: Page, foto: string) {
  await page
    .getByRole('radiogroup', { name: 'Luz baja, Piloto', exact: true })
    .getByRole('radio', { name: /Defectuosa$/ })
    .tap();
  // Set up before the tap that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: /fotografia$/ })
    .first()
    .tap();
  await (await chooser).setFiles(foto);
  // Returns once the app holds the photo; going on earlier could send or save the run without it.
  await page.getByRole('button', { name: 'Cambiar fotografia' }).waitFor();
}

/** The next sending reaches the server, which stores it; its 201 never reaches the app. */
async function perderPrimer201(page: Page) {
  // Returned while still empty and filled by the handler, so the test reads the keys after its two
  // sendings.
  const claves: string[] = [];
  let cortar = true;
  await page.route('**/api/checklists/', async (route) => {
    // Other methods on this address pass through untouched and are not recorded.
    if (route.request().method() !== 'POST') return route.continue();
    // Recorded ahead of the decision to cut, so the lost sending and its retry both appear in the
    // list.
    claves.push(route.request().headers()['idempotency-key'] ?? '');
    if (!cortar) return route.continue();
    // Cleared before the request is awaited, so one sending is cut and a retry that comes early
    // goes through.
    cortar = false;
    // `route.fetch` really performs the request, so the checklist is stored; the abort that
    // follows hides just the answer from the app.
    assert.equal((await route.fetch()).status(), 201);
    await route.abort('connectionreset');
  });
  return claves;
}

void test('after a lost 201, a reload and the retry store one checklist; a changed photo a second one', async () => {
  // Each case gets its own phone and its own `previos`, so the first one's run and stored check do
  // not count in the second.
  for (const cambiarFoto of [false, true]) {
    const { page, context, errors } = await abrirTelefono();
    try {
      const previos = await idsGuardados();
      const claves = await perderPrimer201(page);
      await abrirChecklist(page);
      await fotoEnLuces(page, FOTO_PRUEBA);
      await terminar(page);
      const fallo = page.getByText('No fue posible enviar el checklist.', { exact: true });
      await fallo.waitFor();
      if (cambiarFoto) {
        // Goes back one category at a time; the photo sits on the first one, while the failed
        // sending left the app on the last.
        while (!(await page.getByText(/^Categoría 1 de/).isVisible())) {
          await page.getByRole('button', { name: 'ANTERIOR' }).tap();
        }
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Cambiar fotografia' }).tap();
        const img = page.getByRole('img', { name: 'Fotografia' }).first();
        // The old picture's markup, taken before the file is handed over. The button already said
        // "Cambiar", so its name cannot tell when the new photo is in.
        const antes = await img.innerHTML();
        await (await chooser).setFiles(OTRA_FOTO);
        await page.waitForFunction(
          (a) => document.querySelector('[aria-label="Fotografia"]')?.innerHTML !== a,
          antes,
        );
        await page.waitForTimeout(50);
        // Just moves forward, because each category still has its answers.
        while (!(await page.getByRole('button', { name: 'FINALIZAR' }).isVisible())) {
          await page.getByRole('button', { name: 'SIGUIENTE' }).tap();
        }
      } else {
        await page.waitForTimeout(50);
        await page.reload();
        await page.getByText('Se recuperó el checklist sin terminar.', { exact: true }).waitFor();
      }
      await page.getByRole('button', { name: 'FINALIZAR' }).tap();
      await page.getByText('Checklist enviado correctamente.', { exact: true }).waitFor();
      assert.equal(claves.length, 2);
      // With the photo unchanged both keys must match, so the server can see a repeat. With a new
      // photo they must differ, or the changed check could be taken for the one already stored.
      assert.equal(claves[1] === claves[0], !cambiarFoto, JSON.stringify(claves));
      const guardados = await nuevos(previos);
      // The server stored the first sending in both cases: a plain retry must leave that one, a
      // changed photo adds another.
      assert.equal(guardados.length, cambiarFoto ? 2 : 1);
      // One photo hash per stored check. A check stored without its photo gives undefined, which
      // is not in the expected set and fails the comparison.
      const huellas = guardados.map((g) => g.respuestas.flatMap((r) => r.fotos)[0]?.sha256);
      const esperadas = [FOTO_PRUEBA, ...(cambiarFoto ? [OTRA_FOTO] : [])].map((f) =>
        sha256(readFileSync(f)),
      );
      // Compared as sets, since the order in which the checks are listed does not matter.
      assert.deepEqual(new Set(huellas), new Set(esperadas));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  }
});

void test('an item missing in a category passed is named on the last one, and a tap goes to it', async () => {
  const { page, context, errors } = await abrirTelefono();
  try {
    await abrirChecklist(page);
    const total = Number(/de (\d+)$/.exec(await categoriaActual(page))![1]);
    // Answers and leaves every category but the last; with 9 in all it runs for 1 to 8, and the
    // last is answered below without sending.
    for (let i = 1; i < total; i++) {
      await answerCategory(page);
      await page.getByRole('button', { name: 'SIGUIENTE' }).tap();
    }
    await page.getByText(`Categoría ${total} de ${total}`, { exact: true }).waitFor();
    await answerCategory(page);
    // Meanwhile the office adds an item to the first category.
    await page.route(LECTURA_CHECKLIST, async (route) => {
      // The real answer is fetched and then extended, so the added item arrives among the server's
      // own categories.
      const respuesta = await route.fetch();
      const categorias = (await respuesta.json()) as { items: object[] }[];
      categorias[0].items.push({ id: 199, nombre: 'Foco buscador', control_visual: 'CHECK' });
      // Passing the original response keeps its status and headers while the body is replaced.
      await route.fulfill({ response: respuesta, json: categorias });
    });
    await page.waitForTimeout(50);
    // The reload makes the app read the changed list, with the run already stored and the last
    // category on screen.
    await page.reload();
    await page.getByText(`Categoría ${total} de ${total}`, { exact: true }).waitFor();
    const linea = page.getByRole('button', { name: 'Falta 1 ítem en LUCES', exact: true });
    await linea.tap();
    await page.getByText(`Categoría 1 de ${total}`, { exact: true }).waitFor();
    const item = page.getByRole('checkbox', { name: 'Foco buscador' });
    // Being visible is not enough: the item must lie wholly between the top of the screen and the
    // action bar, which could otherwise cover it.
    await page.waitForFunction(() => {
      const el = document.querySelector('[aria-label="Foco buscador"]');
      const barra = document.querySelector('[data-testid="acciones"]');
      if (!el || !barra) return false;
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= barra.getBoundingClientRect().top;
    });
    await item.tap();
    // The line about missing items has to leave the page once the added one is answered.
    await page.getByRole('button', { name: /^Falta/ }).waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('a tap where the message shows answers nothing it hides; the list scrolls clear of it; the leave dialog has big buttons apart', async () => {
  const { page, context, errors } = await abrirTelefono();
  try {
    await abrirChecklist(page);
    // The documents panel's title is "DOCUMENTACIÓN" too: go by the category's own items.
    const permiso = page.getByRole('radio', { name: 'Permiso de circulación: Sí', exact: true });
    // `count()` returns at once, so the loop answers and moves on until the category with this
    // radio is on screen, and leaves that one unanswered.
    while ((await permiso.count()) === 0) {
      await answerCategory(page);
      await page.getByRole('button', { name: 'SIGUIENTE' }).tap();
    }
    await permiso.tap();
    await page.waitForTimeout(50);
    // The reload is there to raise the recovery message, which the rest of the test needs on
    // screen.
    await page.reload();
    const mensaje = page.getByText('Se recuperó el checklist sin terminar.', { exact: true });
    await mensaje.waitFor();
    // Chosen by the message it contains, so another message bar would not be measured by mistake.
    const barra = page.getByTestId('mensaje').filter({ has: mensaje });
    const no = page.getByRole('radio', { name: 'Seguro obligatorio: No', exact: true });
    const respondidas = await respondidasAhora(page);
    // The last item's No right under the message, as the list can stop.
    const m = (await barra.boundingBox())!;
    const r = (await no.boundingBox())!;
    // Scrolls by the distance between the two centres. If No is centred at 500 and the message at
    // 620, the step is -120 and the row moves down onto it. The instant behaviour leaves no
    // animation to wait for.
    await no.evaluate(
      (el, dy) => {
        let p = el.parentElement;
        while (p && !/auto|scroll/.test(getComputedStyle(p).overflowY)) p = p.parentElement;
        p?.scrollBy({ top: dy, behavior: 'instant' });
      },
      r.y + r.height / 2 - (m.y + m.height / 2),
    );
    await page.waitForTimeout(100);
    const centro = { x: m.x + m.width / 2, y: m.y + m.height / 2 };
    const r2 = (await no.boundingBox())!;
    // A list stops at its ends, so the move may fall short. This confirms the overlap first;
    // without it the tap below could pass by missing the radio.
    assert.ok(r2.y < centro.y && r2.y + r2.height > centro.y, 'No lies under the message');
    // A tap at raw coordinates, because a locator's tap waits for its element to be uncovered, and
    // here the cover is the point.
    await page.touchscreen.tap(centro.x, centro.y);
    await page.waitForTimeout(300);
    assert.equal(await no.getAttribute('aria-checked'), 'false');
    assert.equal(await respondidasAhora(page), respondidas);
    // Scrolled to its end, the list shows the last item clear of the message.
    await trazar(page, [
      { x: 180, y: 500 },
      { x: 180, y: 150 },
    ]);
    await page.waitForTimeout(300);
    const r3 = (await no.boundingBox())!;
    // Both boxes are read after the swipe, so the row's bottom edge is compared with the bar where
    // it now stands.
    assert.ok(r3.y + r3.height <= (await barra.boundingBox())!.y, 'No scrolls clear of it');
    const acciones = (await page.getByTestId('acciones').boundingBox())!;
    assert.ok(m.y + m.height <= acciones.y, 'the message stays above the action bar');

    await page.getByRole('button', { name: 'Volver' }).tap();
    const seguir = (await page.getByRole('button', { name: 'SEGUIR', exact: true }).boundingBox())!;
    const salir = (await page.getByRole('button', { name: 'SALIR', exact: true }).boundingBox())!;
    for (const b of [seguir, salir]) assert.ok(b.height >= 48 && b.width >= 48, JSON.stringify(b));
    // The second button starts at least 8 px below the first one's bottom edge, so a gloved finger
    // is less likely to leave by accident.
    assert.ok(salir.y >= seguir.y + seguir.height + 8, 'stacked with a gap');
    // Paper draws the fill on the button's container.
    const fondo = await page
      .getByRole('button', { name: 'SALIR', exact: true })
      .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    assert.equal(fondo, 'rgb(224, 34, 34)');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('before any script runs the page shows the brand and the ring; no connection is said in Spanish', async () => {
  const context = await escena.browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    const page = await context.newPage();
    // With the scripts blocked, what appears can come only from the HTML and its styles.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(escena.server.url);
    await page.getByText('VALKOR NEXO', { exact: true }).waitFor();
    await page.getByRole('progressbar', { name: 'Cargando Tarvex' }).waitFor();

    // The script block belongs to the first page; this one runs the app normally and loses just
    // the unit request.
    const otra = await context.newPage();
    await otra.route('**/api/unidades/', (route) => route.abort('internetdisconnected'));
    await otra.goto(escena.server.url);
    // Chromium rejects a `fetch` that cannot connect with this English text; the Spanish sentence
    // must stand beside it for the crew.
    await otra.getByText('TypeError: Failed to fetch', { exact: true }).waitFor();
    await otra.getByText('Sin conexión con el servidor.', { exact: true }).waitFor();
    await otra.getByRole('button', { name: 'REINTENTAR' }).waitFor();
  } finally {
    await context.close();
  }
});
