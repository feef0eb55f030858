// The camera picker seam: one photograph from the rear camera, its path or null on cancel.
// The picker module is loaded on registration, not on import: a missing native module
// must only fail the registration (start-up logs it and goes on), never the import.
import type * as ImagePickerModule from 'expo-image-picker';
// A static import: on the web it resolves to the one Platform module, where require() would
// pull in all of React Native Web at start-up.
import { Platform } from 'react-native';

import { log } from '../consola/logger';

type Picker = Pick<
  typeof ImagePickerModule,
  'launchCameraAsync' | 'requestCameraPermissionsAsync' | 'CameraType' | 'getPendingResultAsync'
>;

let picker: Picker | null = null;

/** Copies a photo just taken out of the picker's cache, which the system may clear. */
export type ConservarFoto = (path: string) => Promise<string>;

let conservarInyectado: ConservarFoto | null = null;

/** Replaces where photos are kept (tests). */
export function setConservarFoto(conservar: ConservarFoto | null): void {
  conservarInyectado = conservar;
}

async function conservar(uri: string): Promise<string> {
  try {
    const f =
      conservarInyectado ??
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../abierto/almacenAbierto') as typeof import('../abierto/almacenAbierto'))
        .almacenAbierto.conservarFoto;
    return await f(uri);
  } catch (error) {
    // The photo still works from where the picker left it, as long as that lasts.
    log('Fotografía no copiada: ' + String(error));
    return uri;
  }
}

function uriDe(resultado: ImagePickerModule.ImagePickerResult): string | null {
  if (resultado.canceled) return null;
  const uri = resultado.assets?.[0]?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

/**
 * Android may end the app's process while the camera app is in front; the photo taken then
 * comes back here at the next start (once). Null when there is none.
 */
export async function fotoPendiente(): Promise<string | null> {
  if (esWeb()) return null;
  if (!picker) registrarCamara();
  const p = picker as Picker;
  if (typeof p.getPendingResultAsync !== 'function') return null;
  const resultado = await p.getPendingResultAsync();
  if (resultado == null || !('canceled' in resultado)) {
    if (resultado) log('Resultado pendiente de la cámara con error: ' + resultado.message);
    return null;
  }
  const uri = uriDe(resultado);
  return uri === null ? null : conservar(uri);
}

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
  return Platform.OS === 'web';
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
  const uri = uriDe(resultado);
  return uri === null ? null : conservar(uri);
}
