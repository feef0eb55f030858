// The glyph an item's name calls for: the first keyword its upper-cased name contains.
import { upperInvariant } from '../models/textForm';
import type { GlyphName } from '../theme/Glyph';

/** The glyph of the first keyword contained in the upper-cased name, else `porDefecto`. */
export function glyphDeNombre(
  nombre: string,
  tabla: readonly (readonly [string, GlyphName])[],
  porDefecto: GlyphName,
): GlyphName {
  const texto = upperInvariant(nombre);
  return tabla.find(([clave]) => texto.includes(clave))?.[1] ?? porDefecto;
}

// A check's glyph.
const ICONOS_CHECK: readonly [string, GlyphName][] = [
  ['LUZ', 'lightbulb'],
  ['BALIZA', 'emergency'],
  ['INTERMIT', 'sync-alt'],
  ['FRENO', 'car-crash'],
  ['PATENTE', 'pin'],
  ['MARCHA', 'arrow-back'],
  ['RADIO', 'radio'],
  ['EXTINTOR', 'fire-extinguisher'],
  ['ESPEJO', 'visibility'],
  ['ASIENTO', 'event-seat'],
  ['CINTUR', 'airline-seat-recline-normal'],
  ['DOCUMENT', 'description'],
  ['SEGURO', 'verified-user'],
];

/** The glyph for an item name: the first keyword contained in the upper-cased name. */
export const obtenerIcono = (nombre: string): GlyphName =>
  glyphDeNombre(nombre, ICONOS_CHECK, 'checklist');

// A level's glyph.
const ICONOS_NIVEL: readonly [string, GlyphName][] = [
  ['AGUA', 'water-drop'],
  ['ACEITE', 'oil-barrel'],
  ['ADBLUE', 'opacity'],
  ['COMBUSTIBLE', 'local-gas-station'],
  ['FRENO', 'car-repair'],
  // Plain substring test: the accented HIDRÁULICO does not match.
  ['HIDRAUL', 'settings'],
];

/** The glyph for a level item: the first keyword contained in the upper-cased name. */
export const icono = (nombre: string): GlyphName => glyphDeNombre(nombre, ICONOS_NIVEL, 'tune');
