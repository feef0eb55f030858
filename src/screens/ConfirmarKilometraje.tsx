// The odometer is far from the unit's last reading: a typo, or a replaced odometer the crew
// knows of. CORREGIR opens the fields; CONFIRMAR sends the reading as typed.
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppText, PrimaryButton, SecondaryButton } from '../theme/components';
import { palette } from '../theme/palette';

export function ConfirmarKilometraje(props: {
  /** The question, or null while nothing is asked. */
  pregunta: string | null;
  onCorregir: () => void;
  onConfirmar: () => void;
  onCerrar: () => void;
}) {
  // Nothing in the portal until asked (see useConfirmarSalida).
  if (props.pregunta === null) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={props.onCerrar} style={styles.dialogo}>
        <Dialog.Content>
          <AppText style={styles.texto} accessibilityLiveRegion="polite">
            {props.pregunta}
          </AppText>
        </Dialog.Content>
        <View style={styles.botones}>
          <SecondaryButton onPress={props.onCorregir}>CORREGIR</SecondaryButton>
          <PrimaryButton onPress={props.onConfirmar} style={styles.separado}>
            CONFIRMAR
          </PrimaryButton>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogo: { backgroundColor: palette.raised, borderRadius: 20 },
  texto: { color: palette.textPrimary, fontSize: 17, fontWeight: '700', paddingTop: 8 },
  botones: { paddingHorizontal: 24, paddingBottom: 24 },
  separado: { marginTop: 16 },
});
