// The camera picker seam: one photograph from the rear camera, its path or null on cancel.
// The picker module is loaded on registration, not on import: a missing native module
// must only fail the registration (start-up logs it and goes on), never the import.
import type * as ImagePickerModule from 'expo-image-picker';

type Picker = Pick<
  typeof ImagePickerModule,
  'launchCameraAsync' | 'requestCameraPermissionsAsync' | 'CameraType'
>;

let picker: Picker | null = null;

/** Binds the picker implementation; throws when expo-image-picker cannot be used. */
export function registrarCamara(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('expo-image-picker') as Picker;
  if (
    typeof mod?.launchCameraAsync !== 'function' ||
    typeof mod.requestCameraPermissionsAsync !== 'function'
  ) {
    throw new Error('expo-image-picker no ofrece la cámara en esta plataforma');
  }
  picker = mod;
}

function esWeb(): boolean {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native') as typeof import('react-native')).Platform.OS === 'web';
}

/**
 * Takes one photograph: the path (a blob: URL in the browser) or null when the user cancels.
 * Throws when the permission is refused or the picker fails.
 */
export async function tomarFoto(): Promise<string | null> {
  if (!picker) registrarCamara();
  const p = picker as Picker;
  // The browser grants it anyway, and its file chooser only opens while the click's user
  // activation lasts: nothing may be awaited before the launch there.
  if (!esWeb()) {
    const permiso = await p.requestCameraPermissionsAsync();
    if (!permiso.granted) throw new Error('Permiso de cámara denegado');
  }
  const resultado = await p.launchCameraAsync({
    mediaTypes: ['images'],
    quality: 0.7,
    cameraType: p.CameraType.back,
  });
  if (resultado.canceled) return null;
  const uri = resultado.assets?.[0]?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}
