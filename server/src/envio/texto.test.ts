/*
 * Runs `sinInvisibles` over a table of inputs: directional and zero-width characters must go,
 * while accents, emoji, tabs and line breaks come back unchanged.
 */
import { sinInvisibles } from './texto';

describe('sinInvisibles', () => {
  it.each([
    ['Pedro \u202E', 'Pedro '],
    ['\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['x\u200By\u200Cz\u200D\u2060w\uFEFF', 'xyzw'],
    ['\u200E\u200F\u061C', ''],
    ['Luz baja — ñandú, «ok» 😀', 'Luz baja — ñandú, «ok» 😀'],
    ['línea 1\r\nlínea 2\t', 'línea 1\r\nlínea 2\t'],
  ])('%j → %j', (entrada, salida) => {
    expect(sinInvisibles(entrada)).toBe(salida);
  });
});
