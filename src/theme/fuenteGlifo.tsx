// Paper's icon prop from one of our glyphs.
import { Glyph, type Glifo } from './Glyph';

/** Paper icon source for a Material Icons glyph. */
export function glyphSource(name: Glifo) {
  const GlyphSource = ({ size, color }: { size: number; color: string }) => (
    <Glyph name={name} size={size} color={color} />
  );
  return GlyphSource;
}
