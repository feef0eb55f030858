import realColor from 'color';

import color from './colorPaper';

// Paper's own chains, on our palette, Paper's theme colours and odd forms; each must print what
// the package prints.
const ENTRADAS = [
  '#E02222',
  '#38C45D1F',
  '#080A0D',
  '#F4F7FA',
  '#fff',
  '#0008',
  'rgb(37, 35, 42)',
  'rgba(208, 188, 255, 0.12)',
  'rgba(0,0,0,0.5)',
  'rgba(255, 255, 255, 50%)',
  'white',
  'black',
  'transparent',
];

type C = ReturnType<typeof color>;
const OTRO = 'rgba(230, 225, 229, 0.8)';
const real = (entrada: unknown) => realColor(entrada) as C;

const CADENAS: [string, (c: C, mk: (e: string) => C) => string | boolean][] = [
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['rgb().string()', (c) => c.rgb().string()],
  ['fade(0.32).rgb().string()', (c) => c.fade(0.32).rgb().string()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['lighten(0.24).rgb().string()', (c) => c.lighten(0.24).rgb().string()],
  ['lighten(0.4).rgb().string()', (c) => c.lighten(0.4).rgb().string()],
  ['darken(0.2).rgb().string()', (c) => c.darken(0.2).rgb().string()],
  ['darken(0.06).rgb().string()', (c) => c.darken(0.06).rgb().string()],
  ['isLight()', (c) => c.isLight()],
  ['mix(o, 0.12).rgb().string()', (c, mk) => c.mix(mk(OTRO), 0.12).rgb().string()],
  ['mix(o, 0).rgb().string()', (c, mk) => c.mix(mk(OTRO), 0).rgb().string()],
  ['mix(white, 0.05).hex()', (c, mk) => c.mix(mk('white'), 0.05).hex()],
  ['alpha()', (c) => String(c.alpha())],
];

describe('the colour stand-in Paper uses', () => {
  for (const [nombre, cadena] of CADENAS) {
    test.each(ENTRADAS)(`${nombre} on %s matches the package`, (entrada) => {
      expect(cadena(color(entrada), color)).toEqual(cadena(real(entrada), real));
    });
  }

  test('an unreadable colour throws as the package does', () => {
    expect(() => realColor('no-es-color')).toThrow('Unable to parse color');
    expect(() => color('no-es-color')).toThrow('Unable to parse color');
  });

  test('a colour passed in again is the same colour', () => {
    const c = color('#E02222');
    expect(color(c).rgb().string()).toBe(real(real('#E02222')).rgb().string());
  });
});
