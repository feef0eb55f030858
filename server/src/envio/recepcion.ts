// Receives one completed checklist as multipart/form-data. Text fields are checked as they
// arrive, and a bad one is answered at once without reading the rest of the body; photographs
// are streamed to disk under server-made temporary names. Rows are written, and the photos
// renamed into place, in one transaction once the whole body has arrived. Any refusal, or a
// body that is cut off, removes the files already written.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { finished } from 'node:stream/promises';

import { PREFIJO_FOTO } from '../../../src/compartido';
import { rechazarSinLeer } from '../plugins/rechazoSinLeer';
import type { Db } from '../datos/db';
import { itemsConCategoria } from '../datos/checklist';
import { textosDeFallas } from '../informe/respuestas';
import { borrar, type Almacen } from './almacen';
import { CAMPOS, leerTexto, recibirCampo, recibirFoto, type Campo, type Envio } from './campos';
import { comoRechazo, Rechazo, textoSolicitudGrande, type Limits } from './limites';
import { contarPartes } from './partes';
import { TurnosSubida } from './turnos';
import type { Reserva } from './espacio';
import { vigilarSubida } from './vigilancia';
import type { EscritorFotos } from './escritorFotos';
import { SUFIJO_TEMPORAL } from './limpieza';
import type { Proteccion } from '../plugins/proteccion';

// One per process: the turns are those of the one event loop every server in it shares.
const turnos = new TurnosSubida(128 * 1024);

const HWM_PARSER = 4 * 64 * 1024;

export { DEFAULT_LIMITS, Rechazo, textoSolicitudGrande, type Limits } from './limites';

export interface Contexto {
  db: Db;
  fotosDir: string;
  limits: Limits;
  escritor: EscritorFotos;
  /** Owns the write connection; `db` is for reads only. */
  almacen: Almacen;
  /** The disk space this sending has set aside; grown as a chunked body arrives. */
  reserva: Reserva;
  proteccion: Proteccion;
}

export async function recibirChecklist(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: Contexto,
): Promise<FastifyReply> {
  const { limits } = ctx;
  const raw = request.raw;
  const declarado = Number(request.headers['content-length']);
  if (declarado > limits.maxRequestBytes) {
    return rechazarSinLeer(reply, 413, textoSolicitudGrande(limits));
  }
  if (!request.isMultipart()) {
    return rechazarSinLeer(reply, 400, 'La solicitud debe ser multipart/form-data');
  }
  // Checked by the route's schema.
  const clave = request.headers['idempotency-key'] as string | undefined;

  const vigia = vigilarSubida(raw, limits, ctx.proteccion, ctx.reserva);
  const { interrumpido } = vigia;

  const envio: Envio = { itemsRespondidos: new Set(), fotos: [] };
  const escritos: string[] = [];
  let partes = 0;
  let soltarTurno: (() => void) | undefined;
  try {
    // Every part comes as a stream of bytes: text is decoded by us, strictly, and nothing is
    // parsed as JSON but «respuestas».
    // Buffers above a socket read, so that a read taken whole does not pause the body and
    // wake it again on the next tick: that round trip cost more than parsing the read.
    const iterador = request
      .parts({ isPartAFile: () => true, highWaterMark: HWM_PARSER, fileHwm: HWM_PARSER })
      [Symbol.asyncIterator]();
    // The first next() starts the parser and pipes the body, so counting begins with it.
    let siguiente = iterador.next();
    vigia.empezar();
    const partesVistas = contarPartes(raw);
    soltarTurno = turnos.seguir(raw);
    for (;;) {
      const paso = await Promise.race([siguiente, interrumpido]);
      if (paso.done) break;
      const parte = paso.value as MultipartFile;
      partes++;
      if ((CAMPOS as readonly string[]).includes(parte.fieldname)) {
        const texto = await Promise.race([leerTexto(parte, limits, vigia.signal), interrumpido]);
        recibirCampo(parte.fieldname as Campo, texto, envio, ctx.db);
      } else if (parte.filename === undefined && !parte.fieldname.startsWith(PREFIJO_FOTO)) {
        parte.file.resume(); // unknown text fields are ignored
        await Promise.race([finished(parte.file), interrumpido]);
      } else {
        await recibirFoto(parte, envio, ctx, escritos, vigia.signal);
      }
      siguiente = iterador.next();
    }
    if (vigia.signal.aborted) throw vigia.signal.reason;
    vigia.leido();
    // The parser drops a part that is not form-data or whose name holds a line break; counted
    // against the parts it found, such a part is refused instead of lost.
    if (partesVistas() !== partes) {
      throw new Rechazo(
        400,
        'El formulario tiene una parte no válida: cada parte debe ser «form-data» con un nombre ' +
          'y, si es un archivo, un nombre de archivo sin saltos de línea',
      );
    }

    for (const campo of ['unidad', 'conductor', 'kilometraje', 'respuestas'] as const) {
      if (envio[campo] === undefined) throw new Rechazo(400, `Falta el campo «${campo}»`);
    }
    const respuestas = envio.respuestas!;
    const { id, repetido } = await ctx.almacen.guardar(
      { ...envio, observaciones: envio.observaciones ?? '' } as Required<Envio>,
      clave,
      textosDeFallas(
        itemsConCategoria(
          ctx.db,
          respuestas.filter((r) => r.estado === 'MALO').map((r) => r.item),
        ),
        respuestas,
        envio.fotos,
      ),
    );
    if (repetido) await borrar(escritos);
    return reply.code(201).send({ id });
  } catch (err) {
    const rechazo = comoRechazo(vigia.signal.aborted ? vigia.signal.reason : err, limits);
    await borrar([...escritos, ...escritos.map((t) => t.slice(0, -SUFIJO_TEMPORAL.length))]);
    if (rechazo.status >= 500) request.log.error(err);
    if (raw.complete) {
      const cuerpo = rechazo.codigo === undefined ? {} : { codigo: rechazo.codigo };
      return reply.code(rechazo.status).send({ error: rechazo.message, ...cuerpo });
    }
    return rechazarSinLeer(reply, rechazo.status, rechazo.message);
  } finally {
    soltarTurno?.();
    vigia.terminar();
  }
}
