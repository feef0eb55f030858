// Who may do what: the Host names the server answers for, the origins that may send, the
// office's credential. The app's reads and its sending need no credential.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';

/**
 * The name in a Host header, lower case, without its port (an IPv6 literal keeps no brackets);
 * null when there is none.
 */
export function nombreDeHost(host: string | undefined): string | null {
  if (host === undefined || host === '') return null;
  const m = /^\[([^\]]+)\](?::\d+)?$/.exec(host) ?? /^([^:]+)(?::\d+)?$/.exec(host);
  return m ? m[1].toLowerCase() : null;
}

/**
 * Answers for the names it is reached by: localhost, any IP literal (the bound address, the
 * Android emulator's 10.0.2.2, a LAN address: a page cannot rebind an IP literal to another
 * machine), and the real names listed in `permitidos`. Any other name is how a page on another
 * site reaches a server on this machine through DNS rebinding.
 */
export function hostPermitido(host: string | undefined, permitidos: ReadonlySet<string>): boolean {
  const nombre = nombreDeHost(host);
  if (nombre === null) return false;
  return (
    nombre === 'localhost' ||
    nombre.endsWith('.localhost') ||
    isIP(nombre) !== 0 ||
    permitidos.has(nombre)
  );
}

/**
 * A sending may come from the app itself: the native app sends no Origin, the served web app
 * is same-origin. `permitidos` lists further origins (scheme://host[:port]) that may send,
 * such as a development server's.
 */
export function origenPermitido(
  origen: string | undefined,
  host: string | undefined,
  permitidos: ReadonlySet<string>,
): boolean {
  if (origen === undefined) return true;
  if (permitidos.has(origen.toLowerCase())) return true;
  let url: URL;
  try {
    url = new URL(origen);
  } catch {
    return false; // "null" and the like: an opaque origin is never ours
  }
  if (host === undefined) return false;
  const sinPuertoPorDefecto = host.toLowerCase().replace(/:(80|443)$/, '');
  return url.host === host.toLowerCase() || url.host === sinPuertoPorDefecto;
}

const resumen = (texto: string) => createHash('sha256').update(texto).digest();

/**
 * Checks an Authorization header against the office's credential: `Bearer <clave>`, or HTTP
 * Basic with any user name and the credential as password. Compared in constant time.
 */
export function credencialValida(autorizacion: string | undefined, clave: string): boolean {
  if (autorizacion === undefined) return false;
  const m = /^(Basic|Bearer)\s+(\S+)\s*$/i.exec(autorizacion);
  if (!m) return false;
  let dada = m[2];
  if (m[1].toLowerCase() === 'basic') {
    const par = Buffer.from(dada, 'base64').toString('utf8');
    const dosPuntos = par.indexOf(':');
    if (dosPuntos === -1) return false;
    dada = par.slice(dosPuntos + 1);
  }
  // Equal-length digests: neither the length nor the content of the credential leaks by timing.
  return timingSafeEqual(resumen(dada), resumen(clave));
}

export function pedirCredencial(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', 'Basic realm="Tarvex oficina", charset="UTF-8"')
    .send({ error: 'Se necesitan las credenciales de la oficina para ver los checklists' });
}

export function rutaNoEncontrada(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .send({ error: `Ruta no encontrada: ${req.method} ${req.url.split('?')[0]}` });
}

export function demasiadosIntentos(reply: FastifyReply, segundos: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(segundos))
    .send({
      error: `Demasiadas credenciales equivocadas desde esta dirección; vuelva a intentarlo en ${segundos} s`,
    });
}
