// The stand-in must export every name the real modules do: a name left out would import as
// undefined and fail far from here on a React Navigation update.
import * as sinEnlaces from './navegacionSinEnlaces';

const REALES = [
  'core/lib/module/getStateFromPath',
  'core/lib/module/getPathFromState',
  'core/lib/module/validatePathConfig',
  'core/lib/module/StaticNavigation',
  'native/lib/module/useLinkProps',
];

test.each(REALES)('the stand-in covers every export of %s', (nombre) => {
  const real: object = jest.requireActual(`../../node_modules/@react-navigation/${nombre}.js`);
  expect(Object.keys(sinEnlaces)).toEqual(expect.arrayContaining(Object.keys(real)));
});

test('a left-out call names what is missing', () => {
  expect(() => sinEnlaces.getStateFromPath()).toThrow(/getStateFromPath is not bundled/);
  expect(sinEnlaces.createScreenFactory()({ a: 1 })).toEqual({ a: 1 });
});
