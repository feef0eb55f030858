// The upload watchdog: cuts a sending that grows past its limit or its disk space, trickles,
// stalls, runs past the longest request, or loses its connection before its body is read. A
// cut aborts `signal` with the refusal the client gets. Once the parser has read the whole body, storing it is
// our time, not the client's, and a connection that goes away no longer matters.
import type { IncomingMessage } from 'node:http';

import { senalDePlazo } from './plazo';
import type { Proteccion } from '../plugins/proteccion';
import { TEXTO_SIN_ESPACIO, type Reserva } from './espacio';
import { Rechazo, textoSolicitudGrande, type Limits } from './limites';

export interface Vigilancia {
  readonly signal: AbortSignal;
  /** Rejects with the refusal once the upload is cut. */
  readonly interrumpido: Promise<never>;
  /** Starts counting the body's bytes. */
  empezar(): void;
  /** The parser has read the whole body: nothing the client does cuts it any more. */
  leido(): void;
  terminar(): void;
}

// Each socket read is parsed and copied at once, and one poll of the event loop reads up to
// 32 × 64 KB from every socket that has data: with dozens of uploads the loop stayed away for
// 100 ms and more, and a read that came in meanwhile waited for all of it. Past this many bytes
// in one turn an upload pauses until the next, so a newcomer waits for one budget at most.
const PRESUPUESTO_TURNO = 1024 * 1024;
let gastado = 0;
let programado = false;
const pausadas = new Set<IncomingMessage>();

function finDeTurno(): void {
  programado = false;
  gastado = 0;
  for (const raw of pausadas) raw.resume();
  pausadas.clear();
}

function gastar(raw: IncomingMessage, bytes: number): void {
  gastado += bytes;
  if (!programado) {
    programado = true;
    setImmediate(finDeTurno);
  }
  if (gastado > PRESUPUESTO_TURNO && !pausadas.has(raw)) {
    raw.pause();
    pausadas.add(raw);
  }
}

export function vigilarSubida(
  raw: IncomingMessage,
  limits: Limits,
  proteccion: Proteccion,
  reserva: Pick<Reserva, 'cubrir'>,
): Vigilancia {
  const corte = new AbortController();
  let recibidos = 0;
  let enVentana = 0;
  let leido = false;
  const cortar = (status: number, texto: string) => {
    if (!leido && !corte.signal.aborted) corte.abort(new Rechazo(status, texto));
  };
  const contar = (chunk: Buffer) => {
    gastar(raw, chunk.length);
    recibidos += chunk.length;
    enVentana += chunk.length;
    if (recibidos > limits.maxRequestBytes) cortar(413, textoSolicitudGrande(limits));
    else if (!reserva.cubrir(recibidos)) cortar(507, TEXTO_SIN_ESPACIO);
  };
  // Bytes the request has received but not yet handed to the parser are lost with the
  // connection, complete request or not, and the parser would wait for them for ever.
  const alCerrar = () => {
    if (!raw.readableEnded) cortar(400, 'La subida se interrumpió antes de terminar');
  };
  raw.on('close', alCerrar);
  if (raw.destroyed) alCerrar();

  // A connection that trickles (or stops) is cut, so it cannot hold a file and a socket for long.
  const { ventanaSubidaMs, subidaMinBytesPorS, solicitudMaxMs } = proteccion;
  const vigia = setInterval(() => {
    const enVentanaMin = (subidaMinBytesPorS * ventanaSubidaMs) / 1000;
    if (enVentana < enVentanaMin && !raw.complete) {
      cortar(408, 'La subida es demasiado lenta y se cortó');
    }
    enVentana = 0;
  }, ventanaSubidaMs);
  // Past this nothing the request is waiting for is worth waiting for, body complete or not.
  const plazo = setTimeout(
    () => cortar(408, 'La subida superó el tiempo máximo permitido'),
    solicitudMaxMs,
  );
  // The floor over the whole upload, when its route has one, cuts through the same path.
  senalDePlazo(raw)?.addEventListener(
    'abort',
    () => !raw.complete && cortar(408, 'La subida es demasiado lenta y se cortó'),
    { once: true },
  );
  const interrumpido = new Promise<never>((_, reject) => {
    corte.signal.addEventListener('abort', () => reject(corte.signal.reason), { once: true });
  });
  interrumpido.catch(() => {});

  const terminar = () => {
    clearInterval(vigia);
    clearTimeout(plazo);
    raw.off('data', contar);
    raw.off('close', alCerrar);
    if (pausadas.delete(raw)) raw.resume();
  };
  return {
    signal: corte.signal,
    interrumpido,
    empezar() {
      raw.on('data', contar);
    },
    leido() {
      leido = true;
      terminar();
    },
    terminar,
  };
}
