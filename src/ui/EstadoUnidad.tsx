// A unit's state as the unit list and the detail screen show it: a tile with the truck
// tinted by the state color, and a pill with the state label.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '../theme/AppText';
import { Glyph } from '../theme/Glyph';
import { tint } from '../theme/palette';

/**
 * These keys index TILE, so a new size needs an entry there too. ChipEstado only asks whether the
 * size is 'lista' and draws every other one as the detail pill.
 */
type Medida = 'lista' | 'detalle';

/**
 * borde is the strength handed to tint for the border color, not a width: both sizes draw a border
 * 1 wide.
 */
const TILE = {
  lista: { lado: 62, radio: 18, glyph: 32, borde: 0.55 },
  detalle: { lado: 86, radio: 24, glyph: 50, borde: 0.5 },
} as const;

export function TileEstado(props: { color: string; medida: Medida }) {
  const m = TILE[props.medida];
  return (
    <View
      style={[
        styles.tile,
        {
          width: m.lado,
          height: m.lado,
          borderRadius: m.radio,
          backgroundColor: tint(props.color, 0.14),
          borderColor: tint(props.color, m.borde),
        },
      ]}
    >
      <Glyph name="redondeado:fire-truck" size={m.glyph} color={props.color} />
    </View>
  );
}

/**
 * The caller's style comes last in the list, so it wins over the size's padding and margin and
 * over the tinted colors as well.
 */
export function ChipEstado(props: {
  color: string;
  etiqueta: string;
  medida: Medida;
  style?: StyleProp<ViewStyle>;
}) {
  const lista = props.medida === 'lista';
  return (
    <View
      style={[
        styles.chip,
        lista ? styles.chipLista : styles.chipDetalle,
        {
          backgroundColor: tint(props.color, 0.12),
          borderColor: tint(props.color, lista ? 0.5 : 0.55),
        },
        props.style,
      ]}
    >
      <AppText style={[styles.texto, lista && styles.textoLista, { color: props.color }]}>
        {props.etiqueta}
      </AppText>
    </View>
  );
}

/**
 * A radius of 999 is far more than half the pill's height, so its ends stay round however tall the
 * text makes it. flexShrink 0 keeps the list pill whole when a long neighbor competes for the row.
 */
const styles = StyleSheet.create({
  tile: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  chip: { borderRadius: 999, borderWidth: 1 },
  chipLista: { flexShrink: 0, paddingHorizontal: 9, paddingVertical: 5 },
  chipDetalle: { marginTop: 18, paddingHorizontal: 14, paddingVertical: 8 },
  texto: { fontWeight: '900' },
  textoLista: { fontSize: 10 },
});
