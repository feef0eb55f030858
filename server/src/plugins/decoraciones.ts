// What every route plugin reaches through the instance instead of through arguments.
import type { Db } from '../datos/db';
import type { Proteccion } from './proteccion';
import type { Limits } from '../envio/recepcion';
import type { AjustesEfectos } from '../envio/efectos.cjs';

export interface Ajustes {
  fotosDir: string;
  /** The web build served at `/`; none: the root explains how to build it. */
  webDir: string | undefined;
  limits: Limits;
  proteccion: Proteccion;
  /** The office's credential; the office views answer 404 while it is unset. */
  oficinaClave: string | undefined;
  /** Origins besides the server's own whose pages may send a checklist, lower case. */
  origenesPermitidos: ReadonlySet<string>;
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
  /** The company's time zone (an IANA name), for the day's start and the times shown. */
  zonaHoraria: string;
  /** "HH:MM": a unit not checked since this time today reads "Sin checklist hoy". */
  inicioDia: string;
  /** What a stored check brings with it: the unit's state and its alerts. */
  efectos: AjustesEfectos;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    ajustes: Ajustes;
  }
}
