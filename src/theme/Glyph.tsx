// The app's icons: Material Icons glyphs drawn from a font cut to the names in glifos.json
// (scripts/iconos.mjs makes it at install and build time), so neither the full font nor the
// full glyph map ships. A name outside the list does not type-check.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import glifos from './glifos.json';
import { FAMILIA_ICONOS } from './familiaIconos';
import { IconoNativo } from './iconoNativo';
import { palette } from './palette';

import type { GlyphName } from './nombresGlifos';

export type { GlyphName } from './nombresGlifos';

type PropsGlyph = {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** A Material Icons glyph (filled style). */
export function Glyph(props: PropsGlyph) {
  if (IconoNativo === null) return <GlyphWeb {...props} />;
  return (
    <IconoNativo
      name={props.name}
      size={props.size ?? 24}
      color={props.color ?? palette.textPrimary}
      style={props.style}
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
    />
  );
}

// The icon set draws nothing until it has seen the font load, then draws every icon again. In the
// browser the page declares the face with swap, so the glyph is drawn at once, as the set draws it.
function GlyphWeb(props: PropsGlyph) {
  return (
    <Text
      selectable={false}
      style={[
        estiloGlyph(props.size ?? 24, props.color ?? palette.textPrimary),
        props.style,
        estilos.familia,
      ]}
      aria-hidden
    >
      {String.fromCodePoint(glifos[props.name])}
    </Text>
  );
}

// One fixed style per size and colour: a glyph whose colour follows a state swaps classes
// instead of having an inline style worked out again at every redraw.
const porTamanoYColor = new Map<string, TextStyle>();
const MAX_ESTILOS_GLYPH = 64;
function estiloGlyph(fontSize: number, color: string): TextStyle {
  const clave = fontSize + ' ' + color;
  let estilo = porTamanoYColor.get(clave);
  if (estilo !== undefined) return estilo;
  // Colours that are not the theme's (an animation's steps) stay inline: no rule per step.
  if (porTamanoYColor.size >= MAX_ESTILOS_GLYPH) return { fontSize, color };
  estilo = StyleSheet.create({ e: { fontSize, color } }).e;
  porTamanoYColor.set(clave, estilo);
  return estilo;
}

const estilos = StyleSheet.create({
  familia: { fontFamily: FAMILIA_ICONOS, fontWeight: 'normal', fontStyle: 'normal' },
});
