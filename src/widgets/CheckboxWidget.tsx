// Two-state answer: a card tapped to mark the item in order or to take the mark away.
import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { valorCheck, type ValorDe } from '../checklist/valores';
import { Glyph, AppText } from '../theme/components';
import { obtenerIcono } from './iconosItem';
import { palette, tint } from '../theme/palette';
import { propsMarcable } from './teclado';

const FUNDIDO_MS = 250;
const nativeDriver = Platform.OS !== 'web';

type Props = {
  nombreItem: string;
  /** The stored answer: true shows the card marked. The card keeps no state of its own. */
  valor: ValorDe<'check'> | null;
  onChanged: (v: ValorDe<'check'>) => void;
};

export function CheckboxWidget({ nombreItem, onChanged, valor }: Props) {
  const marcado = valor?.crudo === true;

  // 1 = marked: the check fades in while the empty circle fades out, and back.
  const [fundido] = useState(() => new Animated.Value(marcado ? 1 : 0));
  useEffect(() => {
    const animacion = Animated.timing(fundido, {
      toValue: marcado ? 1 : 0,
      duration: FUNDIDO_MS,
      useNativeDriver: nativeDriver,
    });
    animacion.start();
    return () => animacion.stop();
  }, [marcado, fundido]);

  const alternar = useCallback(() => onChanged(valorCheck(!marcado)), [onChanged, marcado]);

  const acento = marcado ? palette.green : palette.textSecondary;

  return (
    <View style={styles.outer}>
      <Pressable
        onPress={alternar}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: marcado }}
        accessibilityLabel={nombreItem}
        {...propsMarcable(marcado, alternar)}
        style={[styles.card, marcado ? styles.cardMarcado : styles.cardVacio]}
      >
        <View style={[styles.badge, { backgroundColor: tint(acento, 0.15) }]}>
          <Glyph name={obtenerIcono(nombreItem)} size={24} color={acento} />
        </View>
        <AppText style={styles.nombre}>{nombreItem}</AppText>
        <Marca fundido={fundido} />
      </Pressable>
    </View>
  );
}

// Drawn once: a tap only runs the fade. Drawn again, it rebuilt both layers' animated styles
// at every tap.
const Marca = memo(function Marca({ fundido }: { fundido: Animated.Value }) {
  const [opacidadVacio] = useState(() =>
    fundido.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
  );
  return (
    <View style={styles.marca}>
      <Animated.View style={[styles.capa, { opacity: opacidadVacio }]}>
        <Glyph name="radio-button-off" size={34} color={palette.textSecondary} />
      </Animated.View>
      <Animated.View style={[styles.capa, { opacity: fundido }]}>
        <Glyph name="check-circle" size={34} color={palette.green} />
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', marginBottom: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 18,
    backgroundColor: palette.surface,
  },
  cardVacio: { borderWidth: 1, borderColor: palette.outline },
  cardMarcado: {
    borderWidth: 1.6,
    borderColor: palette.green,
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 10,
        blurRadius: 20,
        spreadDistance: 0,
        color: tint(palette.green, 0.12),
      },
    ],
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nombre: { flex: 1, marginLeft: 16, fontSize: 18, fontWeight: '800' },
  marca: { width: 34, height: 34 },
  capa: { position: 'absolute', top: 0, left: 0 },
});
