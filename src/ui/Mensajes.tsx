// One transient message bar at the foot of the screen, 4 s each; a message
// that comes while another shows waits its turn (Paper has no queue). A screen
// with buttons at its foot wraps them in PieDeMensajes, and the bar sits above.
// The bar takes the taps that land on it, so a tap never answers a control it
// hides; while it shows, lists leave room under their last item (AltoMensajeContext).
import React, { useCallback, useContext, useEffect, useId, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewProps } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { componentLooks } from '../theme/looks';

import {
  AltoMensajeContext,
  DescartarContext,
  DURACION_MENSAJE_MS,
  MensajesContext,
  ReservaContext,
  type Descartar,
  type Mostrar,
  type Reservar,
} from './colaMensajes';

// Paper's bar keeps this margin on every side.
const MARGEN_BARRA = 8;

/** `alCambiar`: told the message on show (or null), for a host drawn elsewhere over it. */
export function MensajesProvider({
  children,
  alCambiar,
}: {
  children: React.ReactNode;
  alCambiar?: (texto: string | null) => void;
}) {
  const [cola, setCola] = useState<{ id: number; texto: string; dueno?: string }[]>([]);
  const siguienteId = useRef(0);
  const [reservas, setReservas] = useState<ReadonlyMap<string, number>>(new Map());
  const [altoBarra, setAltoBarra] = useState(0);

  const mostrar = useCallback<Mostrar>((texto, dueno) => {
    setCola((c) => {
      // A repeat of what is on screen (or already waiting last) tells nothing new.
      if (c.length > 0 && (c[0].texto === texto || c[c.length - 1].texto === texto)) return c;
      return [...c, { id: siguienteId.current++, texto, dueno }];
    });
  }, []);

  const descartar = useCallback<Descartar>((dueno) => {
    setCola((c) => (c.some((m) => m.dueno === dueno) ? c.filter((m) => m.dueno !== dueno) : c));
  }, []);

  const reservar = useCallback<Reservar>((clave, alto) => {
    setReservas((r) => {
      if (alto === null ? !r.has(clave) : r.get(clave) === alto) return r;
      const nuevas = new Map(r);
      if (alto === null) nuevas.delete(clave);
      else nuevas.set(clave, alto);
      return nuevas;
    });
  }, []);

  const actual = cola[0];
  const textoActual = actual?.texto ?? null;
  useEffect(() => alCambiar?.(textoActual), [alCambiar, textoActual]);
  const alCerrar = useCallback(() => setCola((c) => c.slice(1)), []);
  // The bar adds the bottom inset itself; a foot that reserves space already holds it.
  const { bottom: inset } = useSafeAreaInsets();
  const reservado = Math.max(0, ...reservas.values());
  const bottom = reservado > 0 ? Math.max(0, reservado - inset) : 0;
  const wrapper = useMemo(() => ({ bottom }), [bottom]);
  const medirBarra = useCallback(
    (e: LayoutChangeEvent) => setAltoBarra(e.nativeEvent.layout.height),
    [],
  );
  const cubierto = actual !== undefined && altoBarra > 0 ? altoBarra + 2 * MARGEN_BARRA : 0;

  return (
    <MensajesContext.Provider value={mostrar}>
      <DescartarContext.Provider value={descartar}>
        <ReservaContext.Provider value={reservar}>
          <AltoMensajeContext.Provider value={cubierto}>{children}</AltoMensajeContext.Provider>
          <Snackbar
            key={actual?.id}
            visible={actual !== undefined}
            onDismiss={alCerrar}
            duration={DURACION_MENSAJE_MS}
            style={styles.bar}
            wrapperStyle={wrapper}
            theme={snackTheme}
            accessibilityLiveRegion="polite"
            // It carries no action, yet takes the taps on it: what it covers cannot be seen.
            pointerEvents="auto"
            onLayout={medirBarra}
            testID="mensaje"
          >
            {actual?.texto ?? ''}
          </Snackbar>
        </ReservaContext.Provider>
      </DescartarContext.Provider>
    </MensajesContext.Provider>
  );
}

/** The foot of a screen (its action bar): messages show above it, never over its buttons. */
export function PieDeMensajes(props: ViewProps) {
  const { onLayout, ...resto } = props;
  const reservar = useContext(ReservaContext);
  const clave = useId();
  useEffect(() => () => reservar(clave, null), [reservar, clave]);
  const alMedir = useCallback(
    (e: LayoutChangeEvent) => {
      reservar(clave, e.nativeEvent.layout.height);
      onLayout?.(e);
    },
    [reservar, clave, onLayout],
  );
  return <View {...resto} onLayout={alMedir} />;
}

const snackTheme = {
  colors: {
    inverseSurface: componentLooks.snackbar.background,
    inverseOnSurface: componentLooks.snackbar.text,
  },
};

const styles = StyleSheet.create({
  bar: { backgroundColor: componentLooks.snackbar.background },
});
