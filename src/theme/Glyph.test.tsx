import mapaCompleto from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { esGlyph } from './nombresGlifos';
import glifos from './glifos.json';
import { GLIFOS_PAPER } from './iconosPaper';

describe('the cut icon set', () => {
  it('every glyph keeps the code point of the full Material Icons set', () => {
    const completo = mapaCompleto as Record<string, number>;
    const distintos = Object.entries(glifos).filter(([n, c]) => completo[n] !== c);
    expect(distintos).toEqual([]);
  });

  it("carries the names Paper's components draw", () => {
    expect(GLIFOS_PAPER.filter((n) => !esGlyph(n))).toEqual([]);
  });
});
