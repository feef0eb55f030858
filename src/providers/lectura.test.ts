/*
 * Drives LecturaCompartida with promises the tests settle by hand, so the order in which answers
 * arrive is chosen, not timed. Each test makes calls on the read, settles one or more of its
 * requests, lets the handlers run, and then looks at actual() and at how often the reader was
 * asked.
 */
import { LecturaCompartida, type Lectura } from './lectura';

type Diferido<T> = { promesa: Promise<T>; ok(v: T): void; mal(e: unknown): void };
/**
 * Exposes a promise's resolve and reject. The executor runs synchronously, so ok and mal are
 * assigned before the return; the `!` tells the compiler so.
 */
function diferido<T>(): Diferido<T> {
  let ok!: (v: T) => void;
  let mal!: (e: unknown) => void;
  const promesa = new Promise<T>((a, b) => ((ok = a), (mal = b)));
  return { promesa, ok, mal };
}
/**
 * setImmediate fires after the pending promise callbacks, so once this is awaited the handlers of
 * a settled request have already updated the state.
 */
const tick = () => new Promise((r) => setImmediate(r));

function conPedidos() {
  const pedidos: Diferido<string>[] = [];
  // Every call opens a new request and appends it, so pedidos[n] belongs to the n-th read counting
  // from 0, and a test can settle them in any order.
  const leer = jest.fn(() => {
    const d = diferido<string>();
    pedidos.push(d);
    return d.promesa;
  });
  return { pedidos, leer };
}

describe('LecturaCompartida', () => {
  it('starts once however many views start it, and tells its subscribers', async () => {
    const { pedidos, leer } = conPedidos();
    const l = new LecturaCompartida(leer);
    const oyente = jest.fn();
    l.subscribe(oyente);
    l.empezar();
    l.empezar();
    expect(leer).toHaveBeenCalledTimes(1);
    pedidos[0].ok('a');
    await tick();
    expect(l.actual()).toEqual({ fase: 'lista', valor: 'a', recargando: false });
    // One notification, for the answer: empezar leaves the state at 'pendiente' and so tells
    // nobody.
    expect(oyente).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { ok: true; valor: string } | { ok: false; error: unknown }, Lectura<string>]>([
    ['an answer', { ok: true, valor: 'a' }, { fase: 'lista', valor: 'a', recargando: false }],
    ['a failure', { ok: false, error: 'caído' }, { fase: 'fallo', error: 'caído' }],
  ])(
    'an early read that already has %s shows it at once and asks nothing',
    (_, resultado, esperado) => {
      const leer = jest.fn(() => Promise.resolve('b'));
      // With an outcome present the constructor sets the state itself, without waiting for the
      // promise, and keeps `pedido`, which is why empezar finds a read already done.
      const l = new LecturaCompartida(leer, { pedido: Promise.resolve('a'), resultado });
      expect(l.actual()).toEqual(esperado);
      l.empezar();
      expect(leer).not.toHaveBeenCalled();
    },
  );

  it('an early read still under way is the first read', async () => {
    const { leer } = conPedidos();
    const temprano = diferido<string>();
    const l = new LecturaCompartida(leer, { pedido: temprano.promesa });
    l.empezar();
    expect(leer).not.toHaveBeenCalled();
    temprano.ok('a');
    await tick();
    expect(l.actual()).toMatchObject({ fase: 'lista', valor: 'a' });
  });

  it('a pull keeps the list on screen; an answer of a superseded read changes nothing', async () => {
    const { pedidos, leer } = conPedidos();
    const l = new LecturaCompartida(leer);
    l.empezar();
    pedidos[0].ok('a');
    await tick();
    l.recargar();
    expect(l.actual()).toEqual({ fase: 'lista', valor: 'a', recargando: true });
    // Reads 1 and 2 are now both open and only 2 is current. 'viejo' has to be dropped: had it
    // been taken, the failure after it would have left a list with falloRecarga instead of
    // 'fallo'.
    l.reintentar();
    expect(l.actual()).toEqual({ fase: 'pendiente' });
    pedidos[1].ok('viejo');
    pedidos[2].mal(new Error('sin red'));
    await tick();
    expect(l.actual()).toEqual({ fase: 'fallo', error: new Error('sin red') });
  });

  it('a reader that throws fails the read instead of throwing', () => {
    // The throw comes before any promise exists; it is turned into a rejection, so empezar returns
    // normally and the failure arrives through the usual handler.
    const l = new LecturaCompartida<string>(() => {
      throw new Error('sin dirección');
    });
    l.empezar();
    return tick().then(() =>
      expect(l.actual()).toEqual({ fase: 'fallo', error: new Error('sin dirección') }),
    );
  });

  it('a stale list is read again quietly, once; a failure keeps it and says so', async () => {
    const { pedidos, leer } = conPedidos();
    const l = new LecturaCompartida(leer);
    // Nothing has been read yet, so there is nothing to refresh: the first read is left to
    // empezar.
    l.refrescarSiVieja();
    expect(leer).not.toHaveBeenCalled();
    l.empezar();
    pedidos[0].ok('a');
    await tick();
    l.refrescarSiVieja();
    expect(leer).toHaveBeenCalledTimes(1);

    l.caducar();
    // The first of these two calls clears the stale mark as it asks, so the second finds nothing
    // to do.
    l.refrescarSiVieja();
    l.refrescarSiVieja();
    expect(leer).toHaveBeenCalledTimes(2);
    // No loading state over a list already shown.
    expect(l.actual()).toEqual({ fase: 'lista', valor: 'a', recargando: false });
    pedidos[1].mal(new Error('sin red'));
    await tick();
    expect(l.actual()).toEqual({
      fase: 'lista',
      valor: 'a',
      recargando: false,
      falloRecarga: new Error('sin red'),
    });

    // A successful read builds its state afresh, which is what removes falloRecarga.
    l.recargar();
    pedidos[2].ok('b');
    await tick();
    expect(l.actual()).toEqual({ fase: 'lista', valor: 'b', recargando: false });
  });

  // Columns: name, time hidden (null for never), time back in front, and total reads expected, the
  // opening one included.
  it.each<[string, number | null, number, number]>([
    ['hidden a minute', 0, 60_000, 2],
    ['hidden 59 s', 0, 59_999, 1],
    ['never hidden', null, 60_000, 1],
  ])('back in front, %s: reads again only after a minute or more', async (_, oculta, vuelta, n) => {
    const { pedidos, leer } = conPedidos();
    const l = new LecturaCompartida(leer);
    l.empezar();
    pedidos[0].ok('a');
    await tick();
    if (oculta !== null) {
      l.alFondo(oculta);
      // A second report of the same absence keeps its start.
      l.alFondo(oculta + 30_000);
    }
    // alFrente only marks the value stale; the next call does the asking. In the first row 60_000
    // - 0 reaches the limit. Had the second alFondo moved the start to 30_000, only 30_000 would
    // count and no read would follow.
    l.alFrente(vuelta);
    l.refrescarSiVieja();
    expect(leer).toHaveBeenCalledTimes(n);
  });

  it('an ended subscription hears nothing more', async () => {
    const { pedidos, leer } = conPedidos();
    const l = new LecturaCompartida(leer);
    const oyente = jest.fn();
    l.subscribe(oyente)();
    l.empezar();
    pedidos[0].ok('a');
    await tick();
    expect(oyente).not.toHaveBeenCalled();
  });
});
