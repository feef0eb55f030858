// One transient message bar at the foot of the screen, 4 s each; a message
// that comes while another shows waits its turn (Paper has no queue).
import React, { createContext, useCallback, useContext, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { componentLooks } from '../theme/ValkorTheme';

export const DURACION_MENSAJE_MS = 4000;

type Mostrar = (texto: string) => void;

const MensajesContext = createContext<Mostrar>(() => {});

export function MensajesProvider({ children }: { children: React.ReactNode }) {
  const [cola, setCola] = useState<{ id: number; texto: string }[]>([]);
  const siguienteId = useRef(0);

  const mostrar = useCallback<Mostrar>((texto) => {
    const id = siguienteId.current++;
    setCola((c) => [...c, { id, texto }]);
  }, []);

  const actual = cola[0];
  const alCerrar = useCallback(() => setCola((c) => c.slice(1)), []);

  return (
    <MensajesContext.Provider value={mostrar}>
      {children}
      <Snackbar
        key={actual?.id}
        visible={actual !== undefined}
        onDismiss={alCerrar}
        duration={DURACION_MENSAJE_MS}
        style={styles.bar}
        theme={snackTheme}
        accessibilityLiveRegion="polite"
      >
        {actual?.texto ?? ''}
      </Snackbar>
    </MensajesContext.Provider>
  );
}

const snackTheme = {
  colors: {
    inverseSurface: componentLooks.snackbar.background,
    inverseOnSurface: componentLooks.snackbar.text,
  },
};

/** Shows a transient message; stable across renders. */
export function useMensajes(): Mostrar {
  return useContext(MensajesContext);
}

const styles = StyleSheet.create({
  bar: { backgroundColor: componentLooks.snackbar.background },
});
