// A floor over the whole upload: it may take no longer than its size at the minimum rate plus a
// margin. The size is the declared Content-Length, or for a chunked body the bytes so far; the
// windowed rate alone lets an upload that keeps just above it hold on to its socket.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';

import type { Proteccion } from '../plugins/proteccion';

const UNA_HORA_MS = 60 * 60_000;
const plazos = new WeakMap<IncomingMessage, AbortSignal>();

/** Aborted once the request has used up its time and its body is still incomplete. */
export function senalDePlazo(req: IncomingMessage): AbortSignal | undefined {
  return plazos.get(req);
}

/** An onRequest hook for upload routes. */
export function plazoDeSubida(
  p: Pick<Proteccion, 'subidaMinBytesPorS' | 'margenSubidaMs'>,
): (req: FastifyRequest, reply: FastifyReply) => Promise<void> {
  return async (req, reply) => {
    if (p.subidaMinBytesPorS <= 0) return;
    const raw = req.raw;
    const socket = raw.socket;
    const inicio = Date.now();
    // Counted on the socket: a listener on the body would start it flowing before the parser.
    const leidosAntes = socket.bytesRead;
    const largo = Number(req.headers['content-length']);
    const declarado =
      req.headers['transfer-encoding'] === undefined && Number.isSafeInteger(largo)
        ? largo
        : undefined;
    const corte = new AbortController();
    plazos.set(raw, corte.signal);
    const limite = () =>
      inicio +
      p.margenSubidaMs +
      ((declarado ?? socket.bytesRead - leidosAntes) / p.subidaMinBytesPorS) * 1000;
    let reloj: NodeJS.Timeout | undefined;
    const vigilar = () => {
      if (raw.complete || raw.destroyed) return;
      const falta = limite() - Date.now();
      // Timers overflow past 24 days; the request's own time limit ends it long before.
      if (falta <= 0) corte.abort();
      else reloj = setTimeout(vigilar, Math.min(falta, UNA_HORA_MS));
    };
    vigilar();
    reply.raw.once('close', () => clearTimeout(reloj));
  };
}
