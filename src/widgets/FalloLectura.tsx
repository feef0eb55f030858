// A failed read in place of a screen's content: the failure's text form and a way to ask again.
import { StyleSheet, View } from 'react-native';

import { AppText } from '../theme/AppText';
import { SecondaryButton } from '../theme/SecondaryButton';
import { palette } from '../theme/palette';

export function FalloLectura(props: { error: unknown; onReintentar: () => void }) {
  return (
    <View style={styles.centro}>
      <AppText style={styles.texto}>{String(props.error)}</AppText>
      <SecondaryButton glyph="refresh" onPress={props.onReintentar}>
        REINTENTAR
      </SecondaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  texto: { color: palette.textSecondary, textAlign: 'center', marginBottom: 16 },
});
