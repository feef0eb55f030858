// Going to one item of a category's list: each row sits in a box whose place is known,
// so the list can scroll to it and move the screen reader's focus there.
import React, { useCallback, useImperativeHandle, useRef } from 'react';
import {
  AccessibilityInfo,
  Platform,
  View,
  type LayoutChangeEvent,
  type ScrollView,
} from 'react-native';

export type IrAItem = {
  /** Scrolls to the item at this place of the category and focuses it. */
  irA(indice: number): void;
};

// A little of the row above stays in sight, so the crew sees where they are.
const MARGEN = 12;

export function useFilasConDestino(
  scrollRef: React.RefObject<ScrollView | null>,
  destinoRef: React.Ref<IrAItem> | undefined,
  /** Told the offset each jump scrolls to: no drag or fling ends to report it. */
  alDesplazar?: (y: number) => void,
) {
  const lugares = useRef(new Map<number, number>());
  const cajas = useRef(new Map<number, View>());
  // Asked before the row was laid out (its category just came in): done once it is.
  const pendiente = useRef<number | null>(null);

  const ir = useCallback(
    (indice: number) => {
      const y = lugares.current.get(indice);
      pendiente.current = y === undefined ? indice : null;
      if (y !== undefined && scrollRef.current) {
        const destino = Math.max(0, y - MARGEN);
        scrollRef.current.scrollTo({ x: 0, y: destino });
        alDesplazar?.(destino);
      }
      const caja = cajas.current.get(indice);
      if (!caja) return;
      if (Platform.OS === 'web') {
        (caja as unknown as { focus?: (o?: object) => void }).focus?.({ preventScroll: true });
      } else {
        AccessibilityInfo.sendAccessibilityEvent(caja, 'focus');
      }
    },
    [scrollRef, alDesplazar],
  );
  useImperativeHandle(destinoRef, () => ({ irA: ir }), [ir]);

  const envolver = useCallback(
    (filas: React.ReactNode) =>
      React.Children.toArray(filas).map((fila, indice) => (
        <View
          key={React.isValidElement(fila) && fila.key !== null ? fila.key : indice}
          tabIndex={-1}
          ref={(v) => {
            if (v) cajas.current.set(indice, v);
            else cajas.current.delete(indice);
          }}
          onLayout={(e: LayoutChangeEvent) => {
            lugares.current.set(indice, e.nativeEvent.layout.y);
            if (pendiente.current === indice) ir(indice);
          }}
        >
          {fila}
        </View>
      )),
    [ir],
  );

  return envolver;
}
