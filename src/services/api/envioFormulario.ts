// What the platform seams for the submission share: the shape of a prepared
// photograph, the file-name rule and the senders of the multipart body.

export const TIPO_FOTO = 'application/octet-stream';

/** A sending that stalls this long (no upload progress, or no answer once the body has gone) fails. */
export const PLAZO_ENVIO_MS = 60_000;

/** React Native's own file part: its networking reads the file from disk while sending. */
export type ArchivoUri = { uri: string; name: string; type: string };

/**
 * A photograph checked before the request starts: it exists and its size is known. `huella`
 * is a hash of its bytes, when the platform gives one: a photo changed under the same path
 * then makes another sending.
 */
export type FotoParte = {
  valor: Blob | ArchivoUri;
  nombre: string;
  tamano: number;
  huella?: string;
};

export type PrepararFoto = (path: string) => Promise<FotoParte>;

export type RespuestaEnvio = {
  status: number;
  /** The answer came from another address than the one posted to. */
  redirigida: boolean;
  texto(): Promise<string>;
  /** Lets go of a body nobody will read. */
  descartar(): void;
};

export type OpcionesEnvio = {
  cabeceras: Record<string, string>;
  plazoMs: number;
  /** The share of the body sent so far, 0 to 1, where the platform reports it. */
  alProgreso?: (fraccion: number) => void;
};

export type EnviarFormulario = (
  url: string,
  cuerpo: FormData,
  opciones: OpcionesEnvio,
) => Promise<RespuestaEnvio>;

export class PlazoAgotadoError extends Error {
  constructor(message = 'El servidor no respondió a tiempo.') {
    super(message);
    this.name = 'PlazoAgotadoError';
  }
}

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

/**
 * fetch gives no upload progress, so here the whole exchange up to the status must fit in
 * the time limit; it is the sender for Node (tests, benchmarks). Redirects are not followed.
 */
export function enviarConFetch(f: typeof fetch): EnviarFormulario {
  return async (url, cuerpo, { cabeceras, plazoMs }) => {
    const control = new AbortController();
    const reloj = setTimeout(() => control.abort(new PlazoAgotadoError()), plazoMs);
    try {
      // No Content-Type of ours: the boundary must come from the platform.
      const respuesta = await f(url, {
        method: 'POST',
        body: cuerpo,
        headers: cabeceras,
        redirect: 'manual',
        signal: control.signal,
      });
      return {
        status: respuesta.status,
        redirigida:
          respuesta.type === 'opaqueredirect' ||
          (respuesta.status >= 300 && respuesta.status < 400),
        texto: () => respuesta.text(),
        descartar: () => descartarCuerpo(respuesta),
      };
    } catch (error) {
      if (control.signal.aborted) throw control.signal.reason;
      throw error;
    } finally {
      clearTimeout(reloj);
    }
  };
}

/**
 * XMLHttpRequest reports upload progress, so a slow but moving upload goes on and only a
 * stall ends it. It follows redirects on its own (neither the browser nor React Native lets
 * it refuse); an answer from another address is reported as redirected, and the caller
 * refuses it. In the browser the key header makes a cross-origin hop need the other host's
 * consent before any body goes there.
 */
export const enviarConXhr: EnviarFormulario = (url, cuerpo, { cabeceras, plazoMs, alProgreso }) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const terminar = () => clearTimeout(reloj);
    // Every sign of life restarts the clock: after the body's last byte it runs until the answer.
    const vigilar = () => {
      clearTimeout(reloj);
      reloj = setTimeout(() => {
        xhr.onabort = null;
        xhr.abort();
        reject(new PlazoAgotadoError());
      }, plazoMs);
    };
    xhr.open('POST', url);
    for (const [nombre, valor] of Object.entries(cabeceras)) xhr.setRequestHeader(nombre, valor);
    if (xhr.upload) {
      xhr.upload.onprogress = (e: ProgressEvent) => {
        vigilar();
        if (alProgreso && e.lengthComputable && e.total > 0) alProgreso(e.loaded / e.total);
      };
    }
    xhr.onprogress = vigilar;
    xhr.onload = () => {
      terminar();
      const texto = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      const destino = xhr.responseURL;
      resolve({
        status: xhr.status,
        redirigida: typeof destino === 'string' && destino !== '' && destino !== url,
        texto: async () => texto,
        descartar: () => undefined,
      });
    };
    xhr.onerror = () => {
      terminar();
      reject(new TypeError('Network request failed'));
    };
    xhr.onabort = () => {
      terminar();
      reject(new TypeError('Network request aborted'));
    };
    vigilar();
    xhr.send(cuerpo);
  });
