import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { Glyph, type Glifo } from './Glyph';
import { componentLooks } from './looks';
import { palette, tint } from './palette';

type SecondaryButtonProps = {
  children: string;
  onPress?: () => void;
  disabled?: boolean;
  glyph?: Glifo;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * The secondary action: outlined, 48 high, radius 16, in Paper's outlined-button geometry. Drawn
 * with React Native alone: the unit list's failure state shows it before Paper loads on the web.
 */
export function SecondaryButton(props: SecondaryButtonProps) {
  const { disabled = false, glyph } = props;
  const color = disabled ? palette.textSecondary : componentLooks.outlinedButton.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={props.onPress}
      testID={props.testID}
      android_ripple={RIPPLE}
      style={({ pressed }) => [
        styles.outlinedButton,
        pressed && Platform.OS !== 'android' && styles.outlinedPressed,
        props.style,
      ]}
    >
      {glyph ? <Glyph name={glyph} size={18} color={color} style={styles.outlinedIcon} /> : null}
      <AppText numberOfLines={1} selectable={false} style={[styles.outlinedLabel, { color }]}>
        {props.children}
      </AppText>
    </Pressable>
  );
}

// The press shade: Android's ripple, the browser's pressed fill.
const PULSADO = tint(palette.textPrimary, 0.12);
const RIPPLE = { color: PULSADO };

const styles = StyleSheet.create({
  outlinedButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 64,
    minHeight: componentLooks.outlinedButton.height,
    borderRadius: componentLooks.outlinedButton.radius,
    borderColor: componentLooks.outlinedButton.borderColor,
    borderWidth: componentLooks.outlinedButton.borderWidth,
    alignSelf: 'stretch',
    overflow: 'hidden',
  },
  outlinedPressed: { backgroundColor: PULSADO },
  outlinedIcon: { marginLeft: 16, marginRight: -16 },
  // Paper's labelLarge, with the weight the app sets.
  outlinedLabel: {
    marginVertical: 10,
    marginHorizontal: 24,
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    fontWeight: '700',
  },
});
