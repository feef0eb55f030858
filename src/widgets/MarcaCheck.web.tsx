// The check's trailing mark in the browser: the layers are drawn once and the browser fades
// them (Web Animations). React Native Web's Animated redrew the mark on every frame of the
// fade, and a CSS transition would send its events through React's root listeners.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { Glyph } from '../theme/components';
import { palette } from '../theme/palette';
import { estilosMarca, FUNDIDO_MS } from './marca';

// Animated.timing's default easing.
const CURVA = 'cubic-bezier(0.42, 0, 0.58, 1)';

function fundir(el: HTMLElement | null, hasta: number, animar: boolean) {
  if (!el) return;
  const desde = el.getAnimations?.().length ? getComputedStyle(el).opacity : el.style.opacity;
  el.style.opacity = String(hasta);
  if (!animar || typeof el.animate !== 'function') return;
  for (const a of el.getAnimations()) a.cancel();
  el.animate([{ opacity: desde === '' ? 1 - hasta : Number(desde) }, { opacity: hasta }], {
    duration: FUNDIDO_MS,
    easing: CURVA,
  });
}

export const MarcaCheck = memo(function MarcaCheck({ marcado }: { marcado: boolean }) {
  const vacio = useRef<HTMLElement | null>(null);
  const check = useRef<HTMLElement | null>(null);
  const montado = useRef(false);
  useLayoutEffect(() => {
    const animar = montado.current;
    montado.current = true;
    fundir(vacio.current, marcado ? 0 : 1, animar);
    fundir(check.current, marcado ? 1 : 0, animar);
  }, [marcado]);
  // The same elements at every tap: React leaves them alone, only their opacity moves.
  const [capas] = useState(() => (
    <View style={estilosMarca.marca}>
      <View ref={vacio as never} style={[estilosMarca.capa, { opacity: marcado ? 0 : 1 }]}>
        <Glyph name="radio-button-off" size={34} color={palette.textSecondary} />
      </View>
      <View ref={check as never} style={[estilosMarca.capa, { opacity: marcado ? 1 : 0 }]}>
        <Glyph name="check-circle" size={34} color={palette.green} />
      </View>
    </View>
  ));
  return capas;
});
