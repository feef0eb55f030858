// Android: photographs go as React Native file parts, which its networking
// streams from disk. The global fetch (expo/fetch) would build the whole body
// in memory and refuses such parts, so the form goes through XMLHttpRequest,
// which stays React Native's own (and reports upload progress).
import { File } from 'expo-file-system';

import {
  enviarConXhr,
  type EnviarFormulario,
  type FotoParte,
  nombreArchivo,
  TIPO_FOTO,
} from './envioFormulario';

export async function prepararFoto(path: string): Promise<FotoParte> {
  const uri = path.startsWith('/') ? 'file://' + path : path;
  const archivo = new File(uri);
  if (!archivo.exists) throw new Error('La fotografía ya no existe: ' + path);
  const nombre = nombreArchivo(path);
  return {
    valor: { uri, name: nombre, type: TIPO_FOTO },
    nombre,
    tamano: archivo.size,
    huella: md5(archivo),
  };
}

// Read natively, not through JavaScript: the photo is streamed from disk when sent.
function md5(archivo: File): string | undefined {
  try {
    return archivo.md5 ?? undefined;
  } catch {
    return undefined;
  }
}

export const enviarFormulario: EnviarFormulario = enviarConXhr;
