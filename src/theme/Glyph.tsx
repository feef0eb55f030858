// The app's icons: Material Icons glyphs drawn from a font cut to the names in glifos.json
// (scripts/iconos.mjs makes it at install and build time), so neither the full font nor the
// full glyph map ships. A name outside the list does not type-check.
import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import glifos from './glifos.json';
import { palette } from './palette';

export type GlyphName = keyof typeof glifos;

const FAMILIA = 'tarvex-iconos';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FUENTE: number = require('../../assets/generado/iconos.ttf');

const Iconos = createIconSet(glifos, FAMILIA, FUENTE);

// On the web the face is declared at once with font-display: swap, so icons never hold the
// first paint back; the icon set then finds the family declared and draws straight away.
if (Platform.OS === 'web') {
  Font.loadAsync({ [FAMILIA]: { uri: FUENTE, display: Font.FontDisplay.SWAP } }).catch(
    () => undefined,
  );
}

/** True for a name the app's icon font carries. */
export function esGlyph(nombre: string): nombre is GlyphName {
  return Object.prototype.hasOwnProperty.call(glifos, nombre);
}

type PropsGlyph = {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** A Material Icons glyph (filled style). */
export function Glyph(props: PropsGlyph) {
  if (Platform.OS === 'web') return <GlyphWeb {...props} />;
  return (
    <Iconos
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
// browser the face is declared with swap, so the glyph is drawn at once, as the set draws it.
function GlyphWeb(props: PropsGlyph) {
  const size = props.size ?? 24;
  return (
    <Text
      selectable={false}
      style={[
        { fontSize: size, color: props.color ?? palette.textPrimary },
        props.style,
        estilos.familia,
      ]}
      aria-hidden
    >
      {String.fromCodePoint(glifos[props.name])}
    </Text>
  );
}

const estilos = StyleSheet.create({
  familia: { fontFamily: FAMILIA, fontWeight: 'normal', fontStyle: 'normal' },
});

/** Paper icon source for a Material Icons glyph. */
export function glyphSource(name: GlyphName) {
  const GlyphSource = ({ size, color }: { size: number; color: string }) => (
    <Glyph name={name} size={size} color={color} />
  );
  return GlyphSource;
}
