// Receives one completed checklist as multipart/form-data. Text fields are checked as they
// arrive and photographs are streamed to disk under server-made names; rows are written in a
// single transaction only once the whole body has arrived. Any refusal, or a body that is cut
// off, removes the files already written, so a failed upload leaves nothing behind.
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { CAMPOS_ENVIO, PREFIJO_FOTO, type EntradaEnviada } from '../../src/models/envio';
import { idDeTexto, type Db } from './db';
import type { EscritorFotos } from './escritorFotos';

export interface Limits {
  /** Largest photograph, in bytes. */
  maxFileBytes: number;
  /** Most photographs in one submission. */
  maxFiles: number;
  /** Largest text field, in bytes. */
  maxFieldBytes: number;
  /** Largest request body, in bytes. */
  maxRequestBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxFileBytes: 15 * 1024 * 1024,
  maxFiles: 50,
  maxFieldBytes: 64 * 1024,
  maxRequestBytes: 200 * 1024 * 1024,
};

/** A refusal with the status and the Spanish text the client gets. */
export class Rechazo extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type RespuestaRecibida = EntradaEnviada;

interface FotoRecibida {
  item: number;
  nombreOriginal: string;
  tipoDeclarado: string;
  tipoDetectado: string | null;
  tamano: number;
  sha256: string;
  archivo: string;
}

interface Envio {
  unidad?: number;
  conductor?: string;
  kilometraje?: string;
  observaciones?: string;
  respuestas?: RespuestaRecibida[];
  itemsRespondidos: Set<number>;
  fotos: FotoRecibida[];
}

const CAMPOS = CAMPOS_ENVIO;
const CAMPO_FOTO = new RegExp(`^${PREFIJO_FOTO}(\\d{1,15})$`);
type Campo = (typeof CAMPOS)[number];

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function megas(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${bytes} bytes`;
}

export function textoSolicitudGrande(limits: Limits): string {
  return `La solicitud supera el tamaño máximo de ${megas(limits.maxRequestBytes)}`;
}

export function detectarTipo(cabecera: Buffer): string | null {
  if (cabecera.length >= 3 && cabecera[0] === 0xff && cabecera[1] === 0xd8 && cabecera[2] === 0xff)
    return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (cabecera.length >= png.length && png.every((b, i) => cabecera[i] === b)) return 'image/png';
  return null;
}

function leerUnidad(texto: string, db: Db): number {
  const id = idDeTexto(texto);
  if (id === undefined) {
    throw new Rechazo(400, `El campo «unidad» debe ser un número entero positivo: «${texto}»`);
  }
  if (id === null || db.prepare('SELECT 1 FROM unidades WHERE id = ?').get(id) === undefined) {
    throw new Rechazo(400, `La unidad ${texto} no existe`);
  }
  return id;
}

function leerKilometraje(texto: string): string {
  if (!/^[+-]?\d+$/.test(texto)) {
    throw new Rechazo(400, `El kilometraje debe ser un número entero: «${texto}»`);
  }
  const valor = BigInt(texto);
  if (valor < INT64_MIN || valor > INT64_MAX) {
    throw new Rechazo(400, `El kilometraje está fuera del rango admitido: «${texto}»`);
  }
  return valor.toString();
}

function leerRespuestas(texto: string, itemsChecklist: Set<number>): RespuestaRecibida[] {
  let datos: unknown;
  try {
    datos = JSON.parse(texto);
  } catch {
    throw new Rechazo(400, 'El campo «respuestas» no es JSON válido');
  }
  if (!Array.isArray(datos)) {
    throw new Rechazo(400, 'El campo «respuestas» debe ser una lista');
  }
  const vistos = new Set<number>();
  return datos.map((r: unknown, i): RespuestaRecibida => {
    const donde = `respuesta ${i + 1}`;
    if (typeof r !== 'object' || r === null || Array.isArray(r)) {
      throw new Rechazo(400, `La ${donde} no es un objeto`);
    }
    const { item, estado, valor, observacion } = r as Record<string, unknown>;
    if (typeof item !== 'number' || !Number.isSafeInteger(item)) {
      throw new Rechazo(400, `La ${donde} no tiene un «item» entero`);
    }
    if (!itemsChecklist.has(item)) {
      throw new Rechazo(400, `El ítem ${item} no pertenece al checklist`);
    }
    if (vistos.has(item)) throw new Rechazo(400, `El ítem ${item} tiene más de una respuesta`);
    vistos.add(item);
    if (estado !== 'BUENO' && estado !== 'MALO') {
      throw new Rechazo(400, `La respuesta del ítem ${item} debe tener estado BUENO o MALO`);
    }
    if (typeof valor !== 'string' || typeof observacion !== 'string') {
      throw new Rechazo(
        400,
        `La respuesta del ítem ${item} debe tener «valor» y «observacion» de texto`,
      );
    }
    return { item, estado, valor, observacion };
  });
}

function textoDeCampo(parte: MultipartValue): string {
  // A part declared as application/json arrives already parsed by the plugin.
  return typeof parte.value === 'string' ? parte.value : JSON.stringify(parte.value);
}

function recibirCampo(parte: MultipartValue, envio: Envio, db: Db, limits: Limits): void {
  const nombre = parte.fieldname;
  if (!(CAMPOS as readonly string[]).includes(nombre)) return; // unknown fields are ignored
  if (parte.valueTruncated || parte.fieldnameTruncated) {
    throw new Rechazo(
      413,
      `El campo «${nombre}» supera el tamaño máximo de ${megas(limits.maxFieldBytes)}`,
    );
  }
  const campo = nombre as Campo;
  if (envio[campo] !== undefined) throw new Rechazo(400, `El campo «${campo}» viene repetido`);
  const texto = textoDeCampo(parte);
  switch (campo) {
    case 'unidad':
      envio.unidad = leerUnidad(texto, db);
      break;
    case 'conductor':
      if (texto.trim() === '') throw new Rechazo(400, 'Falta el nombre del conductor');
      envio.conductor = texto.trim();
      break;
    case 'kilometraje':
      envio.kilometraje = leerKilometraje(texto);
      break;
    case 'observaciones':
      envio.observaciones = texto;
      break;
    case 'respuestas': {
      const ids = db.prepare('SELECT id FROM items').pluck().all() as number[];
      envio.respuestas = leerRespuestas(texto, new Set(ids));
      envio.itemsRespondidos = new Set(envio.respuestas.map((r) => r.item));
      break;
    }
  }
}

async function recibirFoto(
  parte: MultipartFile,
  envio: Envio,
  ctx: { fotosDir: string; limits: Limits; escritor: EscritorFotos },
  escritos: string[],
  signal: AbortSignal,
): Promise<void> {
  const m = CAMPO_FOTO.exec(parte.fieldname);
  if (!m) throw new Rechazo(400, `Archivo inesperado en el campo «${parte.fieldname}»`);
  if (envio.respuestas === undefined) {
    throw new Rechazo(400, 'Las fotos deben enviarse después del campo «respuestas»');
  }
  const item = Number(m[1]);
  if (!envio.itemsRespondidos.has(item)) {
    throw new Rechazo(
      400,
      `Se recibió una foto del ítem ${item}, que no está entre las respuestas`,
    );
  }

  // The client's file name is data only; the stored name is ours. A name that carries a path
  // is no photograph's name: refused rather than kept.
  const nombreOriginal = parte.filename ?? '';
  if (/[/\\\0]/.test(nombreOriginal) || nombreOriginal === '..' || nombreOriginal === '.') {
    throw new Rechazo(400, `Nombre de archivo no permitido en la foto del ítem ${item}`);
  }
  const archivo = randomBytes(16).toString('hex');
  const destino = path.join(ctx.fotosDir, archivo);
  escritos.push(destino);

  const salida = ctx.escritor.crear(destino);
  try {
    await pipeline(parte.file, salida, { signal });
  } finally {
    // A failed pipe may settle before the worker closes the file; removing it must come after.
    await salida.liberado;
  }
  const { sha256, tamano, cabecera } = salida.resultado!;

  if (parte.file.truncated) {
    throw new Rechazo(
      413,
      `La foto del ítem ${item} supera el tamaño máximo de ${megas(ctx.limits.maxFileBytes)}`,
    );
  }
  if (tamano === 0) throw new Rechazo(400, `La foto del ítem ${item} está vacía`);
  envio.fotos.push({
    item,
    nombreOriginal,
    tipoDeclarado: parte.mimetype ?? '',
    tipoDetectado: detectarTipo(cabecera),
    tamano,
    sha256,
    archivo,
  });
}

function guardar(db: Db, envio: Required<Envio>): number {
  return db.transaction((): number => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO checklists (unidad_id, conductor, kilometraje, observaciones, creado_en)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        envio.unidad,
        envio.conductor,
        envio.kilometraje,
        envio.observaciones,
        new Date().toISOString(),
      );
    const id = Number(lastInsertRowid);
    const respuesta = db.prepare(
      `INSERT INTO respuestas (checklist_id, item_id, estado, valor, observacion, orden)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    envio.respuestas.forEach((r, i) =>
      respuesta.run(id, r.item, r.estado, r.valor, r.observacion, i),
    );
    const foto = db.prepare(
      `INSERT INTO fotos (checklist_id, item_id, nombre_original, tipo_declarado, tipo_detectado,
                          tamano, sha256, archivo)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const f of envio.fotos) {
      foto.run(
        id,
        f.item,
        f.nombreOriginal,
        f.tipoDeclarado,
        f.tipoDetectado,
        f.tamano,
        f.sha256,
        f.archivo,
      );
    }
    return id;
  })();
}

function comoRechazo(err: unknown, limits: Limits): Rechazo {
  if (err instanceof Rechazo) return err;
  const e = err as { code?: string; name?: string; syscall?: string } | undefined;
  switch (e?.code) {
    case 'FST_FILES_LIMIT':
      return new Rechazo(413, `Demasiadas fotos: se admiten como máximo ${limits.maxFiles}`);
    case 'FST_PARTS_LIMIT':
      return new Rechazo(413, 'El formulario tiene demasiadas partes');
    case 'FST_FIELDS_LIMIT':
      return new Rechazo(413, 'El formulario tiene demasiados campos');
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Rechazo(413, `Una foto supera el tamaño máximo de ${megas(limits.maxFileBytes)}`);
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new Rechazo(400, 'Un campo declarado como JSON no es JSON válido');
    case 'FST_PROTO_VIOLATION':
      return new Rechazo(400, 'El formulario tiene un campo con un nombre no permitido');
    case 'FST_MP_PREMATURE_CLOSE':
    case 'ABORT_ERR':
      return new Rechazo(400, 'La subida se interrumpió antes de terminar');
  }
  if (e?.syscall !== undefined || e?.name === 'SqliteError') {
    return new Rechazo(500, 'No se pudo guardar el checklist en el servidor');
  }
  return new Rechazo(400, 'El formulario multipart está mal formado');
}

/** Reads and discards the rest of a refused body, so the client gets to read the answer. */
function descartarResto(raw: IncomingMessage, signal: AbortSignal): Promise<boolean> {
  if (raw.readableEnded) return Promise.resolve(true);
  if (raw.destroyed || signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const fin = (ok: boolean) => {
      raw.off('end', alTerminar);
      raw.off('close', alCerrar);
      signal.removeEventListener('abort', alCortar);
      resolve(ok);
    };
    const alTerminar = () => fin(true);
    const alCerrar = () => fin(raw.complete);
    const alCortar = () => fin(false);
    raw.on('end', alTerminar);
    raw.on('close', alCerrar);
    signal.addEventListener('abort', alCortar);
    raw.unpipe();
    raw.resume();
  });
}

export async function recibirChecklist(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: { db: Db; fotosDir: string; limits: Limits; escritor: EscritorFotos },
): Promise<FastifyReply> {
  const { limits } = ctx;
  const raw = request.raw;
  const declarado = Number(request.headers['content-length']);
  if (declarado > limits.maxRequestBytes) {
    return reply
      .code(413)
      .header('connection', 'close')
      .send({ error: textoSolicitudGrande(limits) });
  }
  if (!request.isMultipart()) {
    return reply.code(400).send({ error: 'La solicitud debe ser multipart/form-data' });
  }
  if (raw.destroyed) {
    // Gone before we started: the parser would wait forever for a body that never comes.
    return reply.code(400).send({ error: 'La subida se interrumpió antes de terminar' });
  }

  // Aborted when the body grows past the limit or the connection drops mid-body.
  const corte = new AbortController();
  let recibidos = 0;
  const contar = (chunk: Buffer) => {
    recibidos += chunk.length;
    if (recibidos > limits.maxRequestBytes && !corte.signal.aborted) {
      corte.abort(new Rechazo(413, textoSolicitudGrande(limits)));
    }
  };
  const alCerrar = () => {
    if (!raw.complete && !corte.signal.aborted) {
      corte.abort(new Rechazo(400, 'La subida se interrumpió antes de terminar'));
    }
  };
  const interrumpido = new Promise<never>((_, reject) => {
    corte.signal.addEventListener('abort', () => reject(corte.signal.reason), { once: true });
  });
  interrumpido.catch(() => {});

  const envio: Envio = { itemsRespondidos: new Set(), fotos: [] };
  const escritos: string[] = [];
  try {
    await fs.mkdir(ctx.fotosDir, { recursive: true });
    const partes = request.parts()[Symbol.asyncIterator]();
    // The first next() starts the parser and pipes the body, so counting begins with it.
    let siguiente = partes.next();
    raw.on('data', contar);
    raw.on('close', alCerrar);
    for (;;) {
      const paso = await Promise.race([siguiente, interrumpido]);
      if (paso.done) break;
      const parte = paso.value;
      if (parte.type === 'file') {
        await recibirFoto(parte, envio, ctx, escritos, corte.signal);
      } else {
        recibirCampo(parte, envio, ctx.db, limits);
      }
      siguiente = partes.next();
    }
    if (corte.signal.aborted) throw corte.signal.reason;

    for (const campo of ['unidad', 'conductor', 'kilometraje', 'respuestas'] as const) {
      if (envio[campo] === undefined) throw new Rechazo(400, `Falta el campo «${campo}»`);
    }
    const id = guardar(ctx.db, {
      ...envio,
      observaciones: envio.observaciones ?? '',
    } as Required<Envio>);
    return reply.code(201).send({ id });
  } catch (err) {
    const rechazo = comoRechazo(corte.signal.aborted ? corte.signal.reason : err, limits);
    await Promise.all(escritos.map((f) => fs.rm(f, { force: true })));
    if (rechazo.status >= 500) request.log.error(err);
    const terminado = !corte.signal.aborted && (await descartarResto(raw, corte.signal));
    if (!terminado) reply.header('connection', 'close');
    return reply.code(rechazo.status).send({ error: rechazo.message });
  } finally {
    raw.off('data', contar);
    raw.off('close', alCerrar);
  }
}
