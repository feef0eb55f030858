// What both drawings of the check's trailing mark share.
import { StyleSheet } from 'react-native';

export const FUNDIDO_MS = 250;

export const estilosMarca = StyleSheet.create({
  marca: { width: 34, height: 34 },
  capa: { position: 'absolute', top: 0, left: 0 },
});
