// The bar and the slider of a level control in the browser. The slider is the browser's own
// range input, which brings the keyboard (arrows, Page keys, Home, End), the pointer and the
// screen reader. It lies transparent over the drawn track and thumb, which keep the Android
// slider's look. Ours because the community package's web slider rebuilds animated nodes and
// window listeners at every step and draws each step twice (the figures are in the README).
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type PointerEvent,
} from 'react';

import { redondear } from '../../models/redondeo';
import { fuenteTexto } from '../../theme/looks';
import { palette, tint } from '../../theme/palette';
// Types only: in the browser this path names this very file.
import type { PropsDeslizador } from './DeslizadorNivel';

const PULGAR = 20;
const CLASE = 'tarvex-deslizador';
/** How far a finger or the mouse moves before the gesture counts as a drag or a scroll. */
const UMBRAL = 8;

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
  margin-top: 20px; touch-action: pan-y;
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
.${CLASE} {
  -webkit-appearance: none; appearance: none; background: transparent; cursor: auto;
  pointer-events: none;
}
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

type Gesto = {
  id: number;
  x: number;
  y: number;
  modo: 'nuevo' | 'arrastre' | 'desplazamiento';
  /** Stops listening for the page's scrolls. */
  dejar: () => void;
};

/** The level under a point of the box, as the range input maps its thumb. */
function nivelEn(caja: HTMLElement, clientX: number): number {
  const r = caja.getBoundingClientRect();
  const util = r.width - PULGAR;
  if (util <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round(((clientX - r.left - PULGAR / 2) / util) * 100)));
}

export function DeslizadorNivel(props: PropsDeslizador) {
  const { onCambio, onEmpiezaGesto, onTerminaGesto } = props;
  const valor = Math.min(100, Math.max(0, props.valor));
  // Only the input itself moves its value in the browser, so it keeps it: React sets it once.
  const [inicial] = useState(() => redondear(valor));
  const entrada = useRef<HTMLInputElement>(null);
  const gesto = useRef<Gesto | null>(null);
  const cambiar = useCallback(
    (e: ChangeEvent<HTMLInputElement>) => onCambio(Number(e.currentTarget.value)),
    [onCambio],
  );

  // The pointer is ours, not the input's (which keeps the keyboard and the screen reader): the
  // input took a level where a vertical swipe started, so scrolling the list answered it. A
  // gesture that moves mostly vertically scrolls; a horizontal one or a tap sets the level.
  const fijar = useCallback(
    (caja: HTMLElement, clientX: number) => {
      const v = nivelEn(caja, clientX);
      const input = entrada.current;
      if (input === null || Number(input.value) === v) return;
      input.value = String(v);
      onCambio(v);
    },
    [onCambio],
  );
  const deshabilitado = props.deshabilitado === true;
  // A swipe that starts sideways and then turns up or down scrolls the page (the box lets
  // vertical pans through), yet its first move set a level the crew never saw: once anything
  // scrolls during the gesture, or the browser takes the gesture over, it answers nothing.
  const terminar = useCallback(
    (g: Gesto, desplazado: boolean) => {
      if (gesto.current === g) gesto.current = null;
      g.dejar();
      onTerminaGesto?.(desplazado);
    },
    [onTerminaGesto],
  );
  const alBajar = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      if (e.button !== 0 || !e.isPrimary || e.currentTarget.dataset.deshabilitado) return;
      if (gesto.current) terminar(gesto.current, false);
      const g: Gesto = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        modo: 'nuevo',
        dejar: () => undefined,
      };
      const alDesplazar = () => {
        g.modo = 'desplazamiento';
      };
      // Scroll events do not bubble; the capture phase sees the list's and the page's alike.
      document.addEventListener('scroll', alDesplazar, { capture: true, passive: true });
      g.dejar = () => document.removeEventListener('scroll', alDesplazar, { capture: true });
      gesto.current = g;
      onEmpiezaGesto?.();
    },
    [terminar, onEmpiezaGesto],
  );
  const alMover = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const g = gesto.current;
      if (g === null || g.id !== e.pointerId || g.modo === 'desplazamiento') return;
      if (g.modo === 'nuevo') {
        const dx = Math.abs(e.clientX - g.x);
        const dy = Math.abs(e.clientY - g.y);
        if (Math.max(dx, dy) < UMBRAL) return;
        if (dy >= dx) {
          g.modo = 'desplazamiento';
          return;
        }
        g.modo = 'arrastre';
        e.currentTarget.setPointerCapture?.(e.pointerId);
        entrada.current?.focus({ preventScroll: true });
      }
      e.preventDefault();
      fijar(e.currentTarget, e.clientX);
    },
    [fijar],
  );
  const alSubir = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const g = gesto.current;
      if (g === null || g.id !== e.pointerId) return;
      if (g.modo !== 'desplazamiento') {
        // A tap: the level where it landed.
        if (g.modo === 'nuevo') entrada.current?.focus({ preventScroll: true });
        fijar(e.currentTarget, e.clientX);
      }
      terminar(g, g.modo === 'desplazamiento');
    },
    [fijar, terminar],
  );
  // The browser took the gesture (it scrolls the page, or the system took the finger).
  const alCancelar = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const g = gesto.current;
      if (g !== null && g.id === e.pointerId) terminar(g, true);
    },
    [terminar],
  );
  useEffect(
    () => () => {
      gesto.current?.dejar();
    },
    [],
  );

  return (
    // The gap of 20 above is the slider's own, as on Android.
    <div
      className={CLASE + '-caja'}
      data-deshabilitado={deshabilitado || undefined}
      onPointerDown={alBajar}
      onPointerMove={alMover}
      onPointerUp={alSubir}
      onPointerCancel={alCancelar}
    >
      <div className={CLASE + '-pista'} style={{ flexGrow: valor, backgroundColor: props.color }} />
      <div className={CLASE + '-bola'} style={{ backgroundColor: props.color }} />
      <div
        className={CLASE + '-pista'}
        style={{ flexGrow: 100 - valor, backgroundColor: tint(props.color, 0.24) }}
      />
      <input
        ref={entrada}
        type="range"
        className={CLASE}
        style={ENTRADA}
        min={0}
        max={100}
        step={1}
        defaultValue={inicial}
        onChange={cambiar}
        disabled={deshabilitado}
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
