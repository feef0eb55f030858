// Android: the last driver's name typed on this phone, in the app's own document storage, so the
// next unit's detail screen can offer it. Any failure reads as no name: it is only a shortcut.
import { File, Paths } from 'expo-file-system';

const archivo = () => new File(Paths.document, 'ultimo-conductor.txt');

export async function leerUltimoConductor(): Promise<string | null> {
  try {
    const f = archivo();
    const nombre = f.exists ? (await f.text()).trim() : '';
    return nombre === '' ? null : nombre;
  } catch {
    return null;
  }
}

export async function guardarUltimoConductor(nombre: string): Promise<void> {
  try {
    archivo().write(nombre);
  } catch {
    // Not kept: the next unit offers the previous name, or none.
  }
}
