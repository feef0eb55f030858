// The looks and the text face every screen shares, apart from Paper's theme: the unit list is
// drawn before Paper loads on the web, so these must not pull it in.
import { Platform, type ViewStyle } from 'react-native';

import { palette } from './palette';

// Sizes of the shared component looks that Paper cannot take through its theme;
// the wrappers in ./components read them from here.
export const componentLooks = {
  card: { radius: 18, borderWidth: 1, borderColor: palette.outline, background: palette.surface },
  textField: {
    fill: palette.raised,
    radius: 16,
    borderWidth: 1,
    focusedBorderWidth: 1.4,
    borderColor: palette.outline,
    focusedBorderColor: palette.red,
    labelColor: palette.textSecondary,
    iconColor: palette.textSecondary,
  },
  filledButton: {
    height: 54,
    radius: 16,
    background: palette.red,
    text: palette.textPrimary,
    disabledBackground: palette.raised,
    disabledText: palette.textSecondary,
    labelWeight: '800' as const,
  },
  outlinedButton: {
    height: 48,
    radius: 16,
    text: palette.textPrimary,
    borderColor: palette.outline,
    borderWidth: 1,
  },
  chip: {
    background: palette.raised,
    selected: palette.red,
    borderColor: palette.outline,
    borderWidth: 1,
  },
  progress: { color: palette.green, track: palette.outline, circularTrack: palette.outline },
  snackbar: { background: palette.raised, text: palette.textPrimary },
} as const;

/** The face of a text without variant, as Paper's MD3 theme sets it. */
export const fuenteTexto = {
  fontFamily: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif',
  }),
  letterSpacing: 0,
  fontWeight: '400',
} as const;

/** The card look (surface fill, radius 18, 1.0 outline), for boxes that are not an AppCard. */
export const TARJETA: ViewStyle = {
  backgroundColor: componentLooks.card.background,
  borderRadius: componentLooks.card.radius,
  borderWidth: componentLooks.card.borderWidth,
  borderColor: componentLooks.card.borderColor,
};
