// The line above the action bar while the category shown is incomplete: how many items
// are missing; a tap goes to the first of them.
import React, { createContext, useContext, useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../theme/AppText';
import { CajaFija, Glyph } from '../theme/components';
import { palette } from '../theme/palette';
import { textoFaltantes } from '../checklist/faltantes';

// The text reaches its node alone: an answer redraws that text, not the button around it.
const Texto = createContext('');

export const FaltantesLinea = React.memo(function FaltantesLinea(props: {
  cantidad: number;
  onIr: () => void;
  /** The whole text, when the items are missing in another category. */
  texto?: string;
}) {
  const { onIr } = props;
  const boton = useMemo(
    () => (
      // A fixed box: its text changes with every answer, and the browser then lays out only the line.
      <CajaFija alto={ALTO}>
        {/* Named by its text. */}
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Va al primer ítem sin responder"
          onPress={onIr}
          style={({ pressed }) => [styles.linea, pressed && styles.pulsada]}
        >
          {ICONO}
          <TextoLinea />
        </Pressable>
      </CajaFija>
    ),
    [onIr],
  );
  if (props.cantidad === 0) return null;
  const texto = props.texto ?? textoFaltantes(props.cantidad);
  return <Texto.Provider value={texto}>{boton}</Texto.Provider>;
});

function TextoLinea() {
  return <AppText style={styles.texto}>{useContext(Texto)}</AppText>;
}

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
