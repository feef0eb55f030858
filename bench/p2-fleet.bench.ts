// P2: the unit list with 10,000 units against 10: time from navigation start to the first
// card, and how many cards are mounted once the list has settled.
import type { Page } from 'playwright-core';

import { launchBrowser, startServer } from '../e2e/harness';
import { ensureWebBuild } from './browser';
import { CARD, cargar, contarEstable, generarFlota, VIEWPORT } from './fleet';
import { median, report } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SIZES = [10, 10_000];

async function main() {
  ensureWebBuild();
  const server = await startServer();
  const browser = await launchBrowser();
  const bodies = new Map(SIZES.map((n) => [n, JSON.stringify(generarFlota(n))]));
  const primera = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  const montadas = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  let pitch = 0;
  try {
    const servir = (n: number) => (page: Page) =>
      page.route('**/api/unidades/', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: bodies.get(n) }),
      );
    // One unmeasured load of each warms the browser and the server.
    for (const n of SIZES)
      await (await cargar(browser, server.url, CARD, servir(n))).context.close();
    for (let r = 0; r < RUNS; r++) {
      // Alternate the order so drift in machine load falls on both sides.
      for (const n of r % 2 ? [...SIZES].reverse() : SIZES) {
        const carga = await cargar(browser, server.url, CARD, servir(n));
        try {
          if (carga.errors.length) throw new Error(carga.errors.join('\n'));
          primera.get(n)!.push(carga.primera);
          montadas.get(n)!.push(await contarEstable(carga.page, CARD));
          if (n === 10_000 && !pitch) {
            const tops = await carga.page
              .locator(CARD)
              .evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().top));
            pitch = tops[1] - tops[0];
          }
        } finally {
          await carga.context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const t10 = median(primera.get(10)!);
  const tBig = median(primera.get(10_000)!);
  const ratio = tBig / t10;
  const fit = Math.ceil(VIEWPORT.height / pitch);
  const cards = median(montadas.get(10_000)!);
  console.log(
    `${RUNS} runs each, viewport ${VIEWPORT.width}x${VIEWPORT.height}, card pitch ${pitch.toFixed(0)} px`,
  );
  console.log(
    `first card, 10 units:     ${primera
      .get(10)!
      .map((v) => v.toFixed(0))
      .join(' ')} ms`,
  );
  console.log(
    `first card, 10,000 units: ${primera
      .get(10_000)!
      .map((v) => v.toFixed(0))
      .join(' ')} ms`,
  );
  report('first card, 10 units (median)', `${t10.toFixed(0)} ms`, '(baseline)', true);
  report('first card, 10,000 units (median)', `${tBig.toFixed(0)} ms`, '(measured)', true);
  report('first card ratio 10,000 / 10', ratio.toFixed(2), '<= 1.3', ratio <= 1.3);
  report(
    'mounted cards, 10 units (median)',
    String(median(montadas.get(10)!)),
    '10',
    median(montadas.get(10)!) === 10,
  );
  report(
    'mounted cards, 10,000 units (median)',
    `${cards} (fit ${fit}/screen)`,
    `<= ${fit * 3} (3 screens)`,
    cards <= fit * 3,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
