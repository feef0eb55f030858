// The app's icons: Material Icons glyphs in the filled, round or outlined style, each style
// drawn from a font cut to its names in glifos.json (scripts/iconos.mjs makes them at install
// and build time), so neither the full fonts nor the full glyph maps ship. A name outside its
// style's list does not type-check. Each platform draws them its own way (iconoNativo.tsx, and
// iconoNativo.web.tsx for the browser), so neither carries the other's drawing.
export { Glyph } from './iconoNativo';
export type { Glifo, GlyphName, PropsGlyph } from './nombresGlifos';
