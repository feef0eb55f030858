// In the browser a tap target is a focusable view that answers the click itself. React Native
// Web's Pressable keeps hover, focus and press in state and redraws on each (three or four
// commits per tap) though a card shows none of them.
import { useCallback, type KeyboardEvent } from 'react';
import { StyleSheet, View } from 'react-native';

// Types only: in the browser this path names this very file.
import type { PropsPulsable } from './Pulsable';

type Web = { onKeyDown?: (e: KeyboardEvent) => void };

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
  return (
    <View
      {...(resto as object)}
      {...{ onClick: disabled ? undefined : onPress, onKeyDown: tecla }}
      focusable
      style={[disabled ? estilos.inactivo : estilos.activo, style as never]}
    >
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  // No text selection on a tap: its selectionchange runs through React's root listener.
  activo: { cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none' } as never,
  inactivo: { cursor: 'default', userSelect: 'none' } as never,
});
