// Binding the camera picker. It is done when the screens' stack loads (src/arranque/Navegador.tsx),
// not before the app runs: the unit list draws first, and no screen before the checklist can open
// the camera. A failure is only a diagnostic line; the app goes on (photos may then not work).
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
