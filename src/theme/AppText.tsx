import { StyleSheet, Text } from 'react-native';

import { fuenteTexto } from './looks';
import { palette } from './palette';

/**
 * Text in the theme's face and primary text color: what Paper's Text draws for a text without
 * variant, in plain React Native Text, so the unit list draws before Paper loads on the web and
 * texts redrawn at every answer skip Paper's theme hook.
 */
export function AppText({ style, ...rest }: React.ComponentProps<typeof Text>) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { textAlign: 'left', ...fuenteTexto, writingDirection: 'ltr', color: palette.textPrimary },
});
