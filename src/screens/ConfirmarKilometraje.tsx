// The odometer is far from the unit's last reading: a typo, or a replaced odometer the crew
// knows of. CORREGIR opens the fields; CONFIRMAR sends the reading as typed.
import { StyleSheet, View } from 'react-native';

import { PrimaryButton, SecondaryButton } from '../theme/components';
import { Dialogo } from '../ui/Dialogo';

export function ConfirmarKilometraje(props: {
  /** The question, or null while nothing is asked. */
  pregunta: string | null;
  onCorregir: () => void;
  onConfirmar: () => void;
  /** Dismissed: nothing is sent. */
  onCerrar: () => void;
}) {
  if (props.pregunta === null) return null;
  return (
    <Dialogo titulo={props.pregunta} onCerrar={props.onCerrar} testID="dialogo-kilometraje">
      <View style={styles.botones}>
        <SecondaryButton onPress={props.onCorregir}>CORREGIR</SecondaryButton>
        <PrimaryButton onPress={props.onConfirmar} style={styles.separado}>
          CONFIRMAR
        </PrimaryButton>
      </View>
    </Dialogo>
  );
}

const styles = StyleSheet.create({
  botones: { paddingHorizontal: 24, paddingBottom: 24 },
  separado: { marginTop: 16 },
});
