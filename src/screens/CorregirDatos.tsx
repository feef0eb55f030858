// When finishing is refused for the driver or the odometer, the reason stays above the action
// bar and both fields can be corrected here: going back to the detail screen cost every answer.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppText, AppTextInput, Glyph, PrimaryButton, SecondaryButton } from '../theme/components';
import { palette } from '../theme/palette';
import { fieldDecoration } from './decoracionCampo';

const CORREGIR_DATOS = 'CORREGIR DATOS';
const TITULO_DATOS = 'DATOS DE REVISIÓN';

export type DatosRevision = { conductor: string; kilometraje: string };

export function CorregirDatos(props: {
  /** Why finishing was refused, or null while nothing is refused. */
  mensaje: string | null;
  datos: DatosRevision;
  onGuardar: (datos: DatosRevision) => void;
  /** Opens the fields whenever it changes (CORREGIR of the odometer's question). */
  abrirAhora?: number;
}) {
  const { mensaje, datos, onGuardar, abrirAhora = 0 } = props;
  const [editando, setEditando] = useState<DatosRevision | null>(null);
  const abrir = useCallback(() => setEditando(datos), [datos]);
  const [abiertoPor, setAbiertoPor] = useState(abrirAhora);
  if (abrirAhora !== abiertoPor) {
    setAbiertoPor(abrirAhora);
    setEditando(datos);
  }
  const cerrar = useCallback(() => setEditando(null), []);
  const guardar = useCallback(() => {
    if (editando === null) return;
    setEditando(null);
    onGuardar({ conductor: editando.conductor.trim(), kilometraje: editando.kilometraje.trim() });
  }, [editando, onGuardar]);

  if (mensaje === null && editando === null) return null;
  return (
    <>
      {mensaje !== null && (
        <View style={styles.linea}>
          <Glyph name="error-outline" size={18} color={palette.amber} />
          <AppText style={styles.texto} accessibilityLiveRegion="polite">
            {mensaje}
          </AppText>
          <SecondaryButton onPress={abrir} style={styles.boton}>
            {CORREGIR_DATOS}
          </SecondaryButton>
        </View>
      )}
      {editando !== null && (
        <Portal>
          <Dialog visible onDismiss={cerrar} style={styles.dialogo} testID="dialogo-datos">
            <Dialog.Title style={styles.titulo}>{TITULO_DATOS}</Dialog.Title>
            <Dialog.Content>
              <AppTextInput
                {...fieldDecoration('Nombre del conductor', 'redondeado:person')}
                value={editando.conductor}
                onChangeText={(conductor) => setEditando({ ...editando, conductor })}
              />
              <AppTextInput
                {...fieldDecoration('Kilometraje', 'speed')}
                keyboardType="numeric"
                value={editando.kilometraje}
                onChangeText={(kilometraje) => setEditando({ ...editando, kilometraje })}
                style={styles.campo}
              />
            </Dialog.Content>
            <View style={styles.botones}>
              <PrimaryButton onPress={guardar}>GUARDAR</PrimaryButton>
              <SecondaryButton onPress={cerrar} style={styles.campo}>
                CANCELAR
              </SecondaryButton>
            </View>
          </Dialog>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  linea: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    columnGap: 8,
    rowGap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: palette.outline,
    backgroundColor: palette.page,
  },
  texto: { flex: 1, minWidth: 140, color: palette.amber, fontWeight: '800' },
  boton: { flexGrow: 1 },
  dialogo: { backgroundColor: palette.raised, borderRadius: 20 },
  titulo: { color: palette.textPrimary, fontWeight: '800' },
  campo: { marginTop: 12 },
  botones: { paddingHorizontal: 24, paddingBottom: 24 },
});
