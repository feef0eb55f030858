import { leerEstadoUnidad, type FallaItem } from './estadoUnidad';
import { miles, textoFalla, textoFallasAbiertas, textoUltimoRegistro } from './textos';

// Local noon: the same calendar day in any time zone the tests run in.
const local = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

const falla = (f: Partial<FallaItem>): FallaItem => ({
  item: 1,
  estado: 'ABIERTA',
  desde: local(2027, 1, 2),
  observacion: 'Mica rota',
  critico: false,
  reparacion: null,
  hasta: null,
  ...f,
});

const REPARACION = { por: 'Taller', nota: 'cambio de mica', en: local(2027, 1, 3) };

describe('textoFalla', () => {
  it.each([
    ['open', falla({}), 'Falla abierta desde 02-01: Mica rota'],
    ['open, no note', falla({ observacion: '' }), 'Falla abierta desde 02-01'],
    ['open, odd date', falla({ desde: 'ayer' }), 'Falla abierta: Mica rota'],
    ['in repair', falla({ estado: 'EN_REPARACION' }), 'En reparación'],
    ['deferred', falla({ estado: 'DIFERIDA', hasta: '2027-01-10' }), 'Diferida hasta 10-01'],
    ['deferred, no date', falla({ estado: 'DIFERIDA' }), 'Diferida'],
    [
      'repaired',
      falla({ estado: 'REPARADA', reparacion: REPARACION }),
      'Reparada el 03-01 (Taller: cambio de mica). Verifique.',
    ],
    [
      'repaired, no note',
      falla({ estado: 'REPARADA', reparacion: { ...REPARACION, nota: '' } }),
      'Reparada el 03-01 (Taller). Verifique.',
    ],
    ['repaired, nothing known', falla({ estado: 'REPARADA' }), 'Reparada. Verifique.'],
    [
      'no repair needed',
      falla({ estado: 'SIN_REPARACION', reparacion: { ...REPARACION, nota: 'sin daño' } }),
      'Revisada sin reparación el 03-01 (Taller: sin daño). Verifique.',
    ],
  ])('%s', (_caso, f, texto) => {
    expect(textoFalla(f)).toBe(texto);
  });
});

test('counts only the defects not closed by the shop', () => {
  const estado = leerEstadoUnidad({
    fallas: [
      { item: 1, estado: 'ABIERTA' },
      { item: 2, estado: 'DIFERIDA' },
      { item: 3, estado: 'REPARADA' },
    ],
  });
  expect(textoFallasAbiertas(estado)).toBe('2 fallas abiertas');
  expect(
    textoFallasAbiertas(leerEstadoUnidad({ fallas: [{ item: 1, estado: 'EN_REPARACION' }] })),
  ).toBe('1 falla abierta');
  expect(
    textoFallasAbiertas(leerEstadoUnidad({ fallas: [{ item: 3, estado: 'REPARADA' }] })),
  ).toBeNull();
  expect(textoFallasAbiertas(null)).toBeNull();
});

test('the last reading, with its time when known', () => {
  const cuando = local(2027, 1, 3, 7, 10);
  expect(
    textoUltimoRegistro(
      leerEstadoUnidad({ ultimo_kilometraje: '125300', ultimo_checklist: cuando }),
    ),
  ).toBe('Último registro: 03-01 07:10, 125.300 km');
  expect(textoUltimoRegistro(leerEstadoUnidad({ ultimo_kilometraje: '125300' }))).toBe(
    'Último registro: 125.300 km',
  );
  expect(textoUltimoRegistro(leerEstadoUnidad({ ultimo_kilometraje: null }))).toBeNull();
});

test.each([
  [0n, '0'],
  [999n, '999'],
  [1000n, '1.000'],
  [1253000n, '1.253.000'],
  [-125300n, '-125.300'],
])('miles(%s)', (n, texto) => expect(miles(n)).toBe(texto));
