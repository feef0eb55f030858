// The check's trailing mark in the browser: the layers are drawn once and the browser fades
// them (Web Animations). React Native Web's Animated redrew the mark on every frame of the
// fade, and a CSS transition would send its events through React's root listeners.
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { mover, type Movimiento } from '../../theme/animar.web';
import { Glyph } from '../../theme/components';
import { palette } from '../../theme/palette';
import { estilosMarca, FUNDIDO_MS } from './marca';

const opacidad = (v: number): Keyframe => ({ opacity: v });

/** `falla`: unmarked after an answer; the empty circle gives way to the fault mark. */
export const MarcaCheck = memo(function MarcaCheck(props: { marcado: boolean; falla?: boolean }) {
  const { marcado, falla = false } = props;
  const vacio = useRef<HTMLElement | null>(null);
  const check = useRef<HTMLElement | null>(null);
  const movimientos = useRef<[Movimiento, Movimiento]>([null, null]);
  const montado = useRef(false);
  useLayoutEffect(() => {
    const animar = montado.current;
    montado.current = true;
    const capas = [vacio.current, check.current];
    // 1 = marked: the check fades in while the empty circle fades out, and back.
    const fin = marcado ? 1 : 0;
    capas.forEach((el, i) => {
      if (!el) return;
      const hasta = i === 1 ? fin : 1 - fin;
      el.style.opacity = String(hasta);
      if (animar) {
        movimientos.current[i] = mover(
          el,
          movimientos.current[i],
          1 - hasta,
          hasta,
          FUNDIDO_MS,
          opacidad,
        );
      }
    });
  }, [marcado]);
  // The same elements at every tap: React leaves them alone, only their opacity moves; the
  // unmarked layer's glyph is drawn again when it turns to the fault mark or back.
  const capas = useMemo(
    () => (
      <View style={estilosMarca.marca}>
        <View ref={vacio as never} style={[estilosMarca.capa, { opacity: marcado ? 0 : 1 }]}>
          {falla ? (
            <Glyph name="highlight-off" size={34} color={palette.red} />
          ) : (
            <Glyph name="radio-button-off" size={34} color={palette.textSecondary} />
          )}
        </View>
        <View ref={check as never} style={[estilosMarca.capa, { opacity: marcado ? 1 : 0 }]}>
          <Glyph name="check-circle" size={34} color={palette.green} />
        </View>
      </View>
    ),
    // Only the fault decides what is drawn; the opacity is the layout effect's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [falla],
  );
  return capas;
});
