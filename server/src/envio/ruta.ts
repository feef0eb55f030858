// The app's sending of a completed checklist. The multipart body is read by the streaming
// receiver as it arrives, so the schema covers the headers and the answers only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { origenPermitido } from '../plugins/acceso';
import { rechazarSinLeer } from '../plugins/rechazoSinLeer';
import { Almacen } from './almacen';
import { PATRON_CLAVE, TEXTO_CLAVE } from './campos';
import { EspacioDisco, PASO_RESERVA, TEXTO_SIN_ESPACIO } from './espacio';
import { EscritorFotos } from './escritorFotos';
import { ERRORES, PALABRA_MENSAJE } from '../plugins/esquemas';
import { plazoDeSubida } from './plazo';
import { recibirChecklist } from './recepcion';

const Cabeceras = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      pattern: PATRON_CLAVE,
      [PALABRA_MENSAJE]: TEXTO_CLAVE,
    }),
  ),
});

export const rutasEnvios: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const { fotosDir, limits, proteccion, origenesPermitidos } = app.ajustes;
  const escritor = new EscritorFotos();
  const almacen = new Almacen(db.name, fotosDir, app.ajustes.efectos);
  const espacio = new EspacioDisco(fotosDir, proteccion.discoMinimoBytes);
  // Every upload handler still running; a stop waits for each to remove its own files.
  const subidas = new Set<Promise<unknown>>();
  // Runs before the root's own close hooks, which sweep the folder and close the database.
  app.addHook('onClose', async () => {
    await Promise.allSettled([...subidas]);
    await escritor.cerrar();
    await almacen.cerrar();
  });

  const subidasPorCliente = new Map<string, number>();
  app.post(
    '/api/checklists/',
    {
      schema: {
        headers: Cabeceras,
        response: { 201: Type.Object({ id: Type.Integer() }), ...ERRORES },
      },
      onRequest: plazoDeSubida(proteccion),
      config: { rateLimit: { max: proteccion.enviosPorMinuto, timeWindow: 60_000 } },
    },
    async (req, reply) => {
      if (!origenPermitido(req.headers.origin, req.headers.host, origenesPermitidos)) {
        return rechazarSinLeer(reply, 403, 'No se aceptan envíos desde otro sitio web');
      }
      const enCurso = subidasPorCliente.get(req.ip) ?? 0;
      if (enCurso >= proteccion.subidasPorCliente) {
        return rechazarSinLeer(
          reply,
          429,
          `Ya hay ${enCurso} envíos en curso desde esta dirección; espere a que terminen`,
        );
      }
      // What the body may take on the disk is set aside before a byte of it is written.
      const declarado = Number(req.headers['content-length']) || PASO_RESERVA;
      const reserva = espacio.reservar(Math.min(declarado, limits.maxRequestBytes));
      if (reserva === undefined) return rechazarSinLeer(reply, 507, TEXTO_SIN_ESPACIO);
      subidasPorCliente.set(req.ip, enCurso + 1);
      const subida = recibirChecklist(req, reply, {
        db,
        fotosDir,
        limits,
        escritor,
        almacen,
        reserva,
        proteccion,
      });
      subidas.add(subida);
      try {
        return await subida;
      } finally {
        subidas.delete(subida);
        reserva.liberar();
        const resto = (subidasPorCliente.get(req.ip) ?? 1) - 1;
        if (resto === 0) subidasPorCliente.delete(req.ip);
        else subidasPorCliente.set(req.ip, resto);
      }
    },
  );
};
