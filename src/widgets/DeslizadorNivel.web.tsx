// The slider of a level control in the browser: the browser's own range input, which brings
// the keyboard (arrows, Page keys, Home, End), the pointer and the screen reader. It lies
// transparent over the drawn track and thumb, which keep the Android slider's look. The
// community package's web slider rebuilt animated nodes and window listeners at every step
// and drew each step twice: 4 of the 4.5 ms a step cost on a slowed-down phone (P1).
import { useCallback, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { redondear } from '../models/redondeo';
import { tint } from '../theme/palette';
import type { PropsDeslizador } from './DeslizadorNivel';

export type { PropsDeslizador } from './DeslizadorNivel';

const PULGAR = 20;
const CLASE = 'tarvex-deslizador';

// The thumb's box can only be sized from a style sheet. Its width sets where a press lands,
// as on the drawn thumb; input and thumb draw nothing themselves but the focus ring.
const REGLAS = `
.${CLASE} { -webkit-appearance: none; appearance: none; background: transparent; cursor: auto; }
.${CLASE}::-webkit-slider-runnable-track { background: transparent; border: 0; height: 100%; }
.${CLASE}::-webkit-slider-thumb {
  -webkit-appearance: none; appearance: none; width: ${PULGAR}px; height: 100%;
  background: transparent; border: 0;
}
.${CLASE}::-moz-range-track { background: transparent; border: 0; }
.${CLASE}::-moz-range-thumb { width: ${PULGAR}px; height: 100%; background: transparent; border: 0; }
`;

if (typeof document !== 'undefined' && !document.getElementById(CLASE)) {
  const hoja = document.createElement('style');
  hoja.id = CLASE;
  hoja.textContent = REGLAS;
  document.head.appendChild(hoja);
}

const ENTRADA = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
} as const;

export function DeslizadorNivel(props: PropsDeslizador) {
  const { onCambio } = props;
  const valor = Math.min(100, Math.max(0, props.valor));
  const cambiar = useCallback(
    (e: ChangeEvent<HTMLInputElement>) => onCambio(Number(e.currentTarget.value)),
    [onCambio],
  );
  return (
    <View style={styles.caja}>
      <View style={[styles.pista, { flexGrow: valor, backgroundColor: props.color }]} />
      <View style={[styles.pulgar, { backgroundColor: props.color }]} />
      <View
        style={[styles.pista, { flexGrow: 100 - valor, backgroundColor: tint(props.color, 0.24) }]}
      />
      <input
        type="range"
        className={CLASE}
        style={ENTRADA}
        min={0}
        max={100}
        step={1}
        value={redondear(valor)}
        onChange={cambiar}
        role="slider"
        aria-label={props.nombre}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={redondear(valor)}
        aria-valuetext={props.textoValor}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { height: 48, flexDirection: 'row', alignItems: 'center' },
  pista: { height: 4, borderRadius: 2, userSelect: 'none', pointerEvents: 'none' },
  pulgar: {
    width: PULGAR,
    height: PULGAR,
    borderRadius: PULGAR / 2,
    overflow: 'hidden',
    zIndex: 1,
    pointerEvents: 'none',
  },
});
