// The parts of a level control redrawn at every step: its bar, and its slider, on Android the
// platform's own through the community package. That slider (a SeekBar) claims the finger from
// the list once it moves sideways, and takes no level from a finger the list claimed first, so
// on Android a gesture that scrolls the list sets no level; the browser's needs undoing
// (DeslizadorNivel.web.tsx).
import Slider from '@react-native-community/slider';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { redondear } from '../../models/redondeo';
import { AppText } from '../../theme/components';
import { palette, tint } from '../../theme/palette';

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
  /** A finger's gesture on the slider begins (the browser's slider). */
  onEmpiezaGesto?: () => void;
  /** It ended; `desplazado`: the page scrolled meanwhile, so it must answer nothing. */
  onTerminaGesto?: (desplazado: boolean) => void;
};

const ACCIONES = [
  { name: 'increment', label: 'Aumentar' },
  { name: 'decrement', label: 'Disminuir' },
] as const;

export function DeslizadorNivel(props: PropsDeslizador) {
  return (
    <Slider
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
