// The two button looks, apart from the other wrappers: the unit list's failure state needs a
// button, and its bundle should not carry Paper's fields, cards and bars with it.
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { glyphSource, type GlyphName } from './Glyph';
import { palette } from './palette';
import { componentLooks } from './ValkorTheme';

type AppButtonProps = Omit<ButtonProps, 'mode' | 'icon'> & { glyph?: GlyphName };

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

/** The secondary action: outlined, 48 high, radius 16. */
export function SecondaryButton({
  glyph,
  style,
  contentStyle,
  labelStyle,
  ...rest
}: AppButtonProps) {
  const look = componentLooks.outlinedButton;
  return (
    <Button
      mode="outlined"
      textColor={rest.disabled ? palette.textSecondary : look.text}
      icon={glyph ? glyphSource(glyph) : undefined}
      {...rest}
      style={[styles.outlinedButton, style]}
      contentStyle={[styles.outlinedButtonContent, contentStyle]}
      labelStyle={[styles.outlinedLabel, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  filledButton: { borderRadius: componentLooks.filledButton.radius, alignSelf: 'stretch' },
  filledButtonContent: { minHeight: componentLooks.filledButton.height },
  filledLabel: { fontWeight: componentLooks.filledButton.labelWeight },
  outlinedButton: {
    borderRadius: componentLooks.outlinedButton.radius,
    borderColor: componentLooks.outlinedButton.borderColor,
    borderWidth: componentLooks.outlinedButton.borderWidth,
    alignSelf: 'stretch',
  },
  outlinedButtonContent: { minHeight: componentLooks.outlinedButton.height },
  outlinedLabel: { fontWeight: '700' },
});
