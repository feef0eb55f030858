/*
 * Pins which odometer texts become a bigint and which give null, up to both ends of the signed
 * 64-bit range.
 */
import { parseKilometraje } from './kilometraje';

describe('parseKilometraje', () => {
  it.each([
    ['0', 0n],
    ['12500', 12500n],
    [' 42 ', 42n],
    ['\t+7\n', 7n],
    ['-3', -3n],
    ['007', 7n],
    ['0x1F', 31n],
    ['0X1f', 31n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7fffffffffffffff', 9223372036854775807n],
    ['-0x8000000000000000', -9223372036854775808n],
  ])('%j gives %s', (texto, valor) => {
    expect(parseKilometraje(texto)).toBe(valor);
  });

  // Digits outside 0-9 fail the pattern, while 0x8000000000000000 passes it but is one above the
  // maximum and is refused, not wrapped to a negative.
  it.each([
    '',
    '   ',
    '12 500',
    '12.5',
    '12,5',
    '1e3',
    '0x',
    '--1',
    '+-1',
    '- 1',
    '0x-1',
    '٣',
    '１２',
    'abc',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '99999999999999999999999',
  ])('%j is refused', (texto) => {
    expect(parseKilometraje(texto)).toBeNull();
  });
});
