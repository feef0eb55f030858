// What the platform seams for the submission share: the shape of a prepared
// photograph, the file-name rule and the sender of the multipart body.

export const TIPO_FOTO = 'application/octet-stream';

/** React Native's own file part: its networking reads the file from disk while sending. */
export type ArchivoUri = { uri: string; name: string; type: string };

/** A photograph checked before the request starts: it exists and its size is known. */
export type FotoParte = { valor: Blob | ArchivoUri; nombre: string; tamano: number };

export type PrepararFoto = (path: string) => Promise<FotoParte>;

export type RespuestaEnvio = {
  status: number;
  texto(): Promise<string>;
  /** Lets go of a body nobody will read. */
  descartar(): void;
};

export type EnviarFormulario = (url: string, cuerpo: FormData) => Promise<RespuestaEnvio>;

/** The last component of a path or URI; a URI's query or fragment is not part of the name. */
export function nombreArchivo(path: string): string {
  const sinConsulta = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path.split(/[?#]/)[0] : path;
  return sinConsulta.slice(sinConsulta.lastIndexOf('/') + 1);
}

/** Lets go of a reply body nobody will read, so its connection is freed. */
export function descartarCuerpo(respuesta: Response): void {
  Promise.resolve()
    .then(() => respuesta.body?.cancel())
    .catch(() => undefined);
}

export function enviarConFetch(f: typeof fetch): EnviarFormulario {
  return async (url, cuerpo) => {
    // No Content-Type of ours: the boundary must come from the platform.
    const respuesta = await f(url, { method: 'POST', body: cuerpo });
    return {
      status: respuesta.status,
      texto: () => respuesta.text(),
      descartar: () => descartarCuerpo(respuesta),
    };
  };
}
