// The check's trailing mark: the empty circle and the check, one fading out while the other
// fades in over 250 ms, moved by the native driver.
import { memo, useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { Glyph } from '../../theme/components';
import { palette } from '../../theme/palette';
import { estilosMarca, FUNDIDO_MS } from './marca';

/** `falla`: unmarked after an answer; the empty circle gives way to the fault mark. */
export const MarcaCheck = memo(function MarcaCheck(props: { marcado: boolean; falla?: boolean }) {
  const { marcado, falla = false } = props;
  // 1 = marked.
  const [fundido] = useState(() => new Animated.Value(marcado ? 1 : 0));
  const [opacidadVacio] = useState(() =>
    fundido.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
  );
  useEffect(() => {
    const animacion = Animated.timing(fundido, {
      toValue: marcado ? 1 : 0,
      duration: FUNDIDO_MS,
      useNativeDriver: true,
    });
    animacion.start();
    return () => animacion.stop();
  }, [marcado, fundido]);
  return (
    <View style={estilosMarca.marca}>
      <Animated.View style={[estilosMarca.capa, { opacity: opacidadVacio }]}>
        {falla ? (
          <Glyph name="highlight-off" size={34} color={palette.red} />
        ) : (
          <Glyph name="radio-button-off" size={34} color={palette.textSecondary} />
        )}
      </Animated.View>
      <Animated.View style={[estilosMarca.capa, { opacity: fundido }]}>
        <Glyph name="check-circle" size={34} color={palette.green} />
      </Animated.View>
    </View>
  );
});
