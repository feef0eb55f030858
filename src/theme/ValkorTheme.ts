import type { MD3Theme } from 'react-native-paper';
// By its own path: the package index would pull every Paper component into the web bundle.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { palette } from './palette';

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
