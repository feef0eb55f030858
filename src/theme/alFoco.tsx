// Keeps a focused field in sight inside a scrolling list: when the keyboard has taken its room
// (Android) or shrunk the visual viewport (a phone's browser), the list scrolls the field that
// has focus into view. Fields opt in through AppTextInput, which reports its focus here.
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Keyboard, Platform, type ScrollView, type View } from 'react-native';

import { AlFocoContext, type Registro } from './foco';

// The host element a focus event names: a native view with measureLayout, or a DOM element.
type Campo = Pick<View, 'measureLayout'>;

// Room left above the field, so its outline and a line of context stay visible.
const MARGEN = 24;

export function ProveedorAlFoco(props: {
  lista: React.RefObject<ScrollView | null>;
  /** Told the offset the list scrolled to for a field: no drag or fling ends to report it. */
  onDesplazado?: (y: number) => void;
  children: React.ReactNode;
}) {
  const { lista, onDesplazado } = props;
  const actual = useRef<Campo | null>(null);

  const mostrar = useCallback(() => {
    const campo = actual.current;
    const scroll = lista.current;
    if (!campo || !scroll) return;
    if (Platform.OS === 'web') {
      (campo as unknown as { scrollIntoView?: (o: object) => void }).scrollIntoView?.({
        block: 'nearest',
      });
      const nodo = (
        scroll as unknown as { getScrollableNode?: () => { scrollTop?: number } | null }
      ).getScrollableNode?.();
      if (typeof nodo?.scrollTop === 'number') onDesplazado?.(nodo.scrollTop);
      return;
    }
    // The content view, so the field's y is its offset in the scrolled content (the typings
    // lag behind the method).
    const contenido = (
      scroll as unknown as { getInnerViewRef?: () => View | null }
    ).getInnerViewRef?.();
    if (!contenido) return;
    campo.measureLayout(
      contenido,
      (_x, y) => {
        const destino = Math.max(0, y - MARGEN);
        scroll.scrollTo({ x: 0, y: destino, animated: true });
        onDesplazado?.(destino);
      },
      () => {},
    );
  }, [lista, onDesplazado]);

  useEffect(() => {
    if (Platform.OS === 'web') {
      const vv = (globalThis as { visualViewport?: EventTarget }).visualViewport;
      vv?.addEventListener('resize', mostrar);
      return () => vv?.removeEventListener('resize', mostrar);
    }
    const sub = Keyboard.addListener('keyboardDidShow', mostrar);
    return () => sub.remove();
  }, [mostrar]);

  const registro = useMemo<Registro>(
    () => ({
      enfocado(campo) {
        if (typeof campo !== 'object' || campo === null) return;
        actual.current = campo as Campo;
        // The keyboard may already be up (moving from one field to the next).
        if (Keyboard.isVisible?.()) mostrar();
      },
      desenfocado(campo) {
        if (actual.current === campo) actual.current = null;
      },
    }),
    [mostrar],
  );

  return <AlFocoContext.Provider value={registro}>{props.children}</AlFocoContext.Provider>;
}
