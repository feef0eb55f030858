import type { FastifyReply } from 'fastify';

/** How long a refused upload's connection keeps swallowing bytes before it is cut. */
const GRACIA_CIERRE_MS = 2000;

/**
 * Answers a request whose body has not been read (or not all of it) and closes its connection
 * without reading the rest. Node ends a `Connection: close` answer with `destroySoon()`, which
 * resets a socket the client is still writing to, and the reset can reach the client before it
 * has read the answer (EPIPE, "socket hang up"). Here the socket is half-closed instead and the
 * bytes still arriving are dropped for a short while, so the client sees the answer and stops.
 */
export function rechazarSinLeer(
  reply: FastifyReply,
  status: number,
  mensaje: string,
): FastifyReply {
  const raw = reply.request.raw;
  if (!raw.complete) {
    const socket = raw.socket;
    socket.destroySoon = () => {
      socket.end();
      const corte = setTimeout(() => socket.destroy(), GRACIA_CIERRE_MS);
      corte.unref();
      socket.once('close', () => clearTimeout(corte));
    };
    raw.unpipe();
    raw.resume();
  }
  return reply.code(status).header('connection', 'close').send({ error: mensaje });
}
