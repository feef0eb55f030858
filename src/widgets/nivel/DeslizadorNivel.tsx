// The parts of a level control redrawn at every step: its bar, and its slider, on Android the
// platform's own through the community package.
import Slider from '@react-native-community/slider';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { redondear } from '../../models/redondeo';
import { AppText } from '../../theme/components';
import { palette, tint } from '../../theme/palette';
import { DesplazamientoContext } from './desplazamiento';

export type PropsDeslizador = {
  /** Thumb position, 0 to 100. */
  valor: number;
  /** The band color: active part and thumb. */
  color: string;
  nombre: string;
  /** What a screen reader says for the value. */
  textoValor: string;
  onCambio: (valor: number) => void;
  onAccion: (e: AccessibilityActionEvent) => void;
  /** Shows the level and takes no change. */
  deshabilitado?: boolean;
  /** A finger's gesture on the slider begins. */
  onEmpiezaGesto?: () => void;
  /** It ended; `desplazado`: the list scrolled meanwhile, so it must answer nothing. */
  onTerminaGesto?: (desplazado: boolean) => void;
};

const ACCIONES = [
  { name: 'increment', label: 'Aumentar' },
  { name: 'decrement', label: 'Disminuir' },
] as const;

export function DeslizadorNivel(props: PropsDeslizador) {
  const { onEmpiezaGesto, onTerminaGesto } = props;
  // The platform's slider claims a drag from the list once it moves sideways, so the list
  // should not scroll under it; should it scroll all the same, the level goes back.
  const desplazamiento = useContext(DesplazamientoContext);
  // Whether the list scrolled during the gesture under way; null between gestures.
  const desplazado = useRef<boolean | null>(null);
  useEffect(
    () =>
      desplazamiento.escuchar(() => {
        if (desplazado.current === false) desplazado.current = true;
      }),
    [desplazamiento],
  );
  const empezar = useCallback(() => {
    desplazado.current = false;
    onEmpiezaGesto?.();
  }, [onEmpiezaGesto]);
  const terminar = useCallback(() => {
    const d = desplazado.current === true;
    desplazado.current = null;
    onTerminaGesto?.(d);
  }, [onTerminaGesto]);
  return (
    <Slider
      onSlidingStart={empezar}
      onSlidingComplete={terminar}
      style={styles.slider}
      minimumValue={0}
      maximumValue={100}
      step={1}
      value={props.valor}
      onValueChange={props.onCambio}
      disabled={props.deshabilitado}
      minimumTrackTintColor={props.color}
      maximumTrackTintColor={tint(props.color, 0.24)}
      thumbTintColor={props.color}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.nombre}
      accessibilityActions={props.deshabilitado ? undefined : ACCIONES}
      accessibilityState={{ disabled: props.deshabilitado === true }}
      onAccessibilityAction={props.onAccion}
      accessibilityValue={{ min: 0, max: 100, now: redondear(props.valor), text: props.textoValor }}
    />
  );
}

/** The level as a number, in the band color. */
export function NumeroNivel(props: { texto: string; color: string }) {
  return <AppText style={[styles.nivel, { color: props.color }]}>{props.texto}</AppText>;
}

/** The level's bar: filled in the band color to `fraccion`, on the outline color. */
export function BarraNivel(props: { fraccion: number; color: string }) {
  return (
    <View style={styles.barra}>
      <View
        style={[
          styles.relleno,
          { width: `${props.fraccion * 100}%`, backgroundColor: props.color },
        ]}
      />
    </View>
  );
}

// The gaps above the bar and the slider are their own: they are rows of the level's box.
const styles = StyleSheet.create({
  slider: { height: 48, marginTop: 20 },
  nivel: { alignSelf: 'center', fontSize: 32, lineHeight: 37, fontWeight: '700' },
  barra: {
    marginTop: 15,
    height: 10,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.outline,
  },
  relleno: { height: 10, borderRadius: 10 },
});
