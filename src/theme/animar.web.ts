// One number moved by the browser (Web Animations) from where it is to a new value, without
// reading styles back: getAnimations() and computed styles would make the browser recompute
// style and layout inside the tap.
export type Movimiento = { animacion: Animation; desde: number; hasta: number } | null;

// Animated.timing's default easing.
export const CURVA = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** Where a running move is now (its eased progress), or null when none runs. */
function actual(m: Movimiento): number | null {
  if (!m || m.animacion.playState !== 'running') return null;
  const p = m.animacion.effect?.getComputedTiming().progress;
  return typeof p === 'number' ? m.desde + (m.hasta - m.desde) * p : null;
}

/**
 * Moves `el` from `desde` (or from where a running move has got to) to `hasta`; both ends
 * are given, which Chromium needs to run the move off the main thread.
 */
export function mover(
  el: HTMLElement,
  previo: Movimiento,
  desde: number,
  hasta: number,
  duracion: number,
  marco: (v: number) => Keyframe,
): Movimiento {
  const inicio = actual(previo) ?? desde;
  previo?.animacion.cancel();
  if (typeof el.animate !== 'function' || inicio === hasta) return null;
  const animacion = el.animate([marco(inicio), marco(hasta)], {
    duration: duracion,
    easing: CURVA,
  });
  return { animacion, desde: inicio, hasta };
}
