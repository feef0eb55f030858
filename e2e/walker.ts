// Answers whatever the category on screen asks, the way a crew member would.
import type { Locator, Page } from 'playwright-core';

const GOOD = [/Correcta$/, /Operativo$/, /: Sí$/, /^Sí$/];

async function isChecked(radio: Locator) {
  return (await radio.getAttribute('aria-checked')) === 'true';
}

/** Answers every unanswered control of the category shown with a good value. */
export async function answerCategory(page: Page) {
  for (const box of await page.getByRole('checkbox').all()) {
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  }
  for (const slider of await page.getByRole('slider').all()) {
    await slider.scrollIntoViewIfNeeded();
    const box = await slider.boundingBox();
    if (!box) continue;
    await page.mouse.click(box.x + box.width * 0.85, box.y + box.height / 2);
  }
  for (const group of await page.getByRole('radiogroup').all()) {
    const radios = await group.getByRole('radio').all();
    let answered = false;
    // "Pendiente" is the inspection's starting chip, not an answer.
    for (const r of radios) {
      const pendiente = /Pendiente$/.test((await r.getAttribute('aria-label')) ?? '');
      if (!pendiente && (await isChecked(r))) answered = true;
    }
    if (answered) continue;
    let target: Locator | undefined;
    for (const r of radios) {
      const name = (await r.getAttribute('aria-label')) ?? '';
      if (GOOD.some((g) => g.test(name))) target = r;
    }
    // A leak item: the good answer is "No".
    if (!target) {
      for (const r of radios) {
        if (/(^|: )No$/.test((await r.getAttribute('aria-label')) ?? '')) target = r;
      }
    }
    if (target) {
      await target.scrollIntoViewIfNeeded();
      await target.click();
    }
  }
}

export async function respondidas(page: Page): Promise<[number, number]> {
  const text = await page.getByText(/^Respondidas \d+ de \d+$/).textContent();
  const m = /Respondidas (\d+) de (\d+)/.exec(text ?? '');
  return [Number(m?.[1]), Number(m?.[2])];
}

/** The action bar's right button, whatever it reads at the moment. */
export const botonDerecho = (page: Page) =>
  page.getByRole('button', { name: /^(SIGUIENTE|FINALIZAR|ENVIANDO\.\.\.|ENVIADO)$/ });

/** Opens a unit from the list with its driver and odometer; gives the number of categories. */
export async function empezarChecklist(
  page: Page,
  codigo: string,
  conductor: string,
  kilometraje: string,
): Promise<number> {
  await page.getByText(codigo, { exact: true }).first().click();
  await page.getByLabel('Nombre del conductor').fill(conductor);
  await page.getByLabel('Kilometraje').fill(kilometraje);
  await page.getByRole('button', { name: 'INICIAR CHECKLIST' }).click();
  const texto = await page.getByText(/^Categoría 1 de/).textContent();
  return Number(/de (\d+)$/.exec(texto!)![1]);
}

/** Answers what is left of every category with good values and sends, until the server takes it. */
export async function terminarChecklist(page: Page, total: number): Promise<void> {
  for (let i = 1; i <= total; i++) {
    await page.getByText(`Categoría ${i} de ${total}`, { exact: true }).waitFor();
    await answerCategory(page);
    await botonDerecho(page).click();
  }
  await page.getByText('Checklist enviado correctamente.').waitFor();
}
