// In the browser a tap target is a focusable view that answers the click itself. React Native
// Web's Pressable keeps hover, focus and press in state and redraws on each (three or four
// commits per tap) though a card shows none of them.
import { useCallback, useRef, type KeyboardEvent, type TouchEvent } from 'react';
import { StyleSheet, View } from 'react-native';

// Types only: in the browser this path names this very file.
import type { PropsPulsable } from './Pulsable';

type Web = { onKeyDown?: (e: KeyboardEvent) => void };

// A finger that moves further than this, or stays longer, is not tapping (the browser's own
// tap slop and long press are about the same).
const HOLGURA_PX = 10;
const TOQUE_MAX_MS = 500;

type Toque = { x: number; y: number; t: number };

export function Pulsable(props: PropsPulsable) {
  const { onPress, style, children, disabled, ...resto } = props;
  const { onKeyDown } = resto as Web;
  const tecla = useCallback(
    (e: KeyboardEvent) => {
      onKeyDown?.(e);
      // Enter presses it, as it did a Pressable; Space is the caller's (checkbox, radio).
      if (e.key === 'Enter' && !e.repeat && !e.defaultPrevented && !disabled) onPress();
    },
    [onKeyDown, onPress, disabled],
  );
  const toques = useToque(onPress, disabled);
  return (
    <View
      {...(resto as object)}
      {...{ onClick: disabled ? undefined : onPress, onKeyDown: tecla }}
      {...(toques as object)}
      focusable
      style={[disabled ? estilos.inactivo : estilos.activo, style as never]}
    >
      {children}
    </View>
  );
}

/**
 * A finger's tap is answered at its touchend, which is cancelled: otherwise the browser goes
 * on to make up mouse events, move the focus and send a click, each through React's root
 * listeners and a hit test of the page, before the answer can be drawn. A touch that moved,
 * was cancelled, held on or used two fingers is left to the browser (scroll, long press); a
 * click from a mouse, a keyboard or a screen reader is answered by onClick as before.
 */
function useToque(onPress: () => void, disabled: boolean | null | undefined) {
  const toque = useRef<Toque | null>(null);
  const onTouchStart = useCallback((e: TouchEvent) => {
    const p = e.touches.length === 1 ? e.touches[0] : null;
    toque.current = p ? { x: p.clientX, y: p.clientY, t: e.timeStamp } : null;
  }, []);
  const onTouchMove = useCallback((e: TouchEvent) => {
    const t = toque.current;
    const p = e.touches[0];
    if (t && (!p || lejos(t, p))) toque.current = null;
  }, []);
  const onTouchCancel = useCallback(() => {
    toque.current = null;
  }, []);
  const onTouchEnd = useCallback(
    (e: TouchEvent) => {
      const t = toque.current;
      toque.current = null;
      const p = e.changedTouches[0];
      if (!t || !p || disabled || !e.cancelable || e.touches.length > 0) return;
      if (e.timeStamp - t.t > TOQUE_MAX_MS || lejos(t, p)) return;
      e.preventDefault();
      onPress();
    },
    [onPress, disabled],
  );
  return { onTouchStart, onTouchMove, onTouchCancel, onTouchEnd };
}

function lejos(t: Toque, p: { clientX: number; clientY: number }) {
  return Math.hypot(p.clientX - t.x, p.clientY - t.y) > HOLGURA_PX;
}

const estilos = StyleSheet.create({
  // No text selection on a tap: its selectionchange runs through React's root listener.
  activo: { cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none' } as never,
  inactivo: { cursor: 'default', userSelect: 'none' } as never,
});
