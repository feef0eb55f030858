import mapaCompleto from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { esGlyph, partesGlifo } from './nombresGlifos';
import glifos from './glifos.json';
import { GLIFOS_PAPER } from './iconosPaper';

describe('the cut icon sets', () => {
  // The round and outlined cuts number their glyphs as the filled set does (the font script
  // checks each name's ligature against its code point in the cut itself).
  it.each(Object.keys(glifos) as (keyof typeof glifos)[])(
    'every %s glyph keeps the code point of the full Material Icons set',
    (estilo) => {
      const completo = mapaCompleto as Record<string, number>;
      const distintos = Object.entries(glifos[estilo]).filter(([n, c]) => completo[n] !== c);
      expect(distintos).toEqual([]);
    },
  );

  it("carries the names Paper's components draw", () => {
    expect(GLIFOS_PAPER.filter((n) => !esGlyph(n))).toEqual([]);
  });

  it.each([
    ['speed', { estilo: 'relleno', nombre: 'speed', codigo: 59876 }],
    ['redondeado:fire-truck', { estilo: 'redondeado', nombre: 'fire-truck', codigo: 63730 }],
    ['contorno:pin-drop', { estilo: 'contorno', nombre: 'pin-drop', codigo: 58718 }],
  ] as const)('%s is drawn from its style', (glifo, partes) => {
    expect(partesGlifo(glifo)).toEqual(partes);
  });
});
