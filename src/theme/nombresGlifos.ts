// The names of the glyphs the app's icon font carries.
import glifos from './glifos.json';

export type GlyphName = keyof typeof glifos;

/** True for a name the app's icon font carries. */
export function esGlyph(nombre: string): nombre is GlyphName {
  return Object.prototype.hasOwnProperty.call(glifos, nombre);
}
