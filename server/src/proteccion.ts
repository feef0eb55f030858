// What keeps one client from holding the server for the others: time limits, a minimum upload
// rate, connection caps, per-client rates, a disk-space floor. Every field is a setting.
import fs from 'node:fs';
import type { Server, Socket } from 'node:net';

export interface Proteccion {
  /** Longest a whole request may take, its upload included. */
  solicitudMaxMs: number;
  /** A connection with no traffic at all for this long is closed. */
  inactividadMs: number;
  /** How long an idle keep-alive connection is kept for its next request. */
  keepAliveMs: number;
  /** Slowest upload kept: fewer bytes than this per second over `ventanaSubidaMs` closes it. */
  subidaMinBytesPorS: number;
  ventanaSubidaMs: number;
  /** Open connections overall and from one client address. */
  conexionesMax: number;
  conexionesPorCliente: number;
  /** On a stop, how long running uploads get to finish before they are cut. */
  graciaCierreMs: number;
  /** Sendings per minute and uploads at once from one client address. */
  enviosPorMinuto: number;
  subidasPorCliente: number;
  /** Wrong office credentials per minute from one client address. */
  intentosClavePorMinuto: number;
  /** Free disk space under which a sending is refused (507) before anything is written. */
  discoMinimoBytes: number;
}

export const PROTECCION_POR_DEFECTO: Proteccion = {
  solicitudMaxMs: 10 * 60_000,
  inactividadMs: 30_000,
  keepAliveMs: 10_000,
  subidaMinBytesPorS: 1024,
  ventanaSubidaMs: 30_000,
  conexionesMax: 512,
  // Per address, sized for a station whose phones share one address behind its NAT: ten of
  // them sending at once with room for retries, a browser keeping up to six connections each.
  // The address is the one thing a client cannot choose, so it stays the key.
  conexionesPorCliente: 128,
  graciaCierreMs: 10_000,
  enviosPorMinuto: 60,
  subidasPorCliente: 16,
  intentosClavePorMinuto: 10,
  discoMinimoBytes: 512 * 1024 * 1024,
};

/** Free bytes for an unprivileged writer on the disk that holds `dir`. */
export function espacioLibre(dir: string): number {
  const s = fs.statfsSync(dir);
  return s.bavail * s.bsize;
}

/**
 * Caps open connections per client address; one over the cap is closed as soon as it opens,
 * before it can hold a file descriptor or a parser. Node caps the total itself.
 */
export function limitarConexiones(server: Server, p: Proteccion): void {
  server.maxConnections = p.conexionesMax;
  const abiertas = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const direccion = socket.remoteAddress ?? '';
    const n = (abiertas.get(direccion) ?? 0) + 1;
    if (n > p.conexionesPorCliente) {
      socket.destroy();
      return;
    }
    abiertas.set(direccion, n);
    socket.once('close', () => {
      const resto = (abiertas.get(direccion) ?? 1) - 1;
      if (resto === 0) abiertas.delete(direccion);
      else abiertas.set(direccion, resto);
    });
  });
}
