// Temporary profiler (not committed): CPU profile of key steps at 4x on 100 sliders.
import { writeFileSync } from 'node:fs';
import { abrirSesion, botonIniciar, frenarCpu, prepararDetalle, type CategoriaBench } from './browser';

const modo = process.argv[2] ?? 'p1';
function p1(): CategoriaBench[] {
  return [{ id: 1, nombre: 'NIVELES', items: Array.from({ length: 100 }, (_, i) => ({ id: 1000 + i, nombre: `NIVEL AGUA ${i}`, control_visual: 'SLIDER' })) }];
}
function p4(): CategoriaBench[] {
  return Array.from({ length: 50 }, (_, c) => ({ id: c + 1, nombre: `CABINA ${c}`, items: Array.from({ length: 40 }, (_, i) => (i % 4 === 3 ? { id: (c + 1) * 100 + i + 1, nombre: `NIVEL AGUA ${c}-${i}`, control_visual: 'SLIDER' } : { id: (c + 1) * 100 + i + 1, nombre: `REVISION ${c}-${i}`, control_visual: 'CHECK' })) }));
}
async function main() {
  const s = await abrirSesion(modo === 'p1' ? p1() : p4());
  const { page } = s;
  try {
    await prepararDetalle(s);
    await botonIniciar(page).click();
    await page.getByText(/^Categoría 1 de/).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    const soltar = await frenarCpu(page, 4);
    if (modo === 'p1') {
      const sl = page.getByRole('slider').nth(7);
      await sl.scrollIntoViewIfNeeded();
      await sl.focus();
      await page.keyboard.press('ArrowRight');
      await cdp.send('Profiler.start');
      for (let i = 0; i < 40; i++) { await page.keyboard.press(i % 2 ? 'ArrowLeft' : 'ArrowRight'); await page.waitForTimeout(30); }
    } else {
      const boxes = await page.getByRole('checkbox').all();
      await boxes[0].click();
      await cdp.send('Profiler.start');
      for (let i = 1; i < 30; i++) { await boxes[i].click(); await page.waitForTimeout(30); }
    }
    const { profile } = await cdp.send('Profiler.stop');
    await soltar();
    writeFileSync(`/tmp/perf-${modo}.cpuprofile`, JSON.stringify(profile));
    // Self time per function
    const porId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    const self = new Map<string, number>();
    const dt = profile.timeDeltas as number[];
    profile.samples!.forEach((id: number, k: number) => {
      const n = porId.get(id); const f = n.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0));
    });
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 45);
    for (const [k, v] of top) console.log((v / 1000).toFixed(1).padStart(8), k);
  } finally {
    await s.cerrar();
  }
}
main().catch((e) => { console.error(e); process.exit(1); });
