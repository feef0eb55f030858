// Paper's icon source, apart from the other wrappers: the root needs it, and the unit list's
// bundle should not pull in Paper's fields and buttons with it.
import type { StyleProp, TextStyle } from 'react-native';

import { log } from '../consola/logger';
import { Glyph } from './Glyph';
import { GLIFO_DESCONOCIDO, glifoPaper } from './iconosPaper';

const avisados = new Set<string>();

/**
 * Paper's icon source (`settings.icon` of PaperProvider): Paper's internal icons drawn from the
 * one Material Icons set we ship, so no second icon font enters the app.
 */
export function IconoPaper(props: {
  name: string;
  color?: string;
  size: number;
  style?: StyleProp<TextStyle>;
}) {
  let glifo = glifoPaper(props.name);
  if (!glifo) {
    if (!avisados.has(props.name)) {
      avisados.add(props.name);
      log('Icono de Paper sin equivalente en Material Icons: ' + props.name);
    }
    glifo = GLIFO_DESCONOCIDO;
  }
  return <Glyph name={glifo} size={props.size} color={props.color} style={props.style} />;
}
