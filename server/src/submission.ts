// Receives one completed checklist as multipart/form-data. Text fields are checked as they
// arrive, and a bad one is answered at once without reading the rest of the body; photographs
// are streamed to disk under server-made temporary names. Rows are written, and the photos
// renamed into place, in one transaction once the whole body has arrived. Any refusal, or a
// body that is cut off, removes the files already written.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { finished, pipeline } from 'node:stream/promises';

import { CAMPOS_ENVIO, PREFIJO_FOTO, type EntradaEnviada } from '../../src/models/envio';
import { rechazarSinLeer } from './conexion';
import { idDeTexto, type Db } from './db';
import type { EscritorFotos } from './escritorFotos';
import { SUFIJO_TEMPORAL } from './limpieza';
import { ContadorDelimitadores } from './partes';
import { senalDePlazo } from './plazoSubida';
import type { Proteccion } from './proteccion';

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

  /** Read by Fastify's error handling when a refusal is thrown from a hook. */
  get statusCode(): number {
    return this.status;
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
  if (datos.length === 0) throw new Rechazo(400, 'El campo «respuestas» no tiene respuestas');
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

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Reads a whole text part, refusing it past the limit at once and unless it is UTF-8 text. */
async function leerTexto(
  parte: MultipartFile,
  limits: Limits,
  signal: AbortSignal,
): Promise<string> {
  const nombre = parte.fieldname;
  if (parte.filename !== undefined) {
    throw new Rechazo(400, `El campo «${nombre}» debe ser texto, no un archivo`);
  }
  // Only our code parses JSON, and only «respuestas»: a part declared otherwise is not ours.
  if (parte.mimetype !== 'text/plain') {
    throw new Rechazo(400, `El campo «${nombre}» debe ser texto (text/plain): «${parte.mimetype}»`);
  }
  const trozos: Buffer[] = [];
  let largo = 0;
  for await (const trozo of parte.file.iterator({
    destroyOnReturn: false,
  }) as AsyncIterable<Buffer>) {
    if (signal.aborted) break;
    largo += trozo.length;
    if (largo > limits.maxFieldBytes) {
      throw new Rechazo(
        413,
        `El campo «${nombre}» supera el tamaño máximo de ${megas(limits.maxFieldBytes)}`,
      );
    }
    trozos.push(trozo);
  }
  try {
    return UTF8.decode(Buffer.concat(trozos));
  } catch {
    throw new Rechazo(400, `El campo «${nombre}» no es texto UTF-8 válido`);
  }
}

function recibirCampo(campo: Campo, texto: string, envio: Envio, db: Db): void {
  if (envio[campo] !== undefined) throw new Rechazo(400, `El campo «${campo}» viene repetido`);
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

/** A photograph's file name is kept and sent back in a header: short, printable, no path. */
function comprobarNombreFoto(nombre: string | undefined, item: number): string {
  if (nombre === undefined || nombre === '') {
    throw new Rechazo(400, `La foto del ítem ${item} no tiene nombre de archivo`);
  }
  if (Buffer.byteLength(nombre) > 255) {
    throw new Rechazo(400, `El nombre de archivo de la foto del ítem ${item} supera 255 bytes`);
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(nombre)) {
    throw new Rechazo(
      400,
      `El nombre de archivo de la foto del ítem ${item} tiene caracteres de control`,
    );
  }
  if (/[/\\]/.test(nombre) || nombre === '..' || nombre === '.') {
    throw new Rechazo(400, `Nombre de archivo no permitido en la foto del ítem ${item}`);
  }
  return nombre;
}

async function recibirFoto(
  parte: MultipartFile,
  envio: Envio,
  ctx: Pick<Contexto, 'fotosDir' | 'limits' | 'escritor'>,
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
  if (envio.fotos.length >= ctx.limits.maxFiles) {
    throw new Rechazo(413, `Demasiadas fotos: se admiten como máximo ${ctx.limits.maxFiles}`);
  }
  // The client's file name is data only; the stored name is ours.
  const nombreOriginal = comprobarNombreFoto(parte.filename, item);
  const archivo = randomBytes(16).toString('hex');
  // Written under a temporary name; it takes its own name only in the transaction that stores
  // its row, so a crash leaves at most a temporary file for the sweep.
  const temporal = path.join(ctx.fotosDir, archivo + SUFIJO_TEMPORAL);
  escritos.push(temporal);

  const salida = ctx.escritor.crear(temporal, {
    bytes: ctx.limits.maxFileBytes,
    error: () =>
      new Rechazo(
        413,
        `La foto del ítem ${item} supera el tamaño máximo de ${megas(ctx.limits.maxFileBytes)}`,
      ),
  });
  try {
    await pipeline(parte.file, salida, { signal });
  } finally {
    // A failed pipe may settle before the worker closes the file; removing it must come after.
    await salida.liberado;
  }
  const { sha256, tamano, cabecera } = salida.resultado!;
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

/**
 * What makes two sendings "the same checklist" for a repeated Idempotency-Key: the fields as
 * stored (unit, trimmed driver, odometer digits, remarks, the answers in order) and each
 * photograph's item, size and SHA-256 in order. File names and declared types are left out:
 * the same photo sent again under another name is the same checklist.
 */
function huellaDe(envio: Required<Envio>): string {
  const contenido = JSON.stringify([
    envio.unidad,
    envio.conductor,
    envio.kilometraje,
    envio.observaciones,
    envio.respuestas.map((r) => [r.item, r.estado, r.valor, r.observacion]),
    envio.fotos.map((f) => [f.item, f.tamano, f.sha256]),
  ]);
  return createHash('sha256').update(contenido).digest('hex');
}

/** Stores the rows and renames the photographs into place, all or nothing; a repeat stores nada. */
function guardar(
  db: Db,
  envio: Required<Envio>,
  clave: string | undefined,
  fotosDir: string,
): { id: number; repetido: boolean } {
  const huella = huellaDe(envio);
  return db.transaction(() => {
    if (clave !== undefined) {
      const previo = db
        .prepare('SELECT id, huella FROM checklists WHERE clave_idempotencia = ?')
        .get(clave) as { id: number; huella: string } | undefined;
      if (previo !== undefined) {
        if (previo.huella !== huella) {
          throw new Rechazo(
            422,
            'La clave Idempotency-Key ya se usó para otro checklist con datos distintos',
          );
        }
        return { id: previo.id, repetido: true };
      }
    }
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO checklists (unidad_id, conductor, kilometraje, observaciones, creado_en,
                                 clave_idempotencia, huella)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        envio.unidad,
        envio.conductor,
        envio.kilometraje,
        envio.observaciones,
        new Date().toISOString(),
        clave ?? null,
        huella,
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
    // Last, so a failed rename rolls the rows back; a crash between rename and commit leaves
    // files no row names, which the start-up sweep removes.
    for (const f of envio.fotos) {
      const final = path.join(fotosDir, f.archivo);
      fsSync.renameSync(final + SUFIJO_TEMPORAL, final);
    }
    if (envio.fotos.length > 0) sincronizarCarpeta(fotosDir);
    return { id, repetido: false };
  })();
}

/** The photos' new names reach the disk before the rows that name them are committed. */
function sincronizarCarpeta(carpeta: string): void {
  // Windows cannot open a folder to flush it.
  if (process.platform === 'win32') return;
  const fd = fsSync.openSync(carpeta, 'r');
  try {
    fsSync.fsyncSync(fd);
  } finally {
    fsSync.closeSync(fd);
  }
}

function comoRechazo(err: unknown, limits: Limits): Rechazo {
  if (err instanceof Rechazo) return err;
  const e = err as { code?: string; name?: string; syscall?: string } | undefined;
  switch (e?.code) {
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new Rechazo(413, 'El formulario tiene demasiadas partes');
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Rechazo(413, `Una parte supera el tamaño máximo de ${megas(limits.maxFileBytes)}`);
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

/** The Idempotency-Key header: absent, or one visible-ASCII token the server keeps. */
function leerClave(valor: string | string[] | undefined): string | undefined {
  if (valor === undefined) return undefined;
  if (typeof valor !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(valor)) {
    throw new Rechazo(
      400,
      'La cabecera Idempotency-Key debe ser un único valor de 1 a 200 caracteres ASCII visibles',
    );
  }
  return valor;
}

export interface Contexto {
  db: Db;
  fotosDir: string;
  limits: Limits;
  escritor: EscritorFotos;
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
  let clave: string | undefined;
  try {
    clave = leerClave(request.headers['idempotency-key']);
  } catch (err) {
    return rechazarSinLeer(reply, (err as Rechazo).status, (err as Rechazo).message);
  }
  if (raw.destroyed) {
    // Gone before we started: the parser would wait forever for a body that never comes.
    return reply.code(400).send({ error: 'La subida se interrumpió antes de terminar' });
  }
  const delimitadores = new ContadorDelimitadores(request.headers['content-type'] ?? '');

  // Aborted when the body grows past the limit or the connection drops mid-body.
  const corte = new AbortController();
  let recibidos = 0;
  let enVentana = 0;
  const contar = (chunk: Buffer) => {
    recibidos += chunk.length;
    enVentana += chunk.length;
    delimitadores.contar(chunk);
    if (recibidos > limits.maxRequestBytes && !corte.signal.aborted) {
      corte.abort(new Rechazo(413, textoSolicitudGrande(limits)));
    }
  };
  const alCerrar = () => {
    if (!raw.complete && !corte.signal.aborted) {
      corte.abort(new Rechazo(400, 'La subida se interrumpió antes de terminar'));
    }
  };
  // A connection that trickles (or stops) is cut, so it cannot hold a file and a socket for long.
  // Once the whole body is in, storing it is our time, not the client's.
  const { ventanaSubidaMs, subidaMinBytesPorS, solicitudMaxMs } = ctx.proteccion;
  const vigia = setInterval(() => {
    const lenta = enVentana < (subidaMinBytesPorS * ventanaSubidaMs) / 1000;
    if (lenta && !raw.complete && !corte.signal.aborted) {
      corte.abort(new Rechazo(408, 'La subida es demasiado lenta y se cortó'));
    }
    enVentana = 0;
  }, ventanaSubidaMs);
  const plazo = setTimeout(() => {
    if (!raw.complete && !corte.signal.aborted) {
      corte.abort(new Rechazo(408, 'La subida superó el tiempo máximo permitido'));
    }
  }, solicitudMaxMs);
  senalDePlazo(request)?.addEventListener('abort', () => {
    if (!raw.complete && !corte.signal.aborted) {
      corte.abort(new Rechazo(408, 'La subida es demasiado lenta y se cortó'));
    }
  });
  const interrumpido = new Promise<never>((_, reject) => {
    corte.signal.addEventListener('abort', () => reject(corte.signal.reason), { once: true });
  });
  interrumpido.catch(() => {});

  const envio: Envio = { itemsRespondidos: new Set(), fotos: [] };
  const escritos: string[] = [];
  let partes = 0;
  try {
    await fs.mkdir(ctx.fotosDir, { recursive: true });
    // Every part comes as a stream of bytes: text is decoded by us, strictly, and nothing is
    // parsed as JSON but «respuestas».
    const iterador = request.parts({ isPartAFile: () => true })[Symbol.asyncIterator]();
    // The first next() starts the parser and pipes the body, so counting begins with it.
    let siguiente = iterador.next();
    raw.on('data', contar);
    raw.on('close', alCerrar);
    for (;;) {
      const paso = await Promise.race([siguiente, interrumpido]);
      if (paso.done) break;
      const parte = paso.value as MultipartFile;
      partes++;
      if ((CAMPOS as readonly string[]).includes(parte.fieldname)) {
        const texto = await Promise.race([leerTexto(parte, limits, corte.signal), interrumpido]);
        recibirCampo(parte.fieldname as Campo, texto, envio, ctx.db);
      } else if (parte.filename === undefined && !parte.fieldname.startsWith(PREFIJO_FOTO)) {
        parte.file.resume(); // unknown text fields are ignored
        await Promise.race([finished(parte.file), interrumpido]);
      } else {
        await recibirFoto(parte, envio, ctx, escritos, corte.signal);
      }
      siguiente = iterador.next();
    }
    if (corte.signal.aborted) throw corte.signal.reason;
    // The parser drops a part that is not form-data or whose name holds a line break; counted
    // against the delimiters in the body, such a part is refused instead of lost.
    if (delimitadores.partes() !== partes) {
      throw new Rechazo(
        400,
        'El formulario tiene una parte no válida: cada parte debe ser «form-data» con un nombre ' +
          'y, si es un archivo, un nombre de archivo sin saltos de línea',
      );
    }

    for (const campo of ['unidad', 'conductor', 'kilometraje', 'respuestas'] as const) {
      if (envio[campo] === undefined) throw new Rechazo(400, `Falta el campo «${campo}»`);
    }
    const { id, repetido } = guardar(
      ctx.db,
      { ...envio, observaciones: envio.observaciones ?? '' } as Required<Envio>,
      clave,
      ctx.fotosDir,
    );
    if (repetido) await borrar(escritos);
    return reply.code(201).send({ id });
  } catch (err) {
    const rechazo = comoRechazo(corte.signal.aborted ? corte.signal.reason : err, limits);
    await borrar([...escritos, ...escritos.map((t) => t.slice(0, -SUFIJO_TEMPORAL.length))]);
    if (rechazo.status >= 500) request.log.error(err);
    if (raw.complete) return reply.code(rechazo.status).send({ error: rechazo.message });
    return rechazarSinLeer(reply, rechazo.status, rechazo.message);
  } finally {
    clearInterval(vigia);
    clearTimeout(plazo);
    raw.off('data', contar);
    raw.off('close', alCerrar);
  }
}

function borrar(rutas: string[]): Promise<unknown> {
  return Promise.all(rutas.map((f) => fs.rm(f, { force: true })));
}
