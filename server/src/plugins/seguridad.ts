// Security headers, per-address request limits and the Host check, for every request.
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { Rechazo } from '../envio/limites';
import { hostPermitido, nombreDeHost } from './acceso';

// The served web app loads only its own script, styles its elements at run time, and shows
// photos the camera or file chooser gives it as blob: URLs.
const CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

interface OpcionesSeguridad {
  /** The server speaks HTTPS itself. */
  https: boolean;
  /** Real host names the server answers for, lower case, besides localhost and IP literals. */
  hostsPermitidos: ReadonlySet<string>;
}

async function seguridad(app: FastifyInstance, opts: OpcionesSeguridad): Promise<void> {
  const { hostsPermitidos } = opts;
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CSP },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only a server that speaks HTTPS itself may pin it; behind a proxy, the proxy does.
    strictTransportSecurity: opts.https,
  });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) =>
      new Rechazo(
        429,
        `Demasiadas solicitudes desde esta dirección; vuelva a intentarlo en ${Math.ceil(ctx.ttl / 1000)} s`,
      ),
  });

  app.addHook('onRequest', async (req, reply) => {
    if (!req.headers.host) {
      return reply.code(400).send({
        error: 'Falta la cabecera Host: la solicitud debe indicar el nombre del servidor',
      });
    }
    // Node keeps the first of two; a proxy in front may have judged by the other.
    const crudas = req.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < crudas.length; i += 2) if (crudas[i].toLowerCase() === 'host') hosts++;
    if (hosts > 1) {
      return reply.code(400).send({
        error: 'La solicitud tiene más de una cabecera Host: debe indicar un solo servidor',
      });
    }
    if (!hostPermitido(req.headers.host, hostsPermitidos)) {
      return reply.code(421).send({
        error: `Este servidor no atiende el nombre «${nombreDeHost(req.headers.host) ?? ''}»`,
      });
    }
  });
}

export const pluginSeguridad = fp(seguridad, { name: 'seguridad', fastify: '5.x' });
