// The loading indicator in the browser: the same green arc on the outline ring as on Android,
// turned by a CSS animation. Paper's indicator is driven from JavaScript frame by frame on the
// web, and it would bring Paper into the bundle the unit list draws with.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { componentLooks } from '../theme/looks';

const GIRO = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

export function Cargando(props: { accessibilityLabel: string; size?: number }) {
  const size = props.size ?? 40;
  // Paper strokes its arcs at a tenth of the size.
  const anillo = { borderRadius: size / 2, borderWidth: size / 10 };
  return (
    <View
      role="progressbar"
      aria-label={props.accessibilityLabel}
      aria-busy
      style={{ width: size, height: size }}
    >
      <View testID="cargando-pista" style={[StyleSheet.absoluteFill, anillo, styles.pista]} />
      <View style={[StyleSheet.absoluteFill, anillo, styles.arco, GIRO]} />
    </View>
  );
}

const styles = StyleSheet.create({
  pista: { borderColor: componentLooks.progress.circularTrack },
  arco: {
    borderColor: 'transparent',
    borderTopColor: componentLooks.progress.color,
    borderRightColor: componentLooks.progress.color,
  },
});
