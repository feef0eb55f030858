// Node (tests, benchmarks): real files, read lazily by the Blob while sending.
import { createHash } from 'node:crypto';
import { createReadStream, openAsBlob } from 'node:fs';
import { stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { type FotoParte, nombreArchivo, TIPO_FOTO } from './envioFormulario';

export async function prepararFoto(path: string): Promise<FotoParte> {
  const archivo = path.startsWith('file://') ? fileURLToPath(path) : path;
  let tamano: number;
  try {
    tamano = (await stat(archivo)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error('La fotografía ya no existe: ' + path);
    }
    throw error;
  }
  const valor = await openAsBlob(archivo, { type: TIPO_FOTO });
  return { valor, nombre: nombreArchivo(path), tamano, huella: await sha256(archivo) };
}

async function sha256(archivo: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const trozo of createReadStream(archivo)) hash.update(trozo as Buffer);
  return hash.digest('hex');
}
