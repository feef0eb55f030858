// The band at the top of every screen: back button or brand tile, brand, title, icon.
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';
import { AppText } from '../theme/AppText';
import { Glyph } from '../theme/Glyph';

// Metro resolves the packaged image at build time.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const icono = require('../../assets/images/icono_checklist.png');

// Free of navigation: the unit list draws it before the navigator has loaded on the web.
export const ValkorHeader = React.memo(function ValkorHeader(props: {
  titulo: string;
  /** Shows the back button; without it, the brand tile. */
  onVolver?: () => void;
}) {
  const { top } = useSafeAreaInsets();

  return (
    <View style={[styles.row, { marginTop: 10 + top }]}>
      {props.onVolver ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={props.onVolver}
          hitSlop={4}
          style={({ pressed }) => [styles.volver, pressed && styles.pressed]}
        >
          <Glyph name="redondeado:arrow-back-ios-new" color={palette.textPrimary} />
        </Pressable>
      ) : (
        <View style={styles.marca}>
          <Glyph name="redondeado:local-fire-department" color={palette.red} />
        </View>
      )}
      <View style={styles.columna}>
        <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.brand}>
          <AppText style={styles.brandPrimero}>VALKOR </AppText>
          <AppText style={styles.brandSegundo}>NEXO</AppText>
        </AppText>
        <AppText
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.titulo}
        >
          {props.titulo}
        </AppText>
      </View>
      <Image
        source={icono}
        resizeMode="cover"
        style={styles.icono}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 16,
    marginRight: 16,
    marginBottom: 12,
  },
  // 48 dp target; the 4-wide gap after the glyph is part of the target's margin.
  volver: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
    borderRadius: 24,
  },
  pressed: { opacity: 0.6 },
  marca: {
    width: 42,
    height: 42,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.raised,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  columna: { flex: 1, alignItems: 'flex-start', minWidth: 0 },
  brand: { fontSize: 21, fontWeight: '900', letterSpacing: 0, alignSelf: 'stretch' },
  // Each run carries the weight itself: a nested Paper Text sets the theme's 400 again.
  brandPrimero: { color: palette.textPrimary, fontSize: 21, fontWeight: '900' },
  brandSegundo: { color: palette.red, fontSize: 21, fontWeight: '900' },
  titulo: {
    marginTop: 2,
    color: palette.textSecondary,
    fontSize: 12,
    fontWeight: '600',
    alignSelf: 'stretch',
  },
  icono: { width: 48, height: 48, borderRadius: 14, overflow: 'hidden', marginLeft: 12 },
});
