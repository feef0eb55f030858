// Errors in the server's own words: JSON {"error": "<Spanish text>"} for every failure,
// including malformed HTTP that never becomes a request.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';

import { Rechazo } from '../envio/limites';
import { rechazarSinLeer } from './rechazoSinLeer';

function mensajeDeError(err: FastifyError, status: number): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'El cuerpo de la solicitud es demasiado grande';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo de la solicitud no es JSON válido';
  }
  if (status === 404) return 'Recurso no encontrado';
  return status >= 500 ? 'Error interno del servidor' : 'Solicitud no válida';
}

/** Malformed HTTP, header overflows and timeouts before a request exists, in our own words. */
export function errorDeCliente(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, texto, mensaje] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'La solicitud tardó demasiado']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [
            431,
            'Request Header Fields Too Large',
            'Las cabeceras de la solicitud son demasiado grandes',
          ]
        : [400, 'Bad Request', 'La solicitud HTTP está mal formada'];
  const cuerpo = JSON.stringify({ error: mensaje });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${texto}\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${cuerpo}`,
    );
  }
  socket.destroy(err);
}

export function manejarError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
  if (status >= 500) req.log.error(err);
  // Our refusals and failed validations already speak Spanish.
  const mensaje =
    err instanceof Rechazo || err.validation !== undefined
      ? err.message
      : mensajeDeError(err, status);
  // A refused upload is not read to its end.
  if (!req.raw.complete) return rechazarSinLeer(reply, status, mensaje);
  return reply.code(status).send({ error: mensaje });
}
