// Paper's icon prop from one of our glyphs.
import { Glyph, type GlyphName } from './Glyph';

/** Paper icon source for a Material Icons glyph. */
export function glyphSource(name: GlyphName) {
  const GlyphSource = ({ size, color }: { size: number; color: string }) => (
    <Glyph name={name} size={size} color={color} />
  );
  return GlyphSource;
}
