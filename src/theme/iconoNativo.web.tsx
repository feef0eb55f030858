// The glyph in the browser: plain text in its style's face, which the page declares itself with
// swap (public/index.html), so the glyph is drawn at once and no icon set, font loader or asset
// module comes into the first bundle.
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { FAMILIAS_ICONOS } from './familiaIconos';
import { partesGlifo, type PropsGlyph } from './nombresGlifos';
import { palette } from './palette';

/** A Material Icons glyph in its style. */
export function Glyph(props: PropsGlyph) {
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
