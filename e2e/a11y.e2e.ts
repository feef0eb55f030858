// Accessibility of the web build: axe on every screen (with every control kind and a
// fault with its note and photo), keyboard-only use, 48 dp targets and accessible names.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { FileChooser, Page } from 'playwright-core';

import { FOTO_PRUEBA, LECTURA_CHECKLIST, openPage } from './harness';
import { escenario } from './escenario';
import { answerCategory } from './walker';

/**
 * Drives the web build in a real browser and checks what assistive technology and keyboard users
 * depend on. Each test opens its own page through abrir, which replaces the checklist with a fixed
 * one and captures what is sent, while the browser and server are shared by the whole run. Two
 * tests walk the same route through the screens with recorrer and pass in what to do on each: run
 * axe, or measure the controls. The other three follow their own routes for keyboard use,
 * accessible names and dialogs. The steps of a route depend on each other, since answers given on
 * one screen decide what the next ones show.
 */
const PHONE = { width: 412, height: 915 };

/**
 * The names are not free text. The tests expect Luz baja to offer Piloto and Copiloto radios and
 * Balizas a single position, though both are CHECK like Bocina, so renaming an item can change the
 * control drawn for it.
 */
const item = (id: number, nombre: string, control_visual = 'CHECK') => ({
  id,
  nombre,
  control_visual,
});

// One item of every kind; the notices come last, since they can never be answered.
const TODOS = [
  {
    id: 1,
    nombre: 'LUCES',
    items: [
      item(11, 'Bocina'),
      item(12, 'Luz baja'),
      item(13, 'Balizas'),
      item(14, 'Nivel de agua', 'SLIDER'),
    ],
  },
  { id: 2, nombre: 'DOCUMENTACIÓN', items: [item(21, 'Revisión técnica')] },
  {
    id: 3,
    nombre: 'MOTOR',
    items: [
      item(31, 'Fugas de aceite'),
      item(32, 'Kilometraje de llegada', 'NUMERO'),
      item(33, 'Fotografía del tablero', 'CAMARA'),
      item(34, 'Firma del conductor', 'FIRMA'),
      item(35, 'Fecha de mantención', 'FECHA'),
    ],
  },
];

/**
 * Two categories without the kinds that can't be answered, for the tests that go from start to
 * FINALIZAR by their own route.
 */
const CORTO = [
  {
    id: 1,
    nombre: 'LUCES',
    items: [item(11, 'Bocina'), item(12, 'Luz baja'), item(14, 'Nivel de agua', 'SLIDER')],
  },
  { id: 2, nombre: 'DOCUMENTACIÓN', items: [item(21, 'Revisión técnica')] },
];

const escena = escenario();

async function abrir(checklist: unknown) {
  // Starts on a blank page so that both routes below are in place before the app makes its first
  // request; opened directly on the server, the app could read the real checklist.
  const abierta = await openPage(escena.browser, 'about:blank');
  const { page } = abierta;
  await page.route(LECTURA_CHECKLIST, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(checklist),
    }),
  );
  const enviados: string[] = [];
  await page.route('**/api/checklists/', (route) => {
    // Only the sending of a checklist is answered here; other methods on the same address pass on
    // to the next handler or the network.
    if (route.request().method() !== 'POST') return route.fallback();
    enviados.push(route.request().postData() ?? '');
    return route.fulfill({ status: 201, contentType: 'application/json', body: '{"id":1}' });
  });
  await page.goto(escena.server.url);
  // The caller gets the live array, so bodies posted later in the test show up in it.
  return { ...abierta, enviados };
}

type Pantalla = (nombre: string) => Promise<void>;

/**
 * Goes through every screen with the pointer: the list, the detail of a unit out of
 * service (red chip, expired documents), each category of TODOS, and a fault with note
 * and photo; calls visitar on each.
 */
async function recorrer(page: Page, visitar: Pantalla) {
  await page.getByText('Q-14', { exact: true }).first().waitFor();
  await visitar('lista de unidades');
  await page.getByText('Q-14', { exact: true }).first().click();
  await page.getByText('Unidad Q-14', { exact: true }).waitFor();
  await visitar('detalle de unidad');
  await page.getByLabel('Nombre del conductor').fill('Ana');
  // A typo, corrected on the checklist screen at the end.
  await page.getByLabel('Kilometraje').fill('1.000');
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
  await page.getByText('Categoría 1 de 3', { exact: true }).waitFor();
  // The expired documents have to be drawn before the visit, or the check would run on a screen
  // without their red pills.
  await page.getByText('VENCIDO').first().waitFor();
  await visitar('checklist: check, luces, nivel');
  // Marked and unmarked: a fault.
  await page.getByRole('checkbox', { name: 'Bocina' }).click();
  await page.getByRole('checkbox', { name: 'Bocina' }).click();
  await page.getByRole('checkbox', { name: 'Bocina, con falla', exact: true }).waitFor();
  await visitar('checklist: check con falla');

  await page.getByRole('radio', { name: 'Piloto: Defectuosa', exact: true }).click();
  await page.getByRole('textbox', { name: 'Observacion', exact: true }).fill('Mica rota');
  // The wait is set up before the click and awaited after it. Awaiting it first would block, and
  // creating it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Agregar fotografia' }).click();
  await (await chooser).setFiles(FOTO_PRUEBA);
  await page.getByRole('img', { name: 'Fotografia', exact: true }).first().waitFor();
  // The level's three colored bands, each with its chip.
  const nivel = page.getByRole('slider', { name: 'Nivel de agua' });
  await nivel.focus();
  await nivel.press('ArrowRight');
  await page.getByText('Crítico', { exact: true }).waitFor();
  await visitar('checklist: falla con nota y foto, nivel crítico');

  // The name is matched as a substring, so this still finds the checkbox while it is called
  // "Bocina, con falla" and marks it again.
  await page.getByRole('checkbox', { name: 'Bocina' }).click();
  await page.getByRole('radio', { name: 'Copiloto: Correcta', exact: true }).click();
  // Balizas has one position, so its chip is plain "Correcta". Without exact, "Copiloto: Correcta"
  // would match as well and the click would fail as ambiguous.
  await page.getByRole('radio', { name: 'Correcta', exact: true }).click();
  for (const [tecla, banda] of [
    ['PageUp', 'Revisar'],
    ['End', 'Correcto'],
  ]) {
    await nivel.focus();
    // Keeps pressing until the band's chip appears, so the walk doesn't depend on the percentages
    // where the bands begin. PageUp climbs out of Crítico in steps of ten and End jumps to the
    // top.
    while ((await page.getByText(banda, { exact: true }).count()) === 0) await nivel.press(tecla);
    await visitar('checklist: categoría respondida, nivel ' + banda);
  }
  await siguiente(page, 'Categoría 2 de 3');
  await visitar('checklist: documento');
  await page.getByRole('radio', { name: 'Revisión técnica: No' }).click();
  await page.getByRole('radio', { name: 'Revisión técnica: No', checked: true }).waitFor();
  await visitar('checklist: documento respondido No');
  await siguiente(page, 'Categoría 3 de 3');
  await page.getByRole('radio', { name: 'Si', exact: true }).click();
  await visitar('checklist: motor y avisos');

  // The 1.000 typed at the start is refused here, which is the way to both the rejection message
  // and the correction dialog. Typing a valid number earlier would leave those two screens
  // unvisited.
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await page.getByText('Debe ingresar kilometraje valido.', { exact: true }).waitFor();
  await visitar('checklist: kilometraje rechazado');
  await page.getByRole('button', { name: 'CORREGIR DATOS' }).click();
  const dialogo = page.getByTestId('dialogo-datos');
  // Searched inside the dialog only, so that nothing on the checklist behind it, such as the item
  // Kilometraje de llegada, can be taken for the field.
  await dialogo.getByLabel('Kilometraje').fill('1000');
  await focoEnDialogo(page, 'DATOS DE REVISIÓN');
  await visitar('checklist: corregir datos');
  await page.getByRole('button', { name: 'GUARDAR' }).click();
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await page.getByRole('button', { name: 'ENVIADO' }).waitFor();
  await visitar('checklist: enviado');
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
  await page.getByText('Categoría 1 de 3', { exact: true }).waitFor();
  // One answer on the new checklist is what makes Volver ask before leaving; right after sending,
  // the same button went back without a question.
  await page.getByRole('checkbox', { name: 'Bocina' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByText('¿Salir del checklist?', { exact: true }).waitFor();
  await focoEnDialogo(page, '¿Salir del checklist?');
  await visitar('checklist: salir');
}

/** Waits until the focus is inside the open dialog of that name. */
async function focoEnDialogo(page: Page, nombre: string) {
  // Repeats inside the page until it holds. Focus on the body or outside a dialog gives undefined,
  // which never equals the name, so the wait then ends in Playwright's timeout.
  await page.waitForFunction(
    (n) => document.activeElement?.closest('[role=dialog]')?.getAttribute('aria-label') === n,
    nombre,
  );
}

/**
 * Waiting for the new heading keeps the next step from acting on the category that is being left.
 */
async function siguiente(page: Page, texto: string) {
  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  await page.getByText(texto, { exact: true }).waitFor();
}

/**
 * The impact is axe's own level, "unknown" where axe gives none, or "fixed" for the colour pairs
 * listed below.
 */
type Hallazgo = { impact: string; id: string; help: string; nodes: string[] };

// Colour pairs under 4.5:1 that the app's look fixes as they are (README, "Contrast"): text
// colour on the colour drawn behind it, as axe blends it. Any other low pair is a fault.
const PARES_FIJADOS: readonly { fg: string; bg: string; donde: string }[] = [
  { fg: '#f4f7fa', bg: '#e02222', donde: 'filled button label' },
  { fg: '#e02222', bg: '#2b171d', donde: 'red unit state chip, 12 % tint on the card' },
  { fg: '#e02222', bg: '#311f26', donde: 'red document pill, 12 % tint on its row' },
  { fg: '#e02222', bg: '#37181d', donde: 'document card "No" selected, 18 % tint' },
  { fg: '#e02222', bg: '#12161c', donde: '"Control no soportado" card' },
  { fg: '#ffffff', bg: '#a4acb8', donde: 'level chip "Sin revisar"' },
  { fg: '#ffffff', bg: '#f2b12d', donde: 'level chip "Revisar"' },
  { fg: '#ffffff', bg: '#38c45d', donde: 'level chip "Correcto"' },
];

type DatosContraste = { fgColor?: string; bgColor?: string; contrastRatio?: number };

function datosContraste(n: { any: { data?: unknown }[] }): DatosContraste {
  // Takes the first check that carries data. Rules other than contrast may have none or data of
  // another shape, hence the empty fallback and the optional fields.
  return (n.any.find((c) => c.data)?.data ?? {}) as DatosContraste;
}

function contrasteFijado(n: { any: { data?: unknown }[] }): boolean {
  const { fgColor, bgColor } = datosContraste(n);
  // Text and background must both match one row. The table is in lower case, so axe's values are
  // lowered first; a node without colours matches no row and stays a fault.
  return PARES_FIJADOS.some(
    (p) => p.fg === fgColor?.toLowerCase() && p.bg === bgColor?.toLowerCase(),
  );
}

/** axe on the visible screen; a tall window first, so color checks see every element. */
async function axe(page: Page): Promise<Hallazgo[]> {
  await page.setViewportSize({ width: PHONE.width, height: 3000 });
  // Leaves the page a moment to lay itself out at the new height before axe reads it.
  await page.waitForTimeout(150);
  try {
    const r = await new AxeBuilder({ page }).analyze();
    return r.violations.flatMap((v) => {
      const texto = (ns: typeof v.nodes) =>
        ns.map((n) => {
          const d = datosContraste(n);
          const par = d.fgColor ? ` ${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1` : '';
          return n.target.join(' ') + par + ' ' + (n.failureSummary ?? '');
        });
      if (v.id !== 'color-contrast') {
        return [{ impact: v.impact ?? 'unknown', id: v.id, help: v.help, nodes: texto(v.nodes) }];
      }
      const fijados = v.nodes.filter(contrasteFijado);
      const otros = v.nodes.filter((n) => !contrasteFijado(n));
      // One contrast violation can become two findings. With five nodes of which three are listed
      // pairs, it gives a "fixed" finding with three nodes and one at axe's own impact with two;
      // an empty group gives none.
      return [
        ...(fijados.length
          ? [{ impact: 'fixed', id: v.id, help: v.help, nodes: texto(fijados) }]
          : []),
        ...(otros.length
          ? [{ impact: v.impact ?? 'unknown', id: v.id, help: v.help, nodes: texto(otros) }]
          : []),
      ];
    });
  } finally {
    // Restored even when axe throws, and needed after each visit because the walk goes on in the
    // same page at phone size.
    await page.setViewportSize(PHONE);
  }
}

void test('axe finds nothing serious or critical on any screen', async (t: TestContext) => {
  const { page, context, errors } = await abrir(TODOS);
  const graves: string[] = [];
  const menores: string[] = [];
  try {
    // Findings are gathered over the whole walk and asserted only afterwards, so one run reports
    // the faults of all the screens instead of stopping at the first.
    await recorrer(page, async (pantalla) => {
      for (const h of await axe(page)) {
        const linea = `${pantalla}: [${h.impact}] ${h.id} (${h.nodes.length}) ${h.help}`;
        if (h.impact === 'serious' || h.impact === 'critical') {
          // Shows at most five nodes per finding; the count in the line above is the full number.
          graves.push(linea + '\n    ' + h.nodes.slice(0, 5).join('\n    '));
        } else menores.push(linea);
      }
    });
  } finally {
    await context.close();
  }
  // Printed before the assertions so the lesser findings, fixed pairs included, are seen even when
  // the test fails.
  for (const m of menores) t.diagnostic(m);
  assert.deepEqual(graves, []);
  assert.deepEqual(errors, []);
});

type Caja = { rol: string; nombre: string; ancho: number; alto: number };

/** Every interactive element on the visible screen with its box in CSS px. */
function medirControles(page: Page): Promise<Caja[]> {
  return page.evaluate(() => {
    const sel =
      '[role=button],[role=checkbox],[role=radio],[role=slider],[role=textbox],input,textarea,button,a[href]';
    // Elements that are not shown or that sit under aria-hidden are left out, since a user can't
    // reach them as controls.
    return Array.from(document.querySelectorAll<HTMLElement>(sel))
      .filter((e) => e.checkVisibility() && !e.closest('[aria-hidden=true]'))
      .map((e) => {
        const b = e.getBoundingClientRect();
        // A native field without a role is known by its tag, which is why the callers look for
        // "input" and "textarea" as well as role names.
        const rol = e.getAttribute('role') ?? e.tagName.toLowerCase();
        const nombre = e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 40) ?? '';
        // Sizes are rounded to whole pixels before the comparison: 47.6 counts as 48, 47.4 as 47.
        return { rol, nombre, ancho: Math.round(b.width), alto: Math.round(b.height) };
      });
  });
}

void test('every control on every screen is at least 48 by 48 CSS px', async () => {
  const { page, context } = await abrir(TODOS);
  const pequenos: string[] = [];
  const vistos = new Set<string>();
  try {
    await recorrer(page, async (pantalla) => {
      for (const c of await medirControles(page)) {
        vistos.add(c.rol);
        const campo = ['textbox', 'input', 'textarea'].includes(c.rol);
        // Text fields are held to the height only; the other controls need both sides, so a chip
        // 60 wide and 40 high is reported, and so is one 40 wide and 60 high.
        if (c.alto < 48 || (!campo && c.ancho < 48)) {
          pequenos.push(`${pantalla}: ${c.rol} "${c.nombre}" ${c.ancho}x${c.alto}`);
        }
      }
    });
  } finally {
    await context.close();
  }
  assert.deepEqual(pequenos, []);
  // Guards against an empty pass: if the selector stopped matching a kind of control, there would
  // be nothing too small to report.
  for (const rol of ['button', 'input', 'textarea', 'checkbox', 'radio', 'slider']) {
    assert.ok(vistos.has(rol), `${rol} measured`);
  }
});

/** The focused element as "role|name" (the name from aria-label, else its text). */
function foco(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // With nothing focused the body is the active element; the empty string marks that in the path
    // and can't match a pattern that starts with a role.
    if (!e || e === document.body) return '';
    const rol = e.getAttribute('role') ?? e.tagName.toLowerCase();
    // Glyphs are icon-font characters in the private use area.
    const texto = (e.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
    return rol + '|' + (e.getAttribute('aria-label') ?? texto);
  });
}

/** Presses Tab until the focused element matches; fails with the path taken. */
async function tabHasta(page: Page, buscado: RegExp, tecla = 'Tab') {
  const camino: string[] = [];
  // The key is pressed before the focus is looked at, so an element that already has the focus
  // doesn't count until it is reached again. Forty presses bound the search, and callers must ask
  // for targets in tab order to stay within it.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(tecla);
    const f = await foco(page);
    camino.push(f);
    if (buscado.test(f)) return;
  }
  assert.fail(`${tecla} never reached ${buscado}: ${camino.join(' → ')}`);
}

/**
 * Gives the attribute's text, "true" or "false", not a boolean, and null when the focused element
 * has none.
 */
const marcado = async (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-checked'));

void test('the whole run works from the keyboard alone', async () => {
  const { page, context, enviados, errors } = await abrir(CORTO);
  // Listening from the start: the chooser is intercepted only once the listener is
  // registered in the browser, and a key press opens it sooner than a click would.
  const chooser = new Promise<FileChooser>((r) => page.once('filechooser', r));
  try {
    await page.getByText('B-11', { exact: true }).first().waitFor();
    // The unit's card has no label of its own here, so its name is its text run together: the code
    // BX-12 followed at once by the state.
    await tabHasta(page, /^button\|BX-12OPERATIVA/);
    await page.keyboard.press('Enter');
    await page.getByText('Unidad BX-12', { exact: true }).waitFor();

    await tabHasta(page, /^input\|Nombre del conductor$/);
    await page.keyboard.type('Ana Soto');
    await tabHasta(page, /^input\|Kilometraje$/);
    await page.keyboard.type('4500');
    await tabHasta(page, /^textarea\|Observaciones generales$/);
    await page.keyboard.type('Todo bien');
    await tabHasta(page, /^button\|INICIAR CHECKLIST$/);
    await page.keyboard.press('Enter');
    await page.getByText('Categoría 1 de 2', { exact: true }).waitFor();

    // Check: Space and Enter both toggle.
    await tabHasta(page, /^checkbox\|Bocina$/);
    await page.keyboard.press('Space');
    assert.equal(await marcado(page), 'true');
    await page.keyboard.press('Enter');
    assert.equal(await marcado(page), 'false');
    // Ends checked on purpose, because the return from the second category looks for this answer
    // again.
    await page.keyboard.press('Space');
    assert.equal(await marcado(page), 'true');

    // Chips: Enter on one position, Space on the other (a fault).
    await tabHasta(page, /^radio\|Piloto: Correcta$/);
    await page.keyboard.press('Enter');
    assert.equal(await marcado(page), 'true');
    await tabHasta(page, /^radio\|Copiloto: Defectuosa$/);
    await page.keyboard.press('Space');
    assert.equal(await marcado(page), 'true');
    await tabHasta(page, /^textarea\|Observacion$/);
    await page.keyboard.type('Foco quemado');
    await tabHasta(page, /^button\|Agregar fotografia$/);
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(FOTO_PRUEBA);
    // The button changes its name once a photo is attached, so this waits for the picture to be
    // taken in before moving on.
    await page.getByRole('button', { name: 'Cambiar fotografia' }).waitFor();

    // Level: arrows, Page keys, Home and End.
    await tabHasta(page, /^slider\|Nivel de agua$/);
    const nivel = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-valuenow') ?? null);
    // Each step starts where the one before it ended: 0, 1, 2, 12, 11, 1, 0, 100, 0, 10, 100.
    // Reordering them changes the expected values, and the last must stay End for the "100 %" text
    // checked after the loop.
    const pasos: [string, string][] = [
      ['ArrowRight', '1'],
      ['ArrowUp', '2'],
      ['PageUp', '12'],
      ['ArrowLeft', '11'],
      ['PageDown', '1'],
      ['ArrowDown', '0'],
      ['End', '100'],
      ['Home', '0'],
      ['PageUp', '10'],
      ['End', '100'],
    ];
    for (const [tecla, esperado] of pasos) {
      await page.keyboard.press(tecla);
      assert.equal(await nivel(), esperado, tecla);
    }
    await page.getByText('100 %', { exact: true }).waitFor();

    await tabHasta(page, /^button\|SIGUIENTE$/);
    await page.keyboard.press('Enter');
    await page.getByText('Categoría 2 de 2', { exact: true }).waitFor();
    await tabHasta(page, /^radio\|Revisión técnica: Sí$/);
    await page.keyboard.press('Space');
    await page.getByRole('radio', { name: 'Revisión técnica: Sí', checked: true }).waitFor();

    // Back and forth keeps the answers.
    await tabHasta(page, /^button\|ANTERIOR$/);
    await page.keyboard.press('Enter');
    await page.getByText('Categoría 1 de 2', { exact: true }).waitFor();
    await page.getByRole('checkbox', { name: 'Bocina', checked: true }).waitFor();
    await tabHasta(page, /^button\|SIGUIENTE$/);
    await page.keyboard.press('Enter');
    await page.getByText('Categoría 2 de 2', { exact: true }).waitFor();

    await tabHasta(page, /^button\|FINALIZAR$/);
    await page.keyboard.press('Enter');
    await page.getByText('Checklist enviado correctamente.').waitFor();
    await page.getByRole('button', { name: 'ENVIADO' }).waitFor();
    // Exactly one body was posted, so neither the key presses nor the move back and forth sent the
    // checklist twice.
    assert.equal(enviados.length, 1);
    assert.match(enviados[0], /Foco quemado/);
    assert.match(enviados[0], /Ana Soto/);

    // The header's back button, reached backwards from the action bar.
    await tabHasta(page, /^button\|Volver$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByText('Unidad BX-12', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

void test('controls carry the names they are given', async () => {
  const { page, context } = await abrir(TODOS);
  try {
    await page.getByText('B-11', { exact: true }).first().click();
    await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
    await page.getByText('Categoría 1 de 3', { exact: true }).waitFor();
    const nombres: [Parameters<Page['getByRole']>[0], string][] = [
      ['checkbox', 'Bocina'],
      // Several positions: the position in the name; one position: the plain label.
      ['radio', 'Piloto: Pendiente'],
      ['radio', 'Copiloto: Defectuosa'],
      ['radio', 'Correcta'],
      ['radio', 'Pendiente'],
      // A group says which item and which side.
      ['radiogroup', 'Luz baja, Piloto'],
      ['radiogroup', 'Balizas, Estado'],
      ['slider', 'Nivel de agua'],
      ['button', 'Volver'],
    ];
    for (const [rol, nombre] of nombres) {
      // A count of exactly one proves that the name exists and that it is unambiguous. Plain
      // "Correcta" passes because the chips of Luz baja carry their position in the name.
      assert.equal(await page.getByRole(rol, { name: nombre, exact: true }).count(), 1, nombre);
    }
    const slider = page.getByRole('slider', { name: 'Nivel de agua' });
    // An untouched level is announced in words, so that it isn't mistaken for a reading of zero.
    assert.equal(await slider.getAttribute('aria-valuetext'), 'Sin revisar');

    await page.getByRole('radio', { name: 'Defectuosa', exact: true }).click();
    await page.getByRole('textbox', { name: 'Observacion', exact: true }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Agregar fotografia', exact: true }).click();
    await (await chooser).setFiles(FOTO_PRUEBA);
    await page.getByRole('button', { name: 'Cambiar fotografia', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Agregar fotografia' }).count(), 0);
    // react-native-web draws a named box with the picture inside it, alt text and all.
    assert.ok((await page.getByRole('img', { name: 'Fotografia', exact: true }).count()) >= 1);
  } finally {
    await context.close();
  }
});

void test('the leave dialog and the correction sheet are dialogs: named, modal, focus kept in, Escape closes', async () => {
  const { page, context, errors } = await abrir(CORTO);
  try {
    await page.getByText('B-11', { exact: true }).first().click();
    await page.getByLabel('Nombre del conductor').fill('Ana');
    // The dot makes the mileage invalid on purpose: FINALIZAR then refuses it and offers CORREGIR
    // DATOS, the only way this test has to the second dialog.
    await page.getByLabel('Kilometraje').fill('125.300');
    await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
    await page.getByText('Categoría 1 de 2', { exact: true }).waitFor();
    await page.getByRole('checkbox', { name: 'Bocina' }).click();

    /** Opens a dialog from the keyboard, keeps Tab inside it, closes it with Escape. */
    const probar = async (desde: string, nombre: string) => {
      const boton = page.getByRole('button', { name: desde, exact: true });
      await boton.focus();
      await page.keyboard.press('Enter');
      const dialogo = page.getByRole('dialog', { name: nombre });
      await dialogo.waitFor();
      assert.equal(await dialogo.getAttribute('aria-modal'), 'true');
      await focoEnDialogo(page, nombre);
      for (let i = 0; i < 8; i++) {
        // Presses 3 and 6 go backwards and the other six forwards, so the focus is tested in both
        // directions.
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        const dentro = await page.evaluate(
          (n) => document.activeElement?.closest('[role=dialog]')?.getAttribute('aria-label') === n,
          nombre,
        );
        assert.ok(dentro, `focus left ${nombre} at Tab ${i + 1}: ${await foco(page)}`);
      }
      // Behind it, nothing is named by the library's English.
      assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
      await page.keyboard.press('Escape');
      await dialogo.waitFor({ state: 'detached' });
      // Closing must hand the focus back to the button that opened the dialog, recognised by its
      // label or, lacking one, by its text.
      await page.waitForFunction(
        (d) =>
          document.activeElement?.getAttribute('aria-label') === d ||
          document.activeElement?.textContent?.trim() === d,
        desde,
      );
    };

    await probar('Volver', '¿Salir del checklist?');
    // Escape kept the crew on the checklist, as SEGUIR does.
    await page.getByRole('checkbox', { name: 'Bocina', checked: true }).waitFor();

    // The first category must be completed before SIGUIENTE, and the second before FINALIZAR, so
    // that the mileage is what gets refused.
    await answerCategory(page);
    await siguiente(page, 'Categoría 2 de 2');
    await answerCategory(page);
    await page.getByRole('button', { name: 'FINALIZAR' }).click();
    await page.getByText('Debe ingresar kilometraje valido.', { exact: true }).waitFor();
    await page.getByText('Escriba solo números, sin puntos: 125300.', { exact: true }).waitFor();
    await probar('CORREGIR DATOS', 'DATOS DE REVISIÓN');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
