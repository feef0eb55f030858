// The line above the action bar while the category shown is incomplete: how many items
// are missing; a tap goes to the first of them.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../theme/AppText';
import { CajaFija, Glyph } from '../theme/components';
import { palette } from '../theme/palette';
import { textoFaltantes } from '../checklist/faltantes';

export const _FaltantesLinea = React.memo(function _FaltantesLinea(props: {
  cantidad: number;
  onIr: () => void;
  /** The whole text, when the items are missing in another category. */
  texto?: string;
}) {
  if (props.cantidad === 0) return null;
  const texto = props.texto ?? textoFaltantes(props.cantidad);
  // A fixed box: its text changes with every answer, and the browser then lays out only the line.
  return (
    <CajaFija alto={ALTO}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texto}
        accessibilityHint="Va al primer ítem sin responder"
        onPress={props.onIr}
        style={({ pressed }) => [styles.linea, pressed && styles.pulsada]}
      >
        {ICONO}
        <AppText style={styles.texto}>{texto}</AppText>
      </Pressable>
    </CajaFija>
  );
});

const ALTO = 49; // a 48 target under its 1-wide top border
const ICONO = <Glyph name="error-outline" size={18} color={palette.amber} />;

const styles = StyleSheet.create({
  linea: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: ALTO,
    paddingHorizontal: 16,
    borderTopWidth: 1,
    borderTopColor: palette.outline,
    backgroundColor: palette.page,
  },
  pulsada: { backgroundColor: palette.raised },
  texto: { color: palette.amber, fontWeight: '800', marginLeft: 6 },
});
