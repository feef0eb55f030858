// Space for checkboxes and radios in the browser: react-native-web's Pressable answers
// it only for buttons, while the platform's own check and radio controls take it too.
import { Platform } from 'react-native';

type Tecla = { key: string; repeat?: boolean; preventDefault(): void };

/** Props for a pressable with role checkbox or radio: Space does what a press does. */
export function pulsarConEspacio(accion: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: Tecla) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      // No page scroll, and a held key does not toggle over and over.
      e.preventDefault();
      if (!e.repeat) accion();
    },
  };
}
