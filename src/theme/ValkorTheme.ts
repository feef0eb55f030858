import type { MD3Theme } from 'react-native-paper';
// By its own path: the package index would pull every Paper component into the web bundle.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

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

export type ValkorThemeType = MD3Theme;

export const ValkorTheme = {
  /** The one dark theme, built from Paper's MD3 dark theme. */
  dark(): ValkorThemeType {
    return {
      ...MD3DarkTheme,
      dark: true,
      roundness: 4,
      colors: {
        ...MD3DarkTheme.colors,
        primary: palette.red,
        onPrimary: palette.black,
        secondary: palette.amber,
        onSecondary: palette.black,
        error: palette.red,
        onError: palette.black,
        surface: palette.surface,
        onSurface: palette.white,
        background: palette.schemeBackground,
        onBackground: palette.white,
        outline: palette.outline,
        outlineVariant: palette.outline,
        onSurfaceVariant: palette.textSecondary,
        surfaceVariant: palette.raised,
        // Disabled filled buttons: raised fill with secondary text.
        surfaceDisabled: palette.raised,
        onSurfaceDisabled: palette.textSecondary,
        // Snackbar
        inverseSurface: palette.raised,
        inverseOnSurface: palette.textPrimary,
        inversePrimary: palette.amber,
        secondaryContainer: palette.raised,
        onSecondaryContainer: palette.textPrimary,
        elevation: {
          ...MD3DarkTheme.colors.elevation,
          level0: 'transparent',
          level1: palette.surface,
          level2: palette.surface,
          level3: palette.raised,
          level4: palette.raised,
          level5: palette.raised,
        },
      },
      animation: { ...MD3DarkTheme.animation, scale: 1 },
    };
  },
};
