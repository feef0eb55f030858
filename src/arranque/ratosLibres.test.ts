/*
 * Tests the runner that spreads pieces of work over idle moments, and the waits that can be cut
 * short. A fake wait parks its resolver in a list, so a piece runs when the test frees that wait
 * or when the hurry flag lets the runner skip it. The arrays filled by the pieces then show the
 * order and where the run stopped.
 */
import { enRatosLibres, esperasApurables } from './ratosLibres';

// Each wait is one idle moment handed out by the test: what ran in between shows the slicing.
function momentos() {
  const esperas: (() => void)[] = [];
  const esperar = () => new Promise<void>((resolve) => esperas.push(resolve));
  const dar = async () => {
    esperas.shift()?.();
    // Promise continuations run before a setImmediate callback, so when `dar` returns the freed
    // piece has run and the runner is parked on its next wait.
    await new Promise((r) => setImmediate(r));
  };
  return { esperar, dar, pendientes: () => esperas.length };
}

test('one piece per idle moment, in order; once hurried, the rest at once', async () => {
  const { esperar, dar } = momentos();
  const hechas: number[] = [];
  let prisa = false;
  const piezas = [1, 2, 3, 4].map((n) => () => hechas.push(n));
  const fin = enRatosLibres(piezas, () => prisa, esperar);
  await dar();
  expect(hechas).toEqual([1]);
  await dar();
  expect(hechas).toEqual([1, 2]);
  // The third wait was asked for before the hurry, so it still needs one `dar`; piece 4 then skips
  // its wait.
  prisa = true;
  await dar();
  await fin;
  expect(hechas).toEqual([1, 2, 3, 4]);
});

test('a piece that throws stops the rest and rejects', async () => {
  const { esperar, dar } = momentos();
  const hechas: string[] = [];
  const fin = enRatosLibres(
    [
      () => hechas.push('a'),
      () => {
        throw new Error('módulo roto');
      },
      () => hechas.push('c'),
    ],
    () => false,
    esperar,
  );
  // The rejection handler goes on before the piece throws; attached later, the rejection could
  // count as unhandled.
  const resultado = expect(fin).rejects.toThrow('módulo roto');
  await dar();
  await dar();
  await resultado;
  expect(hechas).toEqual(['a']);
});

test('hurrying ends the idle wait already pending, and later waits do not wait', async () => {
  const { esperar, pendientes } = momentos();
  const esperas = esperasApurables(esperar);
  const hechas: number[] = [];
  const fin = enRatosLibres(
    [1, 2, 3].map((n) => () => hechas.push(n)),
    esperas.apurada,
    esperas.esperar,
  );
  await new Promise((r) => setImmediate(r));
  expect(hechas).toEqual([]);
  // No idle moment comes (the page is busy with the tap), yet the pieces run.
  esperas.apurar();
  await fin;
  expect(hechas).toEqual([1, 2, 3]);
  // Hurrying wakes the wrapper, not the wait underneath, which stays parked. One and not three:
  // pieces 2 and 3 asked for none.
  expect(pendientes()).toBe(1);
  await esperas.esperar();
});
