// A line under an item's name of what the crew should know before answering it (the unit's
// open defect on that item). It answers nothing: the item starts unanswered all the same.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Glyph, type GlyphName } from '../theme/components';
import { palette, tint } from '../theme/palette';

export type LineaItem = {
  texto: string;
  glyph: GlyphName;
  /** A critical item's defect: in red; any other calls for attention in amber. */
  critico: boolean;
};

export const LineaDeItem = memo(function LineaDeItem(props: { linea: LineaItem }) {
  const { linea } = props;
  // The text keeps the light colour on a tint: red text on the card stays under 4.5:1.
  return (
    <View style={[styles.linea, linea.critico ? styles.critica : styles.aviso]}>
      <Glyph name={linea.glyph} size={18} color={linea.critico ? palette.red : palette.amber} />
      <AppText style={styles.texto}>{linea.texto}</AppText>
    </View>
  );
});

/** The item's name as read aloud, with its line when it has one. */
export function nombreConLinea(nombre: string, linea: LineaItem | null | undefined): string {
  return linea ? nombre + '. ' + linea.texto : nombre;
}

const styles = StyleSheet.create({
  linea: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    marginTop: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderLeftWidth: 3,
    borderRadius: 8,
  },
  aviso: { borderLeftColor: palette.amber, backgroundColor: tint(palette.amber, 0.12) },
  critica: { borderLeftColor: palette.red, backgroundColor: tint(palette.red, 0.18) },
  texto: { flex: 1, color: palette.textPrimary, fontSize: 14, fontWeight: '700' },
});
