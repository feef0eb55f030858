import { fallasPorItem, guardableEstado, leerEstadoUnidad } from './estadoUnidad';

const CONTRATO = {
  fallas: [
    {
      id: 4,
      item: 101,
      categoria: 'LUCES',
      nombre: 'Luz baja',
      estado: 'REPARADA',
      desde: '2027-01-02T10:00:00.000Z',
      observacion: ' Mica rota ',
      critico: true,
      reparacion: { por: 'Taller', nota: 'cambio de mica', en: '2027-01-03T09:00:00.000Z' },
    },
  ],
  ultimo_kilometraje: '125300',
  ultimo_checklist: '2027-01-03T07:10:00.000Z',
};

test('reads the answer and gives it back from what the run keeps', () => {
  const estado = leerEstadoUnidad(CONTRATO)!;
  expect(estado).toEqual({
    fallas: [
      {
        item: 101,
        estado: 'REPARADA',
        desde: '2027-01-02T10:00:00.000Z',
        observacion: 'Mica rota',
        critico: true,
        reparacion: { por: 'Taller', nota: 'cambio de mica', en: '2027-01-03T09:00:00.000Z' },
        hasta: null,
      },
    ],
    ultimoKilometraje: 125300n,
    ultimoChecklist: Date.parse('2027-01-03T07:10:00.000Z'),
  });
  const kept = JSON.parse(JSON.stringify(guardableEstado(estado))) as unknown;
  expect(leerEstadoUnidad(kept)).toEqual(estado);
});

test.each([
  ['not a map', [], null],
  ['null', null, null],
  ['empty map', {}, { fallas: [], ultimoKilometraje: null, ultimoChecklist: null }],
  [
    'odd fields',
    { fallas: 'x', ultimo_kilometraje: '12a', ultimo_checklist: 'nunca' },
    { fallas: [], ultimoKilometraje: null, ultimoChecklist: null },
  ],
  [
    'odd defects left out',
    {
      fallas: [
        null,
        { item: '1', estado: 'ABIERTA' },
        { item: 2, estado: 'VERIFICADA' },
        { item: 3, estado: 'ABIERTA', reparacion: 7 },
      ],
      ultimo_kilometraje: 125300,
    },
    {
      fallas: [
        {
          item: 3,
          estado: 'ABIERTA',
          desde: '',
          observacion: '',
          critico: false,
          reparacion: null,
          hasta: null,
        },
      ],
      ultimoKilometraje: 125300n,
      ultimoChecklist: null,
    },
  ],
])('%s', (_caso, json, leido) => {
  expect(leerEstadoUnidad(json)).toEqual(leido);
});

test('one defect per item: the critical one first', () => {
  const [a, b] = leerEstadoUnidad({
    fallas: [
      { item: 5, estado: 'ABIERTA', critico: false },
      { item: 5, estado: 'EN_REPARACION', critico: true },
    ],
  })!.fallas;
  expect(fallasPorItem([a, b]).get(5)).toBe(b);
  expect(fallasPorItem([b, a]).get(5)).toBe(b);
});
