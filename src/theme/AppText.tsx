import { StyleSheet } from 'react-native';
import { Text, type TextProps } from 'react-native-paper';

import { palette } from './palette';

/** Text in the theme's primary text color. */
export function AppText({ style, ...rest }: TextProps<never>) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({ text: { color: palette.textPrimary } });
