// Thin wrappers that apply the shared looks Paper cannot take through its theme,
// so that no screen repeats them. Glyph and AppText live apart: the unit list needs only them.
import React, { useCallback, useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, TextInput, type TextInputProps } from 'react-native-paper';

import { useAlFoco } from './foco';
import { glyphSource } from './fuenteGlifo';
import type { Glifo } from './Glyph';
import { palette } from './palette';
import { componentLooks, TARJETA } from './looks';

export { AppText } from './AppText';
export { AppProgressBar } from './BarraProgreso';
export { Glyph, type Glifo, type GlyphName } from './Glyph';
export { PrimaryButton } from './botones';
export { SecondaryButton } from './SecondaryButton';

const esWeb = Platform.OS === 'web';
// Chromium stops a relayout only at a box of fixed size with "contain: strict" that is not a
// flex item, so the box sits in a block wrapper; every React Native web View is a flexbox.
const BLOQUE: ViewStyle | null = esWeb ? ({ display: 'block' } as unknown as ViewStyle) : null;
const CONTENIDO: ViewStyle | null = esWeb ? ({ contain: 'strict' } as ViewStyle) : null;

/**
 * A box of fixed height whose content changes often (a level's number, its bar): the browser
 * lays out only the box, not the whole page around it. Native lays out as before.
 */
export function CajaFija(props: {
  alto: number;
  style?: StyleProp<ViewStyle>;
  interior?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  return (
    <View style={[{ height: props.alto }, props.style, BLOQUE]}>
      <View style={[{ height: props.alto }, props.interior, CONTENIDO]}>{props.children}</View>
    </View>
  );
}

/** Outlined card: surface fill, radius 18, 1.0 outline drawn inside the edge, no elevation. */
export function AppCard({
  style,
  children,
  testID,
  accessibilityLabel,
}: {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}) {
  return (
    <Card
      mode="contained"
      style={[styles.card, style]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Card>
  );
}

type AppTextInputProps = Omit<TextInputProps, 'mode' | 'left'> & { glyph?: Glifo };

/** Outlined field on the raised fill; the outline turns 1.4 red while focused. */
export function AppTextInput({ glyph, onFocus, onBlur, style, ...rest }: AppTextInputProps) {
  const look = componentLooks.textField;
  const [focused, setFocused] = useState(false);
  // Inside a list that keeps focused fields in sight, say which field has focus.
  const alFoco = useAlFoco();
  const handleFocus = useCallback<NonNullable<TextInputProps['onFocus']>>(
    (e) => {
      setFocused(true);
      alFoco?.enfocado(e?.currentTarget ?? e?.target);
      onFocus?.(e);
    },
    [onFocus, alFoco],
  );
  const handleBlur = useCallback<NonNullable<TextInputProps['onBlur']>>(
    (e) => {
      setFocused(false);
      alFoco?.desenfocado(e?.currentTarget ?? e?.target);
      onBlur?.(e);
    },
    [onBlur, alFoco],
  );
  return (
    <TextInput
      mode="outlined"
      outlineColor={look.borderColor}
      activeOutlineColor={look.focusedBorderColor}
      textColor={palette.textPrimary}
      placeholderTextColor={look.labelColor}
      left={glyph ? campoGlyph(glyph) : undefined}
      {...rest}
      onFocus={handleFocus}
      onBlur={handleBlur}
      style={[styles.textField, style]}
      outlineStyle={{
        borderRadius: look.radius,
        borderWidth: focused ? look.focusedBorderWidth : look.borderWidth,
      }}
      theme={textFieldTheme}
    />
  );
}

// Paper draws the adornment as an unnamed icon button, a tab stop of its own on web;
// the glyph only decorates the field, which carries the name.
function campoGlyph(glyph: Glifo) {
  return (
    <TextInput.Icon
      icon={glyphSource(glyph)}
      color={componentLooks.textField.iconColor}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    />
  );
}

const textFieldTheme = {
  colors: { onSurfaceVariant: componentLooks.textField.labelColor, background: palette.raised },
};

const styles = StyleSheet.create({
  card: {
    ...TARJETA,
    margin: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  textField: { backgroundColor: componentLooks.textField.fill },
});
