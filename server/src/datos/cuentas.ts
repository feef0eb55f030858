// Office accounts: scrypt password hashes, the sign-in check, the limiter of wrong passwords,
// the session store in SQLite and the audit trail.
import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Db } from './db';

export type Rol = 'jefe' | 'oficina';
export const ROLES: readonly Rol[] = ['jefe', 'oficina'];

export interface Cuenta {
  id: number;
  nombre: string;
  rol: Rol;
}

// 2^15 × 8 × 128 bytes = 32 MB per hash: memory-hard, about 50–100 ms here.
const N = 2 ** 15;
const R = 8;
const P = 1;
const LARGO = 32;
const MAXMEM = 64 * 1024 * 1024;

function scrypt(clave: string, sal: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const opciones: ScryptOptions = { N: n, r, p, maxmem: MAXMEM };
  return new Promise((resolve, reject) =>
    scryptCb(clave.normalize('NFC'), sal, LARGO, opciones, (err, clave) =>
      err ? reject(err) : resolve(clave),
    ),
  );
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const h = await scrypt(clave, sal, N, R, P);
  return `scrypt$${N}$${R}$${P}$${sal.toString('base64')}$${h.toString('base64')}`;
}

export async function claveCoincide(clave: string, guardada: string): Promise<boolean> {
  const partes = guardada.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  const esperado = Buffer.from(partes[5], 'base64');
  const h = await scrypt(clave, Buffer.from(partes[4], 'base64'), n, r, p);
  return h.length === esperado.length && timingSafeEqual(h, esperado);
}

export const CLAVE_MINIMA = 10;

export function problemaDeClave(clave: string): string | null {
  if ([...clave].length < CLAVE_MINIMA) {
    return `La contraseña debe tener al menos ${CLAVE_MINIMA} caracteres`;
  }
  if (Buffer.byteLength(clave) > 1024) return 'La contraseña es demasiado larga';
  return null;
}

export function problemaDeNombre(nombre: string): string | null {
  if (!/^[\p{L}\p{N}._-]{2,40}$/u.test(nombre)) {
    return 'El nombre de cuenta debe tener de 2 a 40 letras, números, «.», «_» o «-»';
  }
  return null;
}

export async function crearCuenta(
  db: Db,
  nombre: string,
  rol: Rol,
  clave: string,
): Promise<number> {
  const problema = problemaDeNombre(nombre) ?? problemaDeClave(clave);
  if (problema) throw new Error(problema);
  const existe = () => new Error(`Ya existe la cuenta «${nombre}»`);
  if (db.prepare('SELECT 1 FROM cuentas WHERE nombre = ?').get(nombre)) throw existe();
  const hash = await hashClave(clave);
  try {
    const r = db
      .prepare('INSERT INTO cuentas (nombre, rol, clave, creada_en) VALUES (?, ?, ?, ?)')
      .run(nombre, rol, hash, new Date().toISOString());
    return Number(r.lastInsertRowid);
  } catch (err) {
    // The same name made meanwhile, while the hash ran.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw existe();
    throw err;
  }
}

/**
 * What a session keeps of its account's password hash and role: when either changes, the
 * session no longer matches, even one saved back by a request that was running meanwhile.
 */
export function huellaDeCuenta(clave: string, rol: string): string {
  return createHash('sha256').update(`${rol}\u0000${clave}`).digest('base64url').slice(0, 22);
}

// Compared against when the account does not exist, so that answer takes as long as a wrong
// password does.
let hashFicticio: Promise<string> | undefined;

/** The account for a name and password; null for an unknown, retired account or a wrong one. */
export async function comprobarCuenta(
  db: Db,
  nombre: string,
  clave: string,
): Promise<(Cuenta & { huella: string }) | null> {
  const fila = db
    .prepare('SELECT id, nombre, rol, clave FROM cuentas WHERE nombre = ? AND activa = 1')
    .get(nombre) as (Cuenta & { clave: string }) | undefined;
  hashFicticio ??= hashClave(randomBytes(16).toString('hex'));
  const guardada = fila?.clave ?? (await hashFicticio);
  const bien = await claveCoincide(clave, guardada);
  if (!fila || !bien) return null;
  return {
    id: fila.id,
    nombre: fila.nombre,
    rol: fila.rol,
    huella: huellaDeCuenta(fila.clave, fila.rol),
  };
}

/** Wrong attempts per key in fixed one-minute windows; right ones are taken back. */
export class Intentos {
  private readonly cuentas = new Map<string, { desde: number; n: number }>();
  constructor(
    private readonly maximo: number,
    private readonly ventanaMs = 60_000,
  ) {}

  /** Seconds to wait when `clave` has used up its attempts; 0 when it may try. */
  espera(clave: string, ahora = Date.now()): number {
    const c = this.cuentas.get(clave);
    if (!c || ahora - c.desde >= this.ventanaMs) return 0;
    return c.n >= this.maximo ? Math.ceil((c.desde + this.ventanaMs - ahora) / 1000) : 0;
  }

  /**
   * Counts an attempt before it is judged, so guesses sent at once cannot all slip past the
   * check while the hashes run; the returned function takes it back once it proves right.
   */
  contar(clave: string, ahora = Date.now()): () => void {
    let c = this.cuentas.get(clave);
    if (!c || ahora - c.desde >= this.ventanaMs) {
      if (this.cuentas.size > 10_000) this.purgar(ahora);
      c = { desde: ahora, n: 0 };
      this.cuentas.set(clave, c);
    }
    c.n++;
    const contado = c;
    return () => {
      if (this.cuentas.get(clave) === contado && contado.n > 0) contado.n--;
    };
  }

  private purgar(ahora: number): void {
    for (const [k, c] of this.cuentas)
      if (ahora - c.desde >= this.ventanaMs) this.cuentas.delete(k);
  }
}

// The store shape @fastify/session asks for (express-session's), callbacks and all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listo = (err?: any, valor?: any) => void;

const SESION_ANONIMA_MS = 15 * 60_000;

/**
 * Server-side sessions (the cookie holds only a signed random id), dropped once idle. Every
 * office request moves its session's expiry: they go through a connection of their own that
 * does not wait for the disk at each commit (a power cut costs a sign-in, nothing else).
 */
export class SesionesSqlite {
  private readonly db: Db;
  constructor(principal: Db) {
    this.db = new Database(principal.name);
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
  }

  cerrar(): void {
    this.db.close();
  }

  set(
    id: string,
    sesion: { cookie?: { expires?: Date | string | null }; cuentaId?: number },
    listo: Listo,
  ): void {
    try {
      let expira = sesion.cookie?.expires ? new Date(sesion.cookie.expires).getTime() : 0;
      // A visitor who never signs in (only the sign-in form's token) need not fill the table
      // for the whole idle time.
      if (sesion.cuentaId === undefined && expira > 0) {
        expira = Math.min(expira, Date.now() + SESION_ANONIMA_MS);
      }
      this.db
        .prepare('INSERT OR REPLACE INTO sesiones (id, datos, expira) VALUES (?, ?, ?)')
        .run(id, JSON.stringify(sesion), expira || Date.now());
      listo();
    } catch (err) {
      listo(err);
    }
  }

  get(id: string, listo: Listo): void {
    try {
      const fila = this.db.prepare('SELECT datos, expira FROM sesiones WHERE id = ?').get(id) as
        { datos: string; expira: number } | undefined;
      if (!fila || fila.expira <= Date.now()) return listo(null, null);
      listo(null, JSON.parse(fila.datos));
    } catch (err) {
      listo(err);
    }
  }

  destroy(id: string, listo: Listo): void {
    try {
      this.db.prepare('DELETE FROM sesiones WHERE id = ?').run(id);
      listo();
    } catch (err) {
      listo(err);
    }
  }

  purgar(): void {
    this.db.prepare('DELETE FROM sesiones WHERE expira <= ?').run(Date.now());
  }
}

/**
 * The secret that signs session cookies: the setting when given, else a key made once and kept
 * in the data folder (readable by the server's user only).
 */
export function secretoDeSesion(dataDir: string, ajuste: string | undefined): string {
  if (ajuste !== undefined && ajuste !== '') {
    if (ajuste.length < 32) throw new Error('SESION_SECRETO debe tener al menos 32 caracteres');
    return ajuste;
  }
  const archivo = path.join(dataDir, 'sesion.key');
  try {
    return fs.readFileSync(archivo, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const nuevo = randomBytes(48).toString('base64url');
  try {
    fs.writeFileSync(archivo, nuevo + '\n', { mode: 0o600, flag: 'wx' });
    return nuevo;
  } catch (err) {
    // Another process made it first: use that one.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') {
      return fs.readFileSync(archivo, 'utf8').trim();
    }
    throw err;
  }
}

export type Entidad = 'unidad' | 'documento' | 'categoria' | 'item' | 'cuenta';

/** One line of the audit trail: who changed what, and the values before and after. */
export function auditar(
  db: Db,
  cuenta: string,
  entidad: Entidad,
  entidadId: number | null,
  accion: string,
  antes: unknown,
  despues: unknown,
): void {
  db.prepare(
    `INSERT INTO auditoria (cuando, cuenta, entidad, entidad_id, accion, antes, despues)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    new Date().toISOString(),
    cuenta,
    entidad,
    entidadId,
    accion,
    antes === undefined ? null : JSON.stringify(antes),
    despues === undefined ? null : JSON.stringify(despues),
  );
}
