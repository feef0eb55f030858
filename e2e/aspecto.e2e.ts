// What the browser draws for the progress bar, a check's mark, a level's number and the glyphs'
// styles: the plain elements and browser-run fades must keep the looks and timings of the
// controls they replace, and each glyph comes from its own style's face.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { LECTURA_CHECKLIST, openPage } from './harness';
import { escenario } from './escenario';

/**
 * The tests here share one browser and one server through this object; each opens its own page and
 * closes that page's context at the end.
 */
const escena = escenario();

/**
 * Four items, so each answered one moves the progress by a quarter, and a single category, so the
 * screen reads "Categoría 1 de 1". The one slider is there for the level test.
 */
const CATEGORIAS = [
  {
    id: 1,
    nombre: 'CABINA',
    items: [
      { id: 11, nombre: 'Bocina', control_visual: 'CHECK' },
      { id: 12, nombre: 'Radio', control_visual: 'CHECK' },
      { id: 13, nombre: 'Nivel agua', control_visual: 'SLIDER' },
      { id: 14, nombre: 'Extintor', control_visual: 'CHECK' },
    ],
  },
];

/**
 * Walks the app to an open checklist with nothing answered. Only the checklist read is stubbed;
 * the units still come from the server, which must have at least one.
 */
async function abrir(): Promise<Page> {
  const { page } = await openPage(escena.browser, escena.server.url, (p) =>
    p.route(LECTURA_CHECKLIST, (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(CATEGORIAS) }),
    ),
  );
  // This request leaves from Node, not from the page, so page routes don't touch it. It gives the
  // code to look for on the unit list without fixing a seeded value in the test.
  const unidades = (await (await fetch(escena.server.url + '/api/unidades/')).json()) as {
    codigo: string;
  }[];
  await page.getByText(unidades[0].codigo, { exact: true }).first().click();
  await page.getByLabel('Nombre del conductor').fill('Ana');
  await page.getByLabel('Kilometraje').fill('1000');
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
  await page.getByText('Categoría 1 de 1', { exact: true }).waitFor();
  return page;
}

/**
 * The pattern accepts whatever percentage is in the name, so the same locator keeps finding the
 * bar as answers come in.
 */
const barra = (page: Page) => page.getByRole('progressbar', { name: /^Progreso \d+%$/ });

/** The bar's track and fill, once the fill has come to rest. */
async function estiloBarra(page: Page) {
  return barra(page).evaluate(async (el) => {
    const pista = el.firstElementChild as HTMLElement;
    const relleno = pista.firstElementChild as HTMLElement;
    // A change of progress may still be animating the fill; measured before it ends, the fraction
    // would fall somewhere between two steps. With no animation running this resolves at once.
    await Promise.all(relleno.getAnimations().map((a) => a.finished));
    const p = getComputedStyle(pista);
    // The fill is measured by where its right edge falls on the track, so the result holds whether
    // it grows in width or slides in under the clipping. With a track 200 wide starting at 20 and
    // a fill ending at 70, (70 - 20) / 200 gives 0.25.
    const r = relleno.getBoundingClientRect();
    const t = pista.getBoundingClientRect();
    return {
      alto: p.height,
      radio: p.borderTopLeftRadius,
      pista: p.backgroundColor,
      recorte: p.overflow,
      relleno: getComputedStyle(relleno).backgroundColor,
      llenado: Math.round(((r.right - t.left) / t.width) * 1000) / 1000,
    };
  });
}

void test('the progress bar: 10 high, radius 30, green fill on the outline track, filled to the fraction', async () => {
  const page = await abrir();
  const base = {
    alto: '10px',
    radio: '30px',
    pista: 'rgb(42, 49, 59)',
    recorte: 'hidden',
    relleno: 'rgb(56, 196, 93)',
  };
  assert.deepEqual(await estiloBarra(page), { ...base, llenado: 0 });
  await page.getByRole('checkbox', { name: 'Bocina' }).click();
  // One answer of four is 0.25 here and 25 in the aria value, which counts in percent.
  assert.deepEqual(await estiloBarra(page), { ...base, llenado: 0.25 });
  assert.equal(await barra(page).getAttribute('aria-valuenow'), '25');
  await page.getByRole('checkbox', { name: 'Radio' }).click();
  assert.deepEqual(await estiloBarra(page), { ...base, llenado: 0.5 });
  await page.context().close();
});

void test("a check's mark fades over 250 ms from the empty circle to the green check and back", async () => {
  const page = await abrir();
  const check = page.getByRole('checkbox', { name: 'Bocina' });
  // The two layers of the trailing mark: the empty circle, then the check.
  const capas = () =>
    check.evaluate((el) => {
      const marca = el.lastElementChild as HTMLElement;
      return Array.from(marca.children).map((c) => {
        // A layer at rest has no running animation, so its duration comes out undefined; a number
        // means the fade is under way.
        const a = c.getAnimations()[0]?.effect?.getTiming();
        return {
          opacidad: getComputedStyle(c).opacity,
          glifo: (c.textContent ?? '').codePointAt(0),
          color: getComputedStyle(c.firstElementChild as Element).color,
          ms: a?.duration,
        };
      });
    });
  // The fades run on the layers inside the mark, hence the subtree option. Opacities are compared
  // only after this, since during a fade they hold passing values.
  const reposo = async () =>
    check.evaluate((el) =>
      Promise.all(el.lastElementChild!.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
  const antes = await capas();
  assert.deepEqual(
    antes.map((c) => [c.opacidad, c.color, c.ms]),
    [
      ['1', 'rgb(164, 172, 184)', undefined],
      ['0', 'rgb(56, 196, 93)', undefined],
    ],
  );
  // Two different glyphs: the same one in another colour would satisfy the checks above.
  assert.notEqual(antes[0].glifo, antes[1].glifo);

  await check.click();
  // Must follow the click directly: once the 250 ms have passed, the layers no longer report a
  // duration.
  const durante = await capas();
  assert.deepEqual(
    durante.map((c) => c.ms),
    [250, 250],
  );
  await reposo();
  assert.deepEqual(
    (await capas()).map((c) => c.opacidad),
    ['0', '1'],
  );
  // The card's own look switches at once.
  assert.deepEqual(
    await check.evaluate((el) => {
      const s = getComputedStyle(el);
      // The browser draws the 1.6 border on whole pixels.
      return [s.borderTopColor, s.boxShadow];
    }),
    ['rgb(56, 196, 93)', 'rgba(56, 196, 93, 0.12) 0px 10px 20px 0px'],
  );

  // The second click unchecks the item, so the same two layers must swap back.
  await check.click();
  await reposo();
  assert.deepEqual(
    (await capas()).map((c) => c.opacidad),
    ['1', '0'],
  );
  await page.context().close();
});

void test("a level's number: the theme's face at 32, weight 700, in the band colour", async () => {
  const page = await abrir();
  // The level's row in its card, the first line above the bar.
  const numero = page.locator('.tarvex-deslizador-nivel');
  const estilo = () =>
    numero.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontFamily, s.fontSize, s.lineHeight, s.fontWeight, s.color, el.textContent];
    });
  // Compared as the browser serialises the computed value, with quotes only around the name that
  // contains a space.
  const cara = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
  assert.deepEqual(await estilo(), [
    cara,
    '32px',
    '37px',
    '700',
    'rgb(164, 172, 184)',
    'Sin revisar',
  ]);
  const slider = page.getByRole('slider', { name: 'Nivel agua' });
  // End takes the focused slider to its maximum, with no need to work out pointer positions along
  // the track.
  await slider.focus();
  await page.keyboard.press('End');
  assert.deepEqual(await estilo(), [cara, '32px', '37px', '700', 'rgb(56, 196, 93)', '100 %']);
  await page.context().close();
});

void test('glyphs in their styles: the round fire truck and chevron, the outlined pin, each from its face', async () => {
  const { page } = await openPage(escena.browser, escena.server.url);
  await page.getByTestId('tarjeta-unidad').first().waitFor();
  // Canvas text drawn before a face has loaded would use a fallback font, and the pixel
  // comparisons would then say nothing about the icon faces.
  await page.evaluate(() => document.fonts.ready);
  // The position in this list ties everything together: families and drawings below are matched to
  // their code by index.
  const codigos = [0xf8f2, 0xe55e, 0xe5cc];
  const familias = await page.evaluate((codigos) => {
    const ocultos = Array.from(document.querySelectorAll<HTMLElement>('[aria-hidden="true"]'));
    return codigos.map((codigo) => {
      // The whole text must be that one character, so a hidden container holding more text is
      // passed over.
      const el = ocultos.find((e) => e.textContent === String.fromCodePoint(codigo));
      return el ? getComputedStyle(el).fontFamily : '';
    });
  }, codigos);
  // The pixels a face draws for a code point; a face without the glyph draws its empty box.
  const pixeles = (dibujos: [string, number][]) =>
    page.evaluate(
      (dibujos) =>
        dibujos.map(([familia, codigo]) => {
          const lienzo = document.createElement('canvas');
          lienzo.width = lienzo.height = 48;
          const c = lienzo.getContext('2d')!;
          c.font = `48px ${familia}`;
          c.textBaseline = 'top';
          c.fillText(String.fromCodePoint(codigo), 0, 0);
          // Keeps each pixel's fourth byte, the alpha, giving 48 × 48 = 2304 values joined into
          // one string. The canvas starts transparent, so equal strings mean equal shapes.
          return Array.from(c.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3)).join();
        }),
      dibujos,
    );
  // Three drawings per code: in its own face, that face's empty box, and the filled face.
  // Differing from the second proves the glyph exists there; differing from the third proves it
  // isn't the filled shape.
  const propios = await pixeles(codigos.map((c, i) => [familias[i], c]));
  // 0xe000 is in no cut.
  const vacios = await pixeles(familias.map((f) => [f, 0xe000]));
  const rellenos = await pixeles(codigos.map((c) => ['tarvex-iconos', c]));
  assert.deepEqual(
    codigos.map((codigo, i) => ({
      codigo,
      familia: familias[i],
      dibujado: propios[i] !== vacios[i],
      comoRelleno: propios[i] === rellenos[i],
    })),
    [
      { codigo: 0xf8f2, familia: 'tarvex-iconos-redondeado', dibujado: true, comoRelleno: false },
      { codigo: 0xe55e, familia: 'tarvex-iconos-contorno', dibujado: true, comoRelleno: false },
      // The filled face carries the chevron too (Paper draws it): the round one is another shape.
      { codigo: 0xe5cc, familia: 'tarvex-iconos-redondeado', dibujado: true, comoRelleno: false },
    ],
  );
  await page.context().close();
});
