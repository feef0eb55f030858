import { ApiError } from '../ApiService';
import { lineaDeFallo } from './conexion';

test.each<[string, unknown, string | null]>([
  ['Chromium', new TypeError('Failed to fetch'), 'Sin conexión con el servidor.'],
  [
    'Firefox',
    new TypeError('NetworkError when attempting to fetch resource.'),
    'Sin conexión con el servidor.',
  ],
  ['Safari', new TypeError('Load failed'), 'Sin conexión con el servidor.'],
  ['React Native', new TypeError('Network request failed'), 'Sin conexión con el servidor.'],
  ['a list of the wrong type', new TypeError('Se esperaba una lista JSON y llegó un objeto'), null],
  ['invalid JSON', new SyntaxError('Unexpected token <'), null],
  ['a refused read, already in Spanish', new ApiError('Error al obtener categorías'), null],
  ['not an error', 'Failed to fetch', null],
])('%s', (_caso, error, linea) => {
  expect(lineaDeFallo(error)).toBe(linea);
});
