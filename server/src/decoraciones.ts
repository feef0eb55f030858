// What every route plugin reaches through the instance instead of through arguments.
import type { Db } from './db';

export interface Ajustes {
  /** Days before expiry from which a document reads AMARILLO. */
  diasAvisoDocumentos: number;
  /** An office session ends after this long without a request. */
  sesionInactividadMs: number;
  /** Secret that signs the session cookie (at least 32 characters). */
  sesionSecreto: string;
  /** The session cookie only travels over HTTPS (the server's own, or a proxy's). */
  cookieSegura: boolean;
  /** Wrong passwords allowed per minute, per address and per account. */
  intentosPorMinuto: number;
  fotosDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    ajustes: Ajustes;
  }
}
