// The upload watchdog: cuts a sending that grows past its limit, trickles, stalls, runs past
// the longest request, or loses its connection mid-body. A cut aborts `signal` with the
// refusal the client gets.
import type { IncomingMessage } from 'node:http';

import { senalDePlazo } from '../plazoSubida';
import type { Proteccion } from '../proteccion';
import { Rechazo, textoSolicitudGrande, type Limits } from './limites';

export interface Vigilancia {
  readonly signal: AbortSignal;
  /** Rejects with the refusal once the upload is cut. */
  readonly interrumpido: Promise<never>;
  /** Starts counting the body's bytes; each chunk is passed on to `alRecibir`. */
  empezar(): void;
  terminar(): void;
}

export function vigilarSubida(
  raw: IncomingMessage,
  limits: Limits,
  proteccion: Proteccion,
  alRecibir: (chunk: Buffer) => void,
): Vigilancia {
  const corte = new AbortController();
  let recibidos = 0;
  let enVentana = 0;
  const contar = (chunk: Buffer) => {
    recibidos += chunk.length;
    enVentana += chunk.length;
    alRecibir(chunk);
    if (recibidos > limits.maxRequestBytes && !corte.signal.aborted) {
      corte.abort(new Rechazo(413, textoSolicitudGrande(limits)));
    }
  };
  const alCerrar = () => {
    if (!raw.complete && !corte.signal.aborted) {
      corte.abort(new Rechazo(400, 'La subida se interrumpió antes de terminar'));
    }
  };
  // A connection that trickles (or stops) is cut, so it cannot hold a file and a socket for long.
  // Once the whole body is in, storing it is our time, not the client's.
  const { ventanaSubidaMs, subidaMinBytesPorS, solicitudMaxMs } = proteccion;
  const vigia = setInterval(() => {
    const lenta = enVentana < (subidaMinBytesPorS * ventanaSubidaMs) / 1000;
    if (lenta && !raw.complete && !corte.signal.aborted) {
      corte.abort(new Rechazo(408, 'La subida es demasiado lenta y se cortó'));
    }
    enVentana = 0;
  }, ventanaSubidaMs);
  const plazo = setTimeout(() => {
    if (!raw.complete && !corte.signal.aborted) {
      corte.abort(new Rechazo(408, 'La subida superó el tiempo máximo permitido'));
    }
  }, solicitudMaxMs);
  // The floor over the whole upload, when its route has one, cuts through the same path.
  senalDePlazo(raw)?.addEventListener('abort', () => {
    if (!raw.complete && !corte.signal.aborted) {
      corte.abort(new Rechazo(408, 'La subida es demasiado lenta y se cortó'));
    }
  });
  const interrumpido = new Promise<never>((_, reject) => {
    corte.signal.addEventListener('abort', () => reject(corte.signal.reason), { once: true });
  });
  interrumpido.catch(() => {});

  return {
    signal: corte.signal,
    interrumpido,
    empezar() {
      raw.on('data', contar);
      raw.on('close', alCerrar);
    },
    terminar() {
      clearInterval(vigia);
      clearTimeout(plazo);
      raw.off('data', contar);
      raw.off('close', alCerrar);
    },
  };
}
