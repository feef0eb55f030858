// The bar and the slider of a level control in the browser. The slider is the browser's own
// range input, which brings
// the keyboard (arrows, Page keys, Home, End), the pointer and the screen reader. It lies
// transparent over the drawn track and thumb, which keep the Android slider's look. The
// community package's web slider rebuilt animated nodes and window listeners at every step
// and drew each step twice: leaving it took a step on a slowed-down phone from 21 to 15 ms (P1).
import { useCallback, useState, type ChangeEvent } from 'react';

import { redondear } from '../models/redondeo';
import { fuenteTexto } from '../theme/looks';
import { palette, tint } from '../theme/palette';
// Types only: in the browser this path names this very file.
import type { PropsDeslizador } from './DeslizadorNivel';

const PULGAR = 20;
const CLASE = 'tarvex-deslizador';

// The thumb's box can only be sized from a style sheet. Its width sets where a press lands,
// as on the drawn thumb; input and thumb draw nothing themselves but the focus ring.
// Track and thumb are plain elements with the boxes React Native Web gives a View: they are
// redrawn at every step, and its style resolution was most of what the slider cost then.
const VISTA =
  'display: flex; flex-direction: column; box-sizing: border-box; flex-shrink: 0; ' +
  'flex-basis: auto; min-width: 0; min-height: 0; position: relative; z-index: 0;';
const REGLAS = `
.${CLASE}-barra {
  ${VISTA} margin-top: 15px; height: 10px; border-radius: 10px; overflow: hidden;
  background-color: ${palette.outline};
}
.${CLASE}-relleno { ${VISTA} height: 10px; border-radius: 10px; }
.${CLASE}-nivel {
  box-sizing: border-box; position: relative; margin: 0; padding: 0; align-self: center;
  font-family: ${fuenteTexto.fontFamily}; font-size: 32px; line-height: 37px; font-weight: 700;
  letter-spacing: 0; text-align: left; direction: ltr; white-space: pre-wrap;
  overflow-wrap: break-word;
}
.${CLASE}-caja {
  display: flex; flex-direction: row; align-items: center; position: relative;
  box-sizing: border-box; flex-shrink: 0; min-width: 0; min-height: 0; height: 48px;
  margin-top: 20px;
}
.${CLASE}-pista {
  display: flex; flex-basis: auto; flex-shrink: 0; box-sizing: border-box; min-width: 0;
  height: 4px; border-radius: 2px; user-select: none; pointer-events: none;
}
.${CLASE}-bola {
  display: flex; flex-shrink: 0; position: relative; z-index: 1; box-sizing: border-box;
  width: ${PULGAR}px; height: ${PULGAR}px; border-radius: ${PULGAR / 2}px; overflow: hidden;
  pointer-events: none;
}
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

/** The level as a number, in the theme's face; a plain element, as the bar. */
export function NumeroNivel(props: { texto: string; color: string }) {
  return (
    <div className={CLASE + '-nivel'} style={{ color: props.color }}>
      {props.texto}
    </div>
  );
}

/** The level's bar, as on Android, in plain elements. */
export function BarraNivel(props: { fraccion: number; color: string }) {
  return (
    <div className={CLASE + '-barra'}>
      <div
        className={CLASE + '-relleno'}
        style={{ width: `${props.fraccion * 100}%`, backgroundColor: props.color }}
      />
    </div>
  );
}

export function DeslizadorNivel(props: PropsDeslizador) {
  const { onCambio } = props;
  const valor = Math.min(100, Math.max(0, props.valor));
  // Only the input itself moves its value in the browser, so it keeps it: React sets it once.
  const [inicial] = useState(() => redondear(valor));
  const cambiar = useCallback(
    (e: ChangeEvent<HTMLInputElement>) => onCambio(Number(e.currentTarget.value)),
    [onCambio],
  );
  return (
    // The gap of 20 above is the slider's own, as on Android.
    <div className={CLASE + '-caja'}>
      <div className={CLASE + '-pista'} style={{ flexGrow: valor, backgroundColor: props.color }} />
      <div className={CLASE + '-bola'} style={{ backgroundColor: props.color }} />
      <div
        className={CLASE + '-pista'}
        style={{ flexGrow: 100 - valor, backgroundColor: tint(props.color, 0.24) }}
      />
      <input
        type="range"
        className={CLASE}
        style={ENTRADA}
        min={0}
        max={100}
        step={1}
        defaultValue={inicial}
        onChange={cambiar}
        role="slider"
        aria-label={props.nombre}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={redondear(valor)}
        aria-valuetext={props.textoValor}
      />
    </div>
  );
}
