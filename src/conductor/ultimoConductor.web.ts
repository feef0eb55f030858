// Browser: the last driver's name typed on this device, in localStorage (a short text that must
// outlive the page), so the next unit's detail screen can offer it. Failures read as no name.
const CLAVE = 'tarvex-ultimo-conductor';

export async function leerUltimoConductor(): Promise<string | null> {
  try {
    const nombre = localStorage.getItem(CLAVE)?.trim() ?? '';
    return nombre === '' ? null : nombre;
  } catch {
    return null;
  }
}

export async function guardarUltimoConductor(nombre: string): Promise<void> {
  try {
    localStorage.setItem(CLAVE, nombre);
  } catch {
    // Storage refused (private mode, full): the next unit offers nothing.
  }
}
