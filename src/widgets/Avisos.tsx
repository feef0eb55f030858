// Items that cannot be answered: a kind that is not available yet, and one the app
// does not know. They report nothing.
import { StyleSheet, View } from 'react-native';

import { AppCard, AppText, Glyph, type GlyphName } from '../theme/components';
import { palette } from '../theme/palette';

export function Aviso(props: { texto: string; glyph: GlyphName }) {
  return (
    <AppCard style={styles.aviso}>
      <View style={styles.fila}>
        <Glyph name={props.glyph} color={palette.amber} />
        <AppText style={styles.texto}>{props.texto}</AppText>
      </View>
    </AppCard>
  );
}

export function NoSoportado(props: { texto: string }) {
  return (
    <AppCard style={styles.aviso}>
      <AppText style={styles.noSoportado}>{props.texto}</AppText>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  aviso: { marginBottom: 14 },
  fila: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  texto: { marginLeft: 16, fontSize: 16, flex: 1 },
  noSoportado: { color: palette.red, fontWeight: '700', padding: 16 },
});
