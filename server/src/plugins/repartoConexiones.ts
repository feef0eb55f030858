// Shares the server's connections among client addresses, so that a few of them cannot hold
// every connection (idle sockets, keep-alive reads, trickling uploads) and lock the rest out.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ReglasConexiones {
  /** Open connections overall. */
  conexionesMax: number;
  /** Open connections from one client address. */
  conexionesPorCliente: number;
  /** A connection without a request in flight for this long is closed, its first one included. */
  keepAliveMs: number;
  /** A connection this old serves no further request after the one in flight. */
  vidaConexionMs: number;
}

interface Conexion {
  socket: Socket;
  direccion: string;
  par: string;
  abiertaEn: number;
  /** Requests of this connection still being answered. */
  enCurso: number;
  /** Its last change: opened, a request began, an answer ended. */
  desde: number;
}

/**
 * Takes over the connection caps from Node, which would refuse every newcomer once full.
 * When full, a newcomer takes the place of a connection from the address holding the most,
 * an idle one first, and only from an address holding at least two more than the newcomer's:
 * with the server full, every address is brought towards an equal share.
 */
export function repartirConexiones(server: Server, r: ReglasConexiones): void {
  const todas = new Map<Socket, Conexion>();
  // Requests reach us on the TLS socket, connections on the TCP one below it: both share
  // the peer's address and port.
  const porPar = new Map<string, Conexion>();
  const porDireccion = new Map<string, Set<Conexion>>();
  const par = (direccion: string, puerto: number | undefined) => `${direccion}|${puerto}`;

  const quitar = (c: Conexion) => {
    if (!todas.delete(c.socket)) return;
    // A client may reopen from the same port before this one's close is seen.
    if (porPar.get(c.par) === c) porPar.delete(c.par);
    const grupo = porDireccion.get(c.direccion)!;
    grupo.delete(c);
    if (grupo.size === 0) porDireccion.delete(c.direccion);
  };
  const cerrar = (c: Conexion) => {
    quitar(c);
    c.socket.destroy();
  };

  /** Whose place a newcomer from an address already holding `propias` may take. */
  const victima = (propias: number): Conexion | undefined => {
    let mejor: Conexion | undefined;
    let mejorN = 0;
    for (const c of todas.values()) {
      const n = porDireccion.get(c.direccion)!.size;
      if (n < propias + 2) continue;
      if (mejor === undefined) {
        [mejor, mejorN] = [c, n];
        continue;
      }
      const libre = c.enCurso === 0;
      const mejorLibre = mejor.enCurso === 0;
      if (libre !== mejorLibre) {
        if (libre) [mejor, mejorN] = [c, n];
      } else if (n > mejorN || (n === mejorN && c.desde < mejor.desde)) {
        [mejor, mejorN] = [c, n];
      }
    }
    return mejor;
  };

  server.on('connection', (socket: Socket) => {
    const direccion = socket.remoteAddress;
    if (direccion === undefined) {
      socket.destroy();
      return;
    }
    const grupo = porDireccion.get(direccion);
    const propias = grupo?.size ?? 0;
    if (propias >= r.conexionesPorCliente) {
      socket.destroy();
      return;
    }
    if (todas.size >= r.conexionesMax) {
      const otra = victima(propias);
      if (otra === undefined) {
        socket.destroy();
        return;
      }
      cerrar(otra);
    }
    const ahora = Date.now();
    const clave = par(direccion, socket.remotePort);
    const c: Conexion = {
      socket,
      direccion,
      par: clave,
      abiertaEn: ahora,
      enCurso: 0,
      desde: ahora,
    };
    todas.set(socket, c);
    porPar.set(clave, c);
    if (grupo) grupo.add(c);
    else porDireccion.set(direccion, new Set([c]));
    socket.once('close', () => quitar(c));
  });

  // Runs before the application sees the request, so the header is set before any answer.
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const c = porPar.get(par(req.socket.remoteAddress ?? '', req.socket.remotePort));
    if (c === undefined) return;
    const ahora = Date.now();
    c.enCurso++;
    c.desde = ahora;
    if (ahora - c.abiertaEn >= r.vidaConexionMs && !res.headersSent) {
      res.setHeader('connection', 'close');
    }
    res.once('close', () => {
      c.enCurso--;
      c.desde = Date.now();
    });
  });

  // Node's keep-alive timeout restarts with every byte and does not cover the wait for a
  // first request; this one counts from the last answer (or the opening), whatever arrives.
  const barrido = setInterval(
    () => {
      const ahora = Date.now();
      for (const c of todas.values()) {
        if (c.enCurso > 0) continue;
        if (ahora - c.desde >= r.keepAliveMs || ahora - c.abiertaEn >= r.vidaConexionMs) cerrar(c);
      }
    },
    Math.max(25, Math.min(1000, r.keepAliveMs / 4)),
  );
  barrido.unref();
  server.once('close', () => clearInterval(barrido));
}
