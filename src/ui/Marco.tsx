// The frame every screen draws in: clear of the side insets (a phone in landscape, a tablet's
// cut-outs), and above the keyboard. Edge-to-edge Android no longer resizes the window for the
// keyboard, so React Native's KeyboardAvoidingView pads the frame by the keyboard's height;
// the header takes the top inset and each screen's last element the bottom one.
import React from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';

export function Marco(props: { children: React.ReactNode }) {
  const { left, right } = useSafeAreaInsets();
  const style = [styles.marco, { paddingLeft: left, paddingRight: right }];
  // A browser shrinks its own viewport for the keyboard: a plain view, which measures nothing.
  if (Platform.OS === 'web') {
    return (
      <View style={style} testID="marco">
        {props.children}
      </View>
    );
  }
  return (
    <KeyboardAvoidingView behavior="padding" style={style} testID="marco">
      {props.children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  marco: { flex: 1, backgroundColor: palette.page },
});
