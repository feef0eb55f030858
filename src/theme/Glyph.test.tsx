import mapaCompleto from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { esGlyph } from './Glyph';
import glifos from './glifos.json';

// Names Paper's own components ask their icon source for (selected chip, closing chip or bar).
const DE_PAPER = ['check', 'close'];

describe('the cut icon set', () => {
  it('every glyph keeps the code point of the full Material Icons set', () => {
    const completo = mapaCompleto as Record<string, number>;
    const distintos = Object.entries(glifos).filter(([n, c]) => completo[n] !== c);
    expect(distintos).toEqual([]);
  });

  it("carries the names Paper's components draw", () => {
    expect(DE_PAPER.filter((n) => !esGlyph(n))).toEqual([]);
  });
});
