// Items that cannot be answered: a kind that is not available yet, and one the app
// does not know. They report nothing.
import { StyleSheet, View } from 'react-native';

import { AppCard, AppText, Glyph, type GlyphName } from '../theme/components';
import { palette } from '../theme/palette';
import { LineaDeItem, type LineaItem } from './LineaItem';

// Each names its item below the notice: alone, "Firma (Próximamente)" did not say which item,
// on screen or to a screen reader.
export function Aviso(props: {
  nombreItem: string;
  texto: string;
  glyph: GlyphName;
  linea?: LineaItem | null;
}) {
  return (
    <AppCard style={styles.aviso}>
      <View style={styles.fila}>
        <Glyph name={props.glyph} color={palette.amber} />
        <View style={styles.textos}>
          <AppText style={styles.texto}>{props.texto}</AppText>
          <AppText style={styles.item}>{props.nombreItem}</AppText>
          {props.linea ? <LineaDeItem linea={props.linea} /> : null}
        </View>
      </View>
    </AppCard>
  );
}

export function NoSoportado(props: {
  nombreItem: string;
  texto: string;
  linea?: LineaItem | null;
}) {
  return (
    <AppCard style={styles.aviso}>
      <View style={styles.noSoportado}>
        <AppText style={styles.noSoportadoTexto}>{props.texto}</AppText>
        <AppText style={styles.item}>{props.nombreItem}</AppText>
        {props.linea ? <LineaDeItem linea={props.linea} /> : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  aviso: { marginBottom: 14 },
  fila: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  textos: { marginLeft: 16, flex: 1, paddingVertical: 8 },
  texto: { fontSize: 16 },
  item: { marginTop: 2, color: palette.textSecondary, fontSize: 14 },
  noSoportado: { padding: 16 },
  noSoportadoTexto: { color: palette.red, fontWeight: '700' },
});
