// Checkboxes and radios built on Pressable. react-native-web reads their checked state only
// from aria-checked, and answers Space only for buttons, while the platform's own check and
// radio controls take it too.
import { Platform } from 'react-native';

type Tecla = { key: string; repeat?: boolean; preventDefault(): void };

/** Props for a pressable with role checkbox or radio: its checked state, and Space presses it. */
export function propsMarcable(marcado: boolean, accion: () => void): object {
  const estado = { 'aria-checked': marcado };
  if (Platform.OS !== 'web') return estado;
  return {
    ...estado,
    onKeyDown: (e: Tecla) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      // No page scroll, and a held key does not toggle over and over.
      e.preventDefault();
      if (!e.repeat) accion();
    },
  };
}
