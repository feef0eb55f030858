/*
 * Checks how a kept run is put back into a real ChecklistController and what happens to a photo
 * left waiting by the camera. Each case builds a fresh controller, feeds it hand-made kept data
 * against one shared category list, then reads the store back. No case touches storage, a screen
 * or the camera: the photo arrives through a stub function.
 */
import type { JsonValue } from '../models/records';
import { ChecklistController } from '../services/ChecklistController';
import { entregarFotoPendiente, recuperarAbierto } from './recuperacion';

/**
 * Items 11, 21 and 31 share control_visual CHECK yet get different controls: 11 a plain check, 21
 * an inspection of one position (Estado), 31 one of two (Piloto, Copiloto). Changing a name here
 * can change the control and so the cases below.
 */
const categorias = [
  {
    id: 1,
    nombre: 'CABINA',
    items: [
      { id: 11, nombre: 'Aceite', control_visual: 'CHECK' },
      { id: 12, nombre: 'Nivel de agua', control_visual: 'SLIDER' },
    ],
  },
  {
    id: 2,
    nombre: 'MOTOR',
    items: [{ id: 21, nombre: 'Fugas de aceite', control_visual: 'CHECK' }],
  },
  { id: 3, nombre: 'LUCES', items: [{ id: 31, nombre: 'LUZ ALTA', control_visual: 'CHECK' }] },
];

const inspeccion = { estados: { Estado: false }, observacion: 'rota', fotos: ['f.jpg'] };
const luces = { estados: { Piloto: true, Copiloto: true }, observacion: '', fotos: [] };

test('answers of items still there come back in their order; the others are dropped', () => {
  const c = new ChecklistController();
  // Item 99 has no control in the list and is skipped; item 31 is refused because its fotos is
  // text instead of a list.
  const indice = recuperarAbierto(c, categorias, {
    respuestas: [
      { item: 21, valor: inspeccion },
      { item: 99, valor: true },
      { item: 11, valor: false },
      { item: 12, valor: { valor: 60, revisado: true } },
      { item: 31, valor: { ...luces, fotos: 'f.jpg' } }, // a broken value is dropped, not fatal
    ],
    indiceCategoria: 1,
    categoria: '2',
  });
  expect(indice).toBe(1);
  // The order is that of the kept answers (21, 11, 12), not that of the checklist (11, 12, 21).
  expect(c.toJson().map((e) => [e.item, e.valor, e.fotos])).toEqual([
    [21, '{Estado: false}', ['f.jpg']],
    [11, 'false', []],
    [12, '60', []],
  ]);
});

test('a light judged on one side comes back as half an answer; one of other positions does not', () => {
  const c = new ChecklistController();
  const mitad = { estados: { Piloto: false, Copiloto: null }, observacion: 'rota', fotos: [] };
  // Only item 31 judges exactly Piloto and Copiloto. Item 11 is no inspection, and item 21 judges
  // Estado, not Delantero and Trasero.
  recuperarAbierto(c, categorias, {
    respuestas: [],
    parciales: [
      { item: 31, valor: mitad },
      { item: 11, valor: mitad },
      { item: 21, valor: { ...mitad, estados: { Delantero: true, Trasero: null } } },
    ],
    indiceCategoria: 0,
    categoria: null,
  });
  // A null mark leaves the item unanswered, so the half answer shows only among the partial ones.
  expect(c.cantidadRespondida).toBe(0);
  expect(c.instantaneaParciales()).toEqual([{ item: 31, valor: mitad }]);
});

// The checklist read again may give an item another control than it had when kept.
test.each<[string, number, JsonValue]>([
  ['a check, now a level', 12, true],
  ['a level, now a check', 11, { valor: 60, revisado: true }],
  ['a one-position inspection, now a light of two', 31, inspeccion],
  ['a light of two, now a one-position inspection', 21, luces],
  ['a light missing a position', 31, { ...luces, estados: { Piloto: true } }],
])('a kept answer is dropped when it was %s', (_caso, item, valor) => {
  const c = new ChecklistController();
  recuperarAbierto(c, categorias, {
    respuestas: [{ item, valor }],
    indiceCategoria: 0,
    categoria: null,
  });
  expect(c.cantidadRespondida).toBe(0);
});

// Odd values a kept run may hold (an older build, a damaged copy): none stops the restore;
// [case, item, kept value, its entry when taken up, or null when dropped].
test.each<[string, number, JsonValue, [string, string] | null]>([
  ['a level whose "valor" is text', 12, { valor: '57', revisado: true }, ['BUENO', '57']],
  ['a level under the threshold with no "revisado"', 12, { valor: 10 }, ['MALO', '10']],
  ['a check that is text', 11, 'si', ['BUENO', 'si']],
  ['a check that is a number', 11, 0, ['BUENO', '0']],
  ['a check whose keys make it a level', 11, { valor: '57' }, null],
  ['a level with a note that is no text', 12, { valor: 57, revisado: true, observacion: 3 }, null],
  ['an inspection whose "estados" is no map', 21, { estados: 'Estado' }, null],
  [
    'an inspection with a text mark',
    21,
    { estados: { Estado: 'mal' } },
    ['BUENO', '{Estado: mal}'],
  ],
])('a kept answer that is %s', (_caso, item, valor, esperado) => {
  const c = new ChecklistController();
  expect(() =>
    recuperarAbierto(c, categorias, {
      respuestas: [{ item, valor }],
      indiceCategoria: 0,
      categoria: null,
    }),
  ).not.toThrow();
  // A null expectation means the store must stay empty; otherwise exactly one entry must come out.
  expect(c.toJson().map((e) => [e.estado, e.valor])).toEqual(esperado ? [esperado] : []);
});

// The id wins over the place: '3' gives index 2 although the kept place is 0. With no id match the
// place is capped at the last index, so 9 becomes 2 in a list of three.
test.each([
  ['its id', { indiceCategoria: 0, categoria: '3' }, 2],
  ['its place when its id is gone', { indiceCategoria: 1, categoria: '77' }, 1],
  ['the last one when the list got shorter', { indiceCategoria: 9, categoria: null }, 2],
])('the category shown is found by %s', (_caso, run, esperado) => {
  expect(recuperarAbierto(new ChecklistController(), categorias, { respuestas: [], ...run })).toBe(
    esperado,
  );
});

describe('the photo taken while the process ended', () => {
  // Kept as the camera opened: the mark and note are there, the photo list still empty.
  const pendiente = {
    item: 21,
    valor: { estados: { Estado: false }, observacion: 'rota', fotos: [] },
  };

  it('goes to the inspection that opened the camera, with the value it had then', async () => {
    const c = new ChecklistController();
    await expect(
      entregarFotoPendiente(c, categorias, pendiente, async () => 'file:///doc/p.jpg'),
    ).resolves.toBe(true);
    // The mark and note survive; only fotos is replaced, by a list holding the one photo.
    expect(c.obtenerValor(21)).toEqual({ ...pendiente.valor, fotos: ['file:///doc/p.jpg'] });
  });

  type Caso = [string, typeof pendiente | null, () => Promise<string | null>];
  it.each<Caso>([
    ['no photo came back', pendiente, async () => null],
    ['no control waited for it', null, async () => 'file:///doc/p.jpg'],
    ['its item is gone', { ...pendiente, item: 99 }, async () => 'file:///doc/p.jpg'],
    ['its item is no longer an inspection', { ...pendiente, item: 11 }, async () => 'f.jpg'],
    [
      'the camera failed',
      pendiente,
      async () => {
        // Thrown inside an async function, so it reaches the caller as a rejected promise, which
        // must end as false and not as a rejection.
        throw new Error('x');
      },
    ],
  ])('is not handed over when %s', async (_caso, p, leer) => {
    const c = new ChecklistController();
    await expect(entregarFotoPendiente(c, categorias, p, leer)).resolves.toBe(false);
    // A refused photo must leave no answer behind, not even the marks kept with it.
    expect(c.cantidadRespondida).toBe(0);
  });
});
