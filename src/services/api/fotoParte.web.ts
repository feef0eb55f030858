// Browser: the picker gives a blob: URL; its bytes go as a Blob re-typed as
// application/octet-stream (the browser holds them in memory anyway).
import {
  enviarConXhr,
  type EnviarFormulario,
  type FotoParte,
  nombreArchivo,
  TIPO_FOTO,
} from './envioFormulario';

export async function prepararFoto(path: string): Promise<FotoParte> {
  let blob: Blob;
  try {
    const respuesta = await fetch(path);
    if (!respuesta.ok) throw new Error(String(respuesta.status));
    blob = await respuesta.blob();
  } catch {
    // A revoked blob: URL fails to load: the photograph is gone.
    throw new Error('La fotografía ya no existe: ' + path);
  }
  return {
    valor: new Blob([blob], { type: TIPO_FOTO }),
    nombre: nombreArchivo(path),
    tamano: blob.size,
    huella: await sha256(blob),
  };
}

// The bytes are in memory already; the digest needs a secure page (loopback or HTTPS).
async function sha256(blob: Blob): Promise<string | undefined> {
  if (typeof crypto === 'undefined' || crypto.subtle === undefined) return undefined;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

// XMLHttpRequest, not fetch: only it tells a slow upload from a stalled one.
export const enviarFormulario: EnviarFormulario = enviarConXhr;
