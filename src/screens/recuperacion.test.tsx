import { ChecklistController } from '../services/ChecklistController';
import { entregarFotoPendiente, recuperarRun } from './recuperacion';

const categorias = [
  { id: 1, nombre: 'CABINA', items: [{ id: 11 }, { id: 12 }] },
  { id: 2, nombre: 'MOTOR', items: [{ id: 21 }] },
  { id: 3, nombre: 'LUCES', items: [{ id: 31 }] },
];

const inspeccion = { estados: { Estado: false }, observacion: 'rota', fotos: ['f.jpg'] };

test('answers of items still there come back in their order; the others are dropped', () => {
  const c = new ChecklistController();
  const indice = recuperarRun(c, categorias, {
    respuestas: [
      { item: 21, valor: inspeccion },
      { item: 99, valor: true },
      { item: 11, valor: false },
      { item: 12, valor: { estados: 'roto' } }, // a broken value is dropped, not fatal
    ],
    indiceCategoria: 1,
    categoria: '2',
  });
  expect(indice).toBe(1);
  expect(c.toJson().map((e) => [e.item, e.valor, e.fotos])).toEqual([
    [21, '{Estado: false}', ['f.jpg']],
    [11, 'false', []],
  ]);
});

test.each([
  ['its id', { indiceCategoria: 0, categoria: '3' }, 2],
  ['its place when its id is gone', { indiceCategoria: 1, categoria: '77' }, 1],
  ['the last one when the list got shorter', { indiceCategoria: 9, categoria: null }, 2],
])('the category shown is found by %s', (_caso, run, esperado) => {
  expect(recuperarRun(new ChecklistController(), categorias, { respuestas: [], ...run })).toBe(
    esperado,
  );
});

describe('the photo taken while the process ended', () => {
  const pendiente = {
    item: 21,
    valor: { estados: { Estado: false }, observacion: 'rota', fotos: [] },
  };

  it('goes to the inspection that opened the camera, with the value it had then', async () => {
    const c = new ChecklistController();
    await expect(
      entregarFotoPendiente(c, categorias, pendiente, async () => 'file:///doc/p.jpg'),
    ).resolves.toBe(true);
    expect(c.obtenerValor(21)).toEqual({ ...pendiente.valor, fotos: ['file:///doc/p.jpg'] });
  });

  type Caso = [string, typeof pendiente | null, () => Promise<string | null>];
  it.each<Caso>([
    ['no photo came back', pendiente, async () => null],
    ['no control waited for it', null, async () => 'file:///doc/p.jpg'],
    ['its item is gone', { ...pendiente, item: 99 }, async () => 'file:///doc/p.jpg'],
    [
      'the camera failed',
      pendiente,
      async () => {
        throw new Error('x');
      },
    ],
  ])('is not handed over when %s', async (_caso, p, leer) => {
    const c = new ChecklistController();
    await expect(entregarFotoPendiente(c, categorias, p, leer)).resolves.toBe(false);
    expect(c.cantidadRespondida).toBe(0);
  });
});
