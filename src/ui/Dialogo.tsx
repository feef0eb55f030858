// A dialog over the screen, as assistive technology expects one. Paper's Dialog draws in its
// own portal with no dialog role, leaves the focus behind it and names its backdrop "Close
// modal"; React Native's Modal gives what the platforms give a dialog: on Android a window of
// its own (TalkBack stays in it, back closes it), in the browser role="dialog" with
// aria-modal, the focus moved in, kept there and given back on close, and Escape.
import { useState, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../theme/AppText';
import { palette, tint } from '../theme/palette';

type Props = {
  /** The dialog's name, shown as its title. */
  titulo: string;
  /** Escape, Android's back and a tap beside the dialog: the safe way out (SEGUIR, CANCELAR). */
  onCerrar: () => void;
  children: ReactNode;
  testID?: string;
};

export function Dialogo({ titulo, onCerrar, children, testID }: Props) {
  const insets = useSafeAreaInsets();
  // The name goes on the element the browser's Modal makes the dialog (its props reach it).
  const [nombre] = useState(() => (Platform.OS === 'web' ? { 'aria-label': titulo } : {}));
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onCerrar}
      statusBarTranslucent
      navigationBarTranslucent
      {...nombre}
    >
      <View
        style={[
          styles.fondo,
          { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left },
          { paddingRight: insets.right },
        ]}
      >
        {/* First in the dialog, so the browser's focus lands on the dialog itself: its name is
            read, and no field opens the keyboard unasked. */}
        <View style={styles.caja} tabIndex={-1} testID={testID}>
          <AppText accessibilityRole="header" style={styles.titulo}>
            {titulo}
          </AppText>
          {children}
        </View>
        {/* Beside the dialog: a tap there closes it; readers skip it (the dialog has its way
            out), and it comes after the dialog, so the focus never starts on it. */}
        <Pressable
          onPress={onCerrar}
          style={[StyleSheet.absoluteFill, styles.velo]}
          accessible={false}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
    </Modal>
  );
}

/** The dialog's text and fields, inset as the title is. */
export function ContenidoDialogo(props: ViewProps) {
  return <View {...props} style={[styles.contenido, props.style]} />;
}

const styles = StyleSheet.create({
  fondo: { flex: 1, justifyContent: 'center' },
  caja: {
    zIndex: 1,
    marginHorizontal: 26,
    backgroundColor: palette.raised,
    borderRadius: 20,
  },
  // The look of the dialog's title in the theme's type scale (headline small).
  titulo: {
    marginTop: 24,
    marginBottom: 16,
    marginHorizontal: 24,
    fontSize: 24,
    lineHeight: 32,
    color: palette.textPrimary,
    fontWeight: '800',
  },
  contenido: { paddingHorizontal: 24, paddingBottom: 24 },
  velo: { backgroundColor: tint(palette.black, 0.4) },
});
