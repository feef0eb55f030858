// Paper names its own icons (checkbox marks, chip check and close, snackbar close, the field
// and menu arrows) after MaterialCommunityIcons. We ship only Material Icons, so Paper's names
// are mapped here to the Material Icons glyph of the same meaning.
import type { GlyphName } from './Glyph';

const MAPA = {
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  check: 'check',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'radiobox-marked': 'radio-button-checked',
  'radiobox-blank': 'radio-button-unchecked',
  'arrow-left': 'arrow-back',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  'chevron-down': 'expand-more',
  'menu-up': 'arrow-drop-up',
  'menu-down': 'arrow-drop-down',
  magnify: 'search',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  'alert-circle': 'error',
  information: 'info',
  'dots-vertical': 'more-vert',
} as const satisfies Record<string, GlyphName>;

/** Shown for a name Paper uses that the map lacks, so a missing mark is seen, not blank. */
export const GLIFO_DESCONOCIDO: GlyphName = 'help-outline';

/** Every Material Icons glyph Paper may draw, for whoever cuts the icon font. */
export const GLIFOS_PAPER: readonly GlyphName[] = [
  ...new Set<GlyphName>([...Object.values(MAPA), GLIFO_DESCONOCIDO]),
];

/** The Material Icons glyph for one of Paper's icon names. */
export function glifoPaper(nombre: string): GlyphName | undefined {
  return Object.prototype.hasOwnProperty.call(MAPA, nombre)
    ? MAPA[nombre as keyof typeof MAPA]
    : undefined;
}
