// Start-up: the camera picker is bound before the app runs; a failure is only
// a diagnostic line, the app still starts (photos may then not work).
import { registrarCamara } from '../camara/camara';
import { log } from '../consola/logger';

export function registrarCamaraAlInicio(registrar: () => void = registrarCamara): void {
  try {
    registrar();
  } catch (error) {
    log(
      `No se pudo registrar el selector de imágenes (expo-image-picker): "${String(error)}". ` +
        'Si la cámara no se usa, quite el plug-in expo-image-picker de la compilación.',
    );
  }
}
