import { palette } from '../theme/palette';
import { colorEstado, etiquetaEstado, marcaModelo, textoCampo } from './unidad';

describe('unit state color and label', () => {
  it.each([
    ['OPERATIVA', palette.green, 'OPERATIVA'],
    ['OBSERVACION', palette.amber, 'OBSERVACION'],
    ['FUERA_SERVICIO', palette.red, 'FUERA SERVICIO'],
    ['operativa', palette.textSecondary, 'operativa'],
    ['EN_TALLER_CENTRAL', palette.textSecondary, 'EN TALLER CENTRAL'],
    [' OPERATIVA', palette.textSecondary, ' OPERATIVA'],
    ['__', palette.textSecondary, '  '],
    ['', palette.textSecondary, ''],
  ])('%j → color %s, label %j', (estado, color, etiqueta) => {
    expect(colorEstado(estado)).toBe(color);
    expect(etiquetaEstado(estado)).toBe(etiqueta);
  });

  it.each([[null], [undefined], [3], [['OPERATIVA']], [{ estado: 'OPERATIVA' }]])(
    'a non-text state %j is grey',
    (estado) => expect(colorEstado(estado)).toBe(palette.textSecondary),
  );
});

describe('field texts of odd records', () => {
  it.each([
    [{ codigo: 'B-12' }, 'codigo', 'B-12'],
    [{}, 'codigo', 'null'],
    [{ codigo: null }, 'codigo', 'null'],
    [{ codigo: 12 }, 'codigo', '12'],
    [{ patente: true }, 'patente', 'true'],
    [{ estado: ['A', 1] }, 'estado', '[A, 1]'],
    [null, 'codigo', 'null'],
    ['texto', 'codigo', 'null'],
    [[1, 2], 'codigo', 'null'],
  ])('%j[%s] → %j', (record, key, texto) => {
    expect(textoCampo(record, key)).toBe(texto);
  });

  it('make and model with a missing make shows null first', () => {
    expect(marcaModelo({ modelo: 'Atego' })).toBe('null Atego');
    expect(marcaModelo({ marca: 'Mercedes-Benz', modelo: 'Atego' })).toBe('Mercedes-Benz Atego');
  });
});
