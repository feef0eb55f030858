// The primary action, apart from the other wrappers.
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { glyphSource } from './fuenteGlifo';
import type { Glifo } from './Glyph';
import { componentLooks } from './looks';

type AppButtonProps = Omit<ButtonProps, 'mode' | 'icon'> & { glyph?: Glifo };

/** The primary action: red, 54 high, radius 16, weight 800. */
export function PrimaryButton({ glyph, style, contentStyle, labelStyle, ...rest }: AppButtonProps) {
  const look = componentLooks.filledButton;
  return (
    <Button
      mode="contained"
      buttonColor={look.background}
      textColor={rest.disabled ? look.disabledText : look.text}
      icon={glyph ? glyphSource(glyph) : undefined}
      {...rest}
      style={[styles.filledButton, style]}
      contentStyle={[styles.filledButtonContent, contentStyle]}
      labelStyle={[styles.filledLabel, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  filledButton: { borderRadius: componentLooks.filledButton.radius, alignSelf: 'stretch' },
  filledButtonContent: { minHeight: componentLooks.filledButton.height },
  filledLabel: { fontWeight: componentLooks.filledButton.labelWeight },
});
