import { valorCheck as check, valorInspeccion, type ValorRespuesta } from '../models/valores';
import { ChecklistController } from './ChecklistController';

const nivel = (valor: number, revisado = true): ValorRespuesta => ({
  forma: 'nivel',
  crudo: { valor, revisado },
});
const luz = (
  piloto: boolean | null,
  copiloto: boolean | null,
  observacion = '',
  fotos: string[] = [],
) =>
  valorInspeccion({
    estados: { Piloto: piloto, Copiloto: copiloto },
    observacion,
    fotos,
  });
const inspeccion = (crudo: unknown) => ({ forma: 'inspeccion', crudo }) as ValorRespuesta;
const otro = (crudo: unknown): ValorRespuesta => ({ forma: 'otro', crudo });

describe('storing', () => {
  // Each step: [item, value, the ids in order afterwards].
  it.each<[string, [number, ValorRespuesta | null, number[]][]]>([
    [
      'truth values, false included, are stored; replacing keeps the place',
      [
        [1, check(true), [1]],
        [2, check(false), [1, 2]],
        [1, check(false), [1, 2]],
      ],
    ],
    [
      'none removes, and storing again goes last',
      [
        [1, check(true), [1]],
        [2, check(true), [1, 2]],
        [1, null, [2]],
        [3, null, [2]],
        [1, check(true), [2, 1]],
      ],
    ],
    [
      'a level is stored while reviewed and removed by "revisado" false',
      [
        [5, nivel(57), [5]],
        [6, nivel(0), [5, 6]],
        [5, nivel(57, false), [6]],
        [5, nivel(80), [6, 5]],
      ],
    ],
    [
      'an inspection counts only once every position is judged',
      [
        [12, luz(true, null), []],
        [12, luz(true, false), [12]],
        [15, luz(true, true), [12, 15]],
        [12, luz(null, false), [15]],
        [12, luz(false, false), [15, 12]],
        [20, inspeccion({ estados: {} }), [15, 12, 20]],
      ],
    ],
  ])('%s', (_titulo, pasos) => {
    const c = new ChecklistController();
    for (const [item, valor, ids] of pasos) {
      c.guardarRespuesta(item, valor);
      expect([...c.respuestas.keys()]).toEqual(ids);
      expect(c.cantidadRespondida).toBe(ids.length);
      expect(c.tieneRespuesta(item)).toBe(ids.includes(item));
    }
  });

  it('keeps the very value reported; note and photos are read from it', () => {
    const c = new ChecklistController();
    const valor = luz(false, true, 'foco roto', ['file:///cache/a.jpg']);
    c.guardarRespuesta(12, valor);
    expect(c.obtenerValor(12)).toBe(valor.crudo);
    expect(c.respuesta(12)).toEqual(valor);
    expect(c.obtenerValor(99)).toBeUndefined();
    expect(c.respuesta(99)).toBeNull();
    const r = c.respuestas.get(12)!;
    expect([r.itemId, r.observacionItem, r.fotosItem]).toEqual([
      12,
      'foco roto',
      ['file:///cache/a.jpg'],
    ]);
    expect(r.toJson()).toEqual({
      item: 12,
      valor: valor.crudo,
      observacion: 'foco roto',
      fotos: ['file:///cache/a.jpg'],
    });
    expect(Object.keys(r.toJson())).toEqual(['item', 'valor', 'observacion', 'fotos']);
    expect(r.fotosItem).not.toBe(r.fotosItem);

    c.guardarRespuesta(13, inspeccion({ estados: { Unica: true } }));
    c.guardarRespuesta(
      14,
      inspeccion({ estados: { Unica: true }, observacion: null, fotos: null }),
    );
    for (const id of [13, 14]) {
      expect(c.respuestas.get(id)).toMatchObject({ observacionItem: '', fotosItem: [] });
    }
    expect(c.instantanea()).toEqual([
      { item: 12, valor: valor.crudo },
      { item: 13, valor: { estados: { Unica: true } } },
      { item: 14, valor: { estados: { Unica: true }, observacion: null, fotos: null } },
    ]);
  });

  // Odd values, as a control reports them: [case, value, what the store makes of it ("rechazo":
  // refused, the store unchanged; else the entry's state, text, note and photos)].
  const raro = (forma: string, crudo: unknown) => ({ forma, crudo }) as unknown as ValorRespuesta;
  it.each<[string, ValorRespuesta, 'rechazo' | [string, string, string, string[]]]>([
    ['an "estados" that is not a map', inspeccion({ estados: ['Piloto'] }), 'rechazo'],
    ['an "estados" that is text', inspeccion({ estados: 'Piloto' }), 'rechazo'],
    [
      'an "observacion" that is not text',
      inspeccion({ estados: { P: true }, observacion: 3 }),
      'rechazo',
    ],
    [
      'a "fotos" that is not a list',
      inspeccion({ estados: { P: true }, fotos: 'a.jpg' }),
      'rechazo',
    ],
    [
      'a "fotos" holding a non-text',
      inspeccion({ estados: { P: true }, fotos: ['a.jpg', 7] }),
      'rechazo',
    ],
    [
      'a level with a numeric "observacion"',
      raro('nivel', { valor: 50, revisado: true, observacion: 1 }),
      'rechazo',
    ],
    [
      'a level whose "valor" is text',
      raro('nivel', { valor: '57', revisado: true }),
      ['BUENO', '57', '', []],
    ],
    [
      'a level whose "valor" is null',
      raro('nivel', { valor: null, revisado: true }),
      ['BUENO', 'null', '', []],
    ],
    ['a level that is a number', raro('nivel', 50), ['BUENO', '50', '', []]],
    ['a level that is a truth value', raro('nivel', false), ['MALO', 'false', '', []]],
    [
      'a level with "estados"',
      raro('nivel', { valor: 90, estados: { P: false } }),
      ['MALO', '90', '', []],
    ],
    ['a check that is text', raro('check', 'true'), ['BUENO', 'true', '', []]],
    ['a check that is a low level map', raro('check', { valor: 10 }), ['MALO', '10', '', []]],
    [
      'an inspection with a text position',
      inspeccion({ estados: { P: 'mal' } }),
      ['BUENO', '{P: mal}', '', []],
    ],
    ['an inspection that is a list', raro('inspeccion', [1, 2]), ['BUENO', '[1, 2]', '', []]],
  ])('%s', (_titulo, valor, esperado) => {
    const c = new ChecklistController();
    c.guardarRespuesta(1, check(true));
    c.guardarRespuesta(2, luz(true, true));
    const antes = c.toJson();
    let guardado: boolean | undefined;
    expect(() => (guardado = c.guardarRespuesta(2, valor))).not.toThrow();
    if (esperado === 'rechazo') {
      expect(guardado).toBe(false);
      expect(c.guardarRespuesta(3, valor)).toBe(false);
      expect(c.toJson()).toEqual(antes);
      return;
    }
    expect(guardado).toBe(true);
    const [estado, texto, observacion, fotos] = esperado;
    expect(c.toJson()[1]).toEqual({ item: 2, estado, valor: texto, observacion, fotos });
    expect(c.obtenerValor(2)).toBe(valor.crudo);
  });
});

describe('state and text', () => {
  const c = new ChecklistController();
  it.each<[string, ValorRespuesta, 'BUENO' | 'MALO', string]>([
    ['true', check(true), 'BUENO', 'true'],
    ['false', check(false), 'MALO', 'false'],
    ['level 0', nivel(0), 'MALO', '0'],
    ['level 39', nivel(39), 'MALO', '39'],
    ['level 40', nivel(40), 'BUENO', '40'],
    ['level 75', nivel(75), 'BUENO', '75'],
    ['level 79', nivel(79), 'BUENO', '79'],
    ['level 80', nivel(80), 'BUENO', '80'],
    ['level 100', nivel(100), 'BUENO', '100'],
    ['all positions good', luz(true, true), 'BUENO', '{Piloto: true, Copiloto: true}'],
    ['one fault', luz(true, false), 'MALO', '{Piloto: true, Copiloto: false}'],
    [
      'positions in the control order',
      inspeccion({ estados: { Trasera: true, Delantera: false, Izquierda: true } }),
      'MALO',
      '{Trasera: true, Delantera: false, Izquierda: true}',
    ],
    ['an empty inspection', inspeccion({ estados: {} }), 'BUENO', '{}'],
    [
      '"valor" before "estados" in the text of an inspection',
      inspeccion({ valor: 90, estados: { P: false } }),
      'MALO',
      '90',
    ],
    // A value of no kind's shape is judged by its keys.
    ['a map with a low "valor"', otro({ valor: 30 }), 'MALO', '30'],
    [
      'a map with a faulty position',
      otro({ estados: { P: false }, observacion: 3 }),
      'MALO',
      '{P: false}',
    ],
    ['a "valor" that is not a number', otro({ valor: 'bajo' }), 'BUENO', 'bajo'],
    ['an unknown map', otro({ a: 1, b: null }), 'BUENO', '{a: 1, b: null}'],
    ['a text', otro('ok'), 'BUENO', 'ok'],
    ['a negative number', otro(-3), 'BUENO', '-3'],
  ])('%s', (_titulo, valor, estado, texto) => {
    expect(c.estadoRespuesta(valor)).toBe(estado);
    expect(c.valorRespuesta(valor)).toBe(texto);
  });

  it('gives the entries in store order with keys in order', () => {
    const s = new ChecklistController();
    s.guardarRespuesta(15, luz(true, false, 'roto', ['file:///c/15.jpg']));
    s.guardarRespuesta(3, check(true));
    s.guardarRespuesta(3, check(false));
    s.guardarRespuesta(7, nivel(57));
    const entradas = s.toJson();
    expect(entradas).toEqual([
      {
        item: 15,
        estado: 'MALO',
        valor: '{Piloto: true, Copiloto: false}',
        observacion: 'roto',
        fotos: ['file:///c/15.jpg'],
      },
      { item: 3, estado: 'MALO', valor: 'false', observacion: '', fotos: [] },
      { item: 7, estado: 'BUENO', valor: '57', observacion: '', fotos: [] },
    ]);
    expect(entradas.map((e) => Object.keys(e))).toEqual(
      Array(3).fill(['item', 'estado', 'valor', 'observacion', 'fotos']),
    );
    entradas[0].fotos.push('x');
    expect(s.toJson()[0].fotos).toEqual(['file:///c/15.jpg']);
  });
});

describe('subscriptions', () => {
  it('an answer notifies its own item and the counts, not other items', () => {
    const c = new ChecklistController();
    const avisos: string[] = [];
    const fin1 = c.subscribe(() => avisos.push('1'), 1);
    c.subscribe(() => avisos.push('2'), 2);
    c.subscribe(() => avisos.push('todo'));
    c.guardarRespuesta(1, nivel(57));
    expect(avisos).toEqual(['1', 'todo']);
    avisos.length = 0;
    // Clearing an answer that is not there changes nothing and tells no one; half an
    // inspection is kept, and told.
    c.guardarRespuesta(3, null);
    expect(avisos).toEqual([]);
    c.guardarRespuesta(2, luz(true, null));
    expect(avisos).toEqual(['2', 'todo']);
    avisos.length = 0;
    c.guardarRespuesta(2, check(true));
    c.guardarRespuesta(1, null);
    expect(avisos).toEqual(['2', 'todo', '1', 'todo']);
    avisos.length = 0;
    fin1();
    c.guardarRespuesta(1, check(true));
    expect(avisos).toEqual(['todo']);
  });

  it('ending a subscription twice leaves a later one of the same item in place', () => {
    const c = new ChecklistController();
    const fin = c.subscribe(() => {}, 5);
    fin();
    const oyente = jest.fn();
    c.subscribe(oyente, 5);
    fin();
    c.guardarRespuesta(5, check(true));
    expect(oyente).toHaveBeenCalledTimes(1);
  });

  it('a refused value tells no one', () => {
    const c = new ChecklistController();
    const oyente = jest.fn();
    c.subscribe(oyente);
    c.subscribe(oyente, 4);
    expect(c.guardarRespuesta(4, inspeccion({ estados: 'x' }))).toBe(false);
    expect(oyente).not.toHaveBeenCalled();
  });
});

describe('an inspection judged in part', () => {
  it('is kept apart: not counted, not sent, shown again, until judged whole or not at all', () => {
    const c = new ChecklistController();
    const oyente = jest.fn();
    c.subscribe(oyente, 7);
    c.guardarRespuesta(7, luz(true, null));
    expect(c.cantidadRespondida).toBe(0);
    expect(c.toJson()).toEqual([]);
    expect(c.hayParciales).toBe(true);
    expect(c.parcial(7)?.crudo.estados).toEqual({ Piloto: true, Copiloto: null });
    expect(c.instantaneaParciales()).toEqual([
      { item: 7, valor: { estados: { Piloto: true, Copiloto: null }, observacion: '', fotos: [] } },
    ]);
    expect(oyente).toHaveBeenCalledTimes(1);

    c.guardarRespuesta(7, luz(true, false));
    expect([c.cantidadRespondida, c.hayParciales]).toEqual([1, false]);
    // Back to half: the answer goes, the half stays.
    c.guardarRespuesta(7, luz(null, false));
    expect([c.cantidadRespondida, c.parcial(7)?.crudo.estados.Copiloto]).toEqual([0, false]);
    c.guardarRespuesta(7, luz(null, null));
    expect([c.cantidadRespondida, c.hayParciales]).toEqual([0, false]);
    expect(oyente).toHaveBeenCalledTimes(4);
  });
});
