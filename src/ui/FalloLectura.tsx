// A failed read in place of a screen's content: the failure's text form and a way to ask again.
import { StyleSheet, View } from 'react-native';

import { lineaDeFallo } from '../services/api/conexion';
import { AppText } from '../theme/AppText';
import { SecondaryButton } from '../theme/SecondaryButton';
import { palette } from '../theme/palette';

export function FalloLectura(props: { error: unknown; onReintentar: () => void }) {
  // The platform's own text stays; a lost connection is also said in Spanish.
  const linea = lineaDeFallo(props.error);
  return (
    <View style={styles.centro}>
      <AppText style={[styles.texto, linea !== null && styles.conLinea]}>
        {String(props.error)}
      </AppText>
      {linea !== null ? <AppText style={styles.linea}>{linea}</AppText> : null}
      <SecondaryButton glyph="refresh" onPress={props.onReintentar}>
        REINTENTAR
      </SecondaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  texto: { color: palette.textSecondary, textAlign: 'center', marginBottom: 16 },
  conLinea: { marginBottom: 6 },
  linea: { color: palette.textPrimary, textAlign: 'center', marginBottom: 16, fontWeight: '700' },
});
