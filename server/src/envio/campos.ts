// The parts of a sending as they arrive: each text field checked and decoded strictly, each
// photograph streamed to a temporary file by the photo writer.
import type { MultipartFile } from '@fastify/multipart';
import type { Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { CAMPOS_ENVIO, PREFIJO_FOTO, type EntradaEnviada } from '../../../src/compartido';
import { idDeTexto, type Db } from '../datos/db';
import type { EscritorFotos } from './escritorFotos';
import { SUFIJO_TEMPORAL } from './limpieza';
import { megas, Rechazo, type Limits } from './limites';
import { sinInvisibles } from './texto';

type RespuestaRecibida = EntradaEnviada;

export interface FotoRecibida {
  item: number;
  nombreOriginal: string;
  tipoDeclarado: string;
  tipoDetectado: string | null;
  tamano: number;
  sha256: string;
  archivo: string;
}

export interface Envio {
  unidad?: number;
  conductor?: string;
  kilometraje?: string;
  observaciones?: string;
  respuestas?: RespuestaRecibida[];
  /** The checklist the answered items belong to (a unit's may have changed since). */
  lista?: number;
  itemsRespondidos: Set<number>;
  fotos: FotoRecibida[];
}

export const CAMPOS = CAMPOS_ENVIO;
const CAMPO_FOTO = new RegExp(`^${PREFIJO_FOTO}(\\d{1,15})$`);
export type Campo = (typeof CAMPOS)[number];

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Where a sending's photographs are written, and how big each may be. */
export interface DestinoFotos {
  fotosDir: string;
  limits: Limits;
  escritor: EscritorFotos;
}

// Prepared once per database: preparing costs more than running them.
const consultas = new WeakMap<Db, { unidad: Statement; items: Statement }>();
function consultasDe(db: Db) {
  let c = consultas.get(db);
  if (c === undefined) {
    c = {
      unidad: db.prepare('SELECT 1 FROM unidades WHERE id = ?'),
      items: db
        .prepare('SELECT i.id, c.lista_id FROM items i JOIN categorias c ON c.id = i.categoria_id')
        .raw(),
    };
    consultas.set(db, c);
  }
  return c;
}

// Text may hold tabs and line breaks (a browser's form sends each as CRLF), no other control.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|\r(?!\n)/;

function sinControl(texto: string, campo: string): string {
  if (CONTROL.test(texto))
    throw new Rechazo(400, `El campo «${campo}» tiene caracteres de control`);
  return sinInvisibles(texto);
}

function leerUnidad(texto: string, db: Db): number {
  const id = idDeTexto(texto);
  if (id === undefined) {
    throw new Rechazo(400, `El campo «unidad» debe ser un número entero positivo: «${texto}»`);
  }
  if (id === null || consultasDe(db).unidad.get(id) === undefined) {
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
    if (CONTROL.test(valor) || CONTROL.test(observacion)) {
      throw new Rechazo(400, `La respuesta del ítem ${item} tiene caracteres de control`);
    }
    return { item, estado, valor: sinInvisibles(valor), observacion: sinInvisibles(observacion) };
  });
}

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Reads a whole text part, refusing it past the limit at once and unless it is UTF-8 text. */
export async function leerTexto(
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

export function recibirCampo(campo: Campo, texto: string, envio: Envio, db: Db): void {
  if (envio[campo] !== undefined) throw new Rechazo(400, `El campo «${campo}» viene repetido`);
  switch (campo) {
    case 'unidad':
      envio.unidad = leerUnidad(texto, db);
      break;
    case 'conductor':
      envio.conductor = sinControl(texto, campo).trim();
      if (envio.conductor === '') throw new Rechazo(400, 'Falta el nombre del conductor');
      break;
    case 'kilometraje':
      envio.kilometraje = leerKilometraje(texto);
      break;
    case 'observaciones':
      envio.observaciones = sinControl(texto, campo);
      break;
    case 'respuestas': {
      const listaDe = new Map(consultasDe(db).items.all() as [number, number][]);
      envio.respuestas = leerRespuestas(texto, new Set(listaDe.keys()));
      envio.itemsRespondidos = new Set(envio.respuestas.map((r) => r.item));
      // Answered as read: the checklist is the items', whatever the unit's is by now. One read
      // gives one checklist, so items of two are no sending of the app.
      const listas = new Set(envio.respuestas.map((r) => listaDe.get(r.item)));
      if (listas.size > 1) {
        throw new Rechazo(400, 'Las respuestas son de ítems de más de un checklist');
      }
      envio.lista = [...listas][0];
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

/**
 * Pipes a part into its file until the file is flushed. Node's `pipeline` builds an abort
 * error (with its stack) every time it finishes, even when all went well: under load that
 * was a good share of the request thread's time.
 */
function volcar(origen: Readable, destino: Writable, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    let hecho = false;
    const terminar = (err?: unknown) => {
      if (hecho) return;
      hecho = true;
      signal.removeEventListener('abort', alAbortar);
      if (err === undefined) return resolve();
      origen.unpipe(destino);
      origen.destroy(err as Error);
      destino.destroy(err as Error);
      reject(err);
    };
    const alAbortar = () => terminar(signal.reason);
    if (signal.aborted) return alAbortar();
    signal.addEventListener('abort', alAbortar, { once: true });
    origen.once('error', terminar);
    // A part cut off without an error never ends: its file must not count as written.
    origen.once('close', () => {
      if (!origen.readableEnded) terminar(Object.assign(new Error('corte'), { code: 'ABORT_ERR' }));
    });
    destino.once('error', terminar);
    destino.once('finish', () => terminar());
    origen.pipe(destino);
  });
}

export async function recibirFoto(
  parte: MultipartFile,
  envio: Envio,
  ctx: DestinoFotos,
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
  // 122 random bits, from the entropy Node draws in batches: a synchronous draw per photo showed.
  const archivo = randomUUID().replaceAll('-', '');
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
    await volcar(parte.file, salida, signal);
  } finally {
    // A failed pipe may settle before the worker closes the file; removing it must come after.
    await salida.liberado;
  }
  const { sha256, tamano, veredicto } = salida.resultado!;
  if (tamano === 0) throw new Rechazo(400, `La foto del ítem ${item} está vacía`);
  // By its bytes, whatever its name or declared type: an SVG named .jpg is text to a browser
  // and work without end to an image library.
  if (veredicto.motivo !== undefined) {
    throw new Rechazo(400, `La foto del ítem ${item} ${veredicto.motivo}`);
  }
  envio.fotos.push({
    item,
    nombreOriginal,
    tipoDeclarado: parte.mimetype ?? '',
    tipoDetectado: veredicto.tipo,
    tamano,
    sha256,
    archivo,
  });
}

/** The Idempotency-Key header: absent, or one visible-ASCII token the server keeps. */
export const PATRON_CLAVE = '^[\\x21-\\x7e]{1,200}$';
export const TEXTO_CLAVE =
  'La cabecera Idempotency-Key debe ser un único valor de 1 a 200 caracteres ASCII visibles';
