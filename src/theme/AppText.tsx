import { StyleSheet, Text as TextoNativo } from 'react-native';
import { Text, type TextProps } from 'react-native-paper';

import { palette } from './palette';
import { ValkorTheme } from './ValkorTheme';

/** Text in the theme's primary text color. */
export function AppText({ style, ...rest }: TextProps<never>) {
  return <Text {...rest} style={[styles.text, style]} />;
}

/**
 * The same look as AppText in plain React Native Text, without Paper's theme hook: for texts
 * redrawn at every answer (a level's number, its chip, the progress lines).
 */
export function TextoRapido({ style, ...rest }: React.ComponentProps<typeof TextoNativo>) {
  return <TextoNativo {...rest} style={[styles.textoRapido, style]} />;
}

const styles = StyleSheet.create({
  text: { color: palette.textPrimary },
  // What Paper's Text adds for a text without variant, then AppText's color.
  textoRapido: {
    textAlign: 'left',
    ...ValkorTheme.dark().fonts.default,
    writingDirection: 'ltr',
    color: palette.textPrimary,
  },
});
