// The loading indicator of every screen: the theme's green on the outline track. Paper's circular
// indicator draws no track, so a ring of the same size and stroke sits behind it.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { componentLooks } from '../theme/looks';

export function Cargando(props: { accessibilityLabel: string; size?: number }) {
  const size = props.size ?? 40;
  // Paper strokes its arcs at a tenth of the size.
  const trazo = size / 10;
  return (
    <View style={{ width: size, height: size }}>
      <View
        testID="cargando-pista"
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: size / 2,
            borderWidth: trazo,
            borderColor: componentLooks.progress.circularTrack,
          },
        ]}
      />
      <ActivityIndicator
        size={size}
        color={componentLooks.progress.color}
        accessibilityLabel={props.accessibilityLabel}
      />
    </View>
  );
}
