// The linear progress in the browser: a track and a full-width fill slid in from the left, as
// Paper draws it, in plain elements. Paper's bar animates through React Native Web's Animated,
// which redraws the component on every frame of its two 200 ms animations; here the browser
// moves the fill itself (Web Animations, which also send no transition events through React).
import { useLayoutEffect, useRef } from 'react';

import { mover, type Movimiento } from './animar.web';
import { componentLooks } from './looks';
// Types only: in the browser this path names this very file.
import type { PropsBarraProgreso } from './BarraProgreso';

const MOVER_MS = 200;

const desplazado = (p: number) => ({ transform: `translateX(${(p - 1) * 100}%)` });

export function AppProgressBar(props: PropsBarraProgreso) {
  const p = Number.isFinite(props.progress) ? Math.min(1, Math.max(0, props.progress)) : 0;
  const pista = useRef<HTMLDivElement>(null);
  const relleno = useRef<HTMLDivElement>(null);
  const anterior = useRef<number | null>(null);
  const movimiento = useRef<Movimiento>(null);

  useLayoutEffect(() => {
    const el = relleno.current;
    const desde = anterior.current;
    anterior.current = p;
    if (!el || desde === p) return;
    // Shown as Paper shows it: the bar fades in while the fill slides to its place.
    if (desde === null) {
      if (pista.current) mover(pista.current, null, 0, 1, MOVER_MS, (v) => ({ opacity: v }));
    }
    movimiento.current = mover(el, movimiento.current, desde ?? 0, p, MOVER_MS, desplazado);
  }, [p]);

  const { height, radius } = props;
  return (
    <div
      role="progressbar"
      aria-label={props.accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
      data-testid="progress-bar"
      style={{ width: '100%' }}
    >
      <div
        ref={pista}
        style={{
          height,
          borderRadius: radius,
          overflow: 'hidden',
          backgroundColor: componentLooks.progress.track,
        }}
      >
        <div
          ref={relleno}
          style={{
            height: '100%',
            borderRadius: radius,
            backgroundColor: componentLooks.progress.color,
            ...desplazado(p),
          }}
        />
      </div>
    </div>
  );
}
