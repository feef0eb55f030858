// When finishing is refused for the driver or the odometer, the reason stays above the action
// bar and both fields can be corrected here: going back to the detail screen cost every answer.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, AppTextInput, Glyph, PrimaryButton, SecondaryButton } from '../theme/components';
import { palette } from '../theme/palette';
import { ContenidoDialogo, Dialogo } from '../ui/Dialogo';
import { fieldDecoration } from './decoracionCampo';
import { MENSAJE_KILOMETRAJE, PISTA_KILOMETRAJE } from './useChecklist';

/**
 * Kept as constants outside the component; the button's label and the dialog's title are plain
 * text that no prop changes.
 */
const CORREGIR_DATOS = 'CORREGIR DATOS';
const TITULO_DATOS = 'DATOS DE REVISIÓN';

/**
 * Both values travel as text, the odometer included: nothing here parses it, so a reading such as
 * "12a45" goes back to the caller as it was typed.
 */
export type DatosRevision = { conductor: string; kilometraje: string };

export function CorregirDatos(props: {
  /** Why finishing was refused, or null while nothing is refused. */
  mensaje: string | null;
  /**
   * The values now in force. They are copied into the draft when the dialog opens and are not read
   * again while it stays open.
   */
  datos: DatosRevision;
  /**
   * Called only by GUARDAR, with both texts trimmed; CANCELAR and closing the dialog leave the
   * caller's values as they were.
   */
  onGuardar: (datos: DatosRevision) => void;
  /** Opens the fields whenever it changes (CORREGIR of the odometer's question). */
  abrirAhora?: number;
}) {
  const { mensaje, datos, onGuardar, abrirAhora = 0 } = props;
  // The draft doubles as the open flag: null means closed, a record means the dialog is open with
  // those texts. Typing replaces the draft alone, so the caller sees nothing until it is saved.
  const [editando, setEditando] = useState<DatosRevision | null>(null);
  const abrir = useCallback(() => setEditando(datos), [datos]);
  // The last abrirAhora already acted on. It starts at the value given on mounting, so the first
  // render does not open the dialog by itself.
  const [abiertoPor, setAbiertoPor] = useState(abrirAhora);
  // State is set during render, so React runs the component again before drawing its children.
  // Going from 0 to 1, the first pass stores 1 and fills the draft; the second finds them equal
  // and goes on. Without storing the new value the condition would stay true and render without
  // end.
  if (abrirAhora !== abiertoPor) {
    setAbiertoPor(abrirAhora);
    setEditando(datos);
  }
  const cerrar = useCallback(() => setEditando(null), []);
  const guardar = useCallback(() => {
    // GUARDAR is drawn only with a draft present; the check also narrows the type for the lines
    // below.
    if (editando === null) return;
    setEditando(null);
    onGuardar({ conductor: editando.conductor.trim(), kilometraje: editando.kilometraje.trim() });
  }, [editando, onGuardar]);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  // Both must be null to draw nothing: the odometer's question can open the dialog with no refusal
  // message.
  if (mensaje === null && editando === null) return null;
  return (
    <>
      {mensaje !== null && (
        <View style={styles.linea}>
          <Glyph name="error-outline" size={18} color={palette.amber} />
          <View style={styles.textos} accessibilityLiveRegion="polite">
            <AppText style={styles.texto}>{mensaje}</AppText>
            {mensaje === MENSAJE_KILOMETRAJE && (
              <AppText style={styles.pista}>{PISTA_KILOMETRAJE}</AppText>
            )}
          </View>
          <SecondaryButton onPress={abrir} style={styles.boton}>
            {CORREGIR_DATOS}
          </SecondaryButton>
        </View>
      )}
      {editando !== null && (
        <Dialogo titulo={TITULO_DATOS} onCerrar={cerrar} testID="dialogo-datos">
          <ContenidoDialogo>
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
          </ContenidoDialogo>
          <View style={styles.botones}>
            <PrimaryButton onPress={guardar}>GUARDAR</PrimaryButton>
            <SecondaryButton onPress={cerrar} style={styles.campo}>
              CANCELAR
            </SecondaryButton>
          </View>
        </Dialogo>
      )}
    </>
  );
}

/**
 * campo serves both the second field and CANCELAR, as the same gap above each. In linea the texts
 * ask for at least 140 and flexWrap lets the button drop to a second row when the width runs out.
 */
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
  textos: { flex: 1, minWidth: 140 },
  texto: { color: palette.amber, fontWeight: '800' },
  pista: { color: palette.textPrimary, marginTop: 2 },
  boton: { flexGrow: 1 },
  campo: { marginTop: 12 },
  botones: { paddingHorizontal: 24, paddingBottom: 24 },
});
