// The app's icons: Material Icons glyphs in the filled, round or outlined style, each style
// drawn from a font cut to its names in glifos.json (scripts/iconos.mjs makes them at install
// and build time), so neither the full fonts nor the full glyph maps ship. A name outside its
// style's list does not type-check.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { FAMILIAS_ICONOS } from './familiaIconos';
import { IconosNativos } from './iconoNativo';
import { partesGlifo, type Glifo } from './nombresGlifos';
import { palette } from './palette';

export type { Glifo, GlyphName } from './nombresGlifos';

type PropsGlyph = {
  /** A filled glyph's name, or "redondeado:" / "contorno:" and the name in that style. */
  name: Glifo;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** A Material Icons glyph in its style. */
export function Glyph(props: PropsGlyph) {
  if (IconosNativos === null) return <GlyphWeb {...props} />;
  const { estilo, nombre } = partesGlifo(props.name);
  const Icono = IconosNativos[estilo];
  return (
    <Icono
      name={nombre}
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
  const { estilo, codigo } = partesGlifo(props.name);
  return (
    <Text
      selectable={false}
      style={[
        estiloGlyph(props.size ?? 24, props.color ?? palette.textPrimary),
        props.style,
        estilos[estilo],
      ]}
      aria-hidden
    >
      {String.fromCodePoint(codigo)}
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

const cara = { fontWeight: 'normal', fontStyle: 'normal' } as const;
const estilos = StyleSheet.create({
  relleno: { ...cara, fontFamily: FAMILIAS_ICONOS.relleno },
  redondeado: { ...cara, fontFamily: FAMILIAS_ICONOS.redondeado },
  contorno: { ...cara, fontFamily: FAMILIAS_ICONOS.contorno },
});
