// The slider of a level control on Android: the platform's own, through the community package.
import Slider from '@react-native-community/slider';
import { StyleSheet, type AccessibilityActionEvent } from 'react-native';

import { redondear } from '../models/redondeo';
import { tint } from '../theme/palette';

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
      minimumTrackTintColor={props.color}
      maximumTrackTintColor={tint(props.color, 0.24)}
      thumbTintColor={props.color}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.nombre}
      accessibilityActions={ACCIONES}
      onAccessibilityAction={props.onAccion}
      accessibilityValue={{ min: 0, max: 100, now: redondear(props.valor), text: props.textoValor }}
    />
  );
}

// The gap above the slider is its own: the slider is the last row of the level's box.
const styles = StyleSheet.create({ slider: { height: 48, marginTop: 20 } });
