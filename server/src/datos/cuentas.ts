// Office accounts: scrypt password hashes, the sign-in check, and the changes of role,
// activity and password (with the sessions they end).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { poolScrypt } from '../plugins/scrypt';
import { auditar } from './auditoria';
import type { Db } from './db';

/** `taller`: the mechanics, who read every page and may only work on defects. */
export type Rol = 'jefe' | 'oficina' | 'taller';
export const ROLES: readonly Rol[] = ['jefe', 'oficina', 'taller'];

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

/** Runs on the pool's own threads; past its queue it throws ScryptOcupado. */
function scrypt(clave: string, sal: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return poolScrypt().hash(clave.normalize('NFC'), sal, LARGO, { N: n, r, p, maxmem: MAXMEM });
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
// password does: the same parameters, a hash nothing matches.
const HASH_FICTICIO = `scrypt$${N}$${R}$${P}$${randomBytes(16).toString('base64')}$${randomBytes(LARGO).toString('base64')}`;

/** The account for a name and password; null for an unknown, retired account or a wrong one. */
export async function comprobarCuenta(
  db: Db,
  nombre: string,
  clave: string,
): Promise<(Cuenta & { huella: string }) | null> {
  const fila = db
    .prepare('SELECT id, nombre, rol, clave FROM cuentas WHERE nombre = ? AND activa = 1')
    .get(nombre) as (Cuenta & { clave: string }) | undefined;
  const guardada = fila?.clave ?? HASH_FICTICIO;
  const bien = await claveCoincide(clave, guardada);
  if (!fila || !bien) return null;
  return {
    id: fila.id,
    nombre: fila.nombre,
    rol: fila.rol,
    huella: huellaDeCuenta(fila.clave, fila.rol),
  };
}

/** The signed-in account behind a session, with its hash; undefined once it is retired. */
export const cuentaActiva = (db: Db, id: number) =>
  db.prepare('SELECT id, nombre, rol, clave FROM cuentas WHERE id = ? AND activa = 1').get(id) as
    (Cuenta & { clave: string }) | undefined;

export const listarCuentas = (db: Db) =>
  db.prepare('SELECT id, nombre, rol, activa, creada_en FROM cuentas ORDER BY nombre').all();

export const obtenerCuenta = (db: Db, id: number) =>
  db.prepare('SELECT id, nombre, rol, activa, clave FROM cuentas WHERE id = ?').get(id) as
    { id: number; nombre: string; rol: Rol; activa: number; clave: string } | undefined;

const jefesActivos = (db: Db) =>
  db
    .prepare("SELECT COUNT(*) FROM cuentas WHERE rol = 'jefe' AND activa = 1")
    .pluck()
    .get() as number;

// The last jefe cannot lock everyone out of the accounts.
const ULTIMO_JEFE = 'Debe quedar al menos una cuenta «jefe» activa';

export interface CambioCuenta {
  rol?: Rol;
  activa?: '0' | '1';
  /** The new password's hash, already made. */
  hash?: string;
}

const dejaDeSerJefe = (c: { rol: string; activa: number }, cambio: CambioCuenta) =>
  c.rol === 'jefe' && c.activa === 1 && (cambio.rol === 'oficina' || cambio.activa === '0');

/** Why the change would leave no active jefe, before the slow hash is made; null when fine. */
export function problemaDeCambio(db: Db, id: number, cambio: CambioCuenta): string | null {
  const antes = obtenerCuenta(db, id);
  if (!antes) return 'La cuenta no existe';
  return dejaDeSerJefe(antes, cambio) && jefesActivos(db) <= 1 ? ULTIMO_JEFE : null;
}

/**
 * Writes a change with its trail, checked again as it is written (another change may have
 * landed while the hash ran). The account's sessions go with the old access, all but
 * `sesionPropia` (one saved back meanwhile by a running request no longer matches:
 * huellaDeCuenta; while retired, every request drops its account). Returns why it was refused.
 */
export function cambiarCuenta(
  db: Db,
  autor: string,
  id: number,
  cambio: CambioCuenta,
  sesionPropia: string,
): string | null {
  const { rol, activa, hash } = cambio;
  return db.transaction((): string | null => {
    const actual = db.prepare('SELECT rol, activa FROM cuentas WHERE id = ?').get(id) as
      { rol: string; activa: number } | undefined;
    if (!actual) return 'La cuenta no existe';
    if (dejaDeSerJefe(actual, cambio) && jefesActivos(db) <= 1) return ULTIMO_JEFE;
    const cambiaRol = rol !== undefined && rol !== actual.rol;
    const cambiaActiva = activa !== undefined && Number(activa) !== actual.activa;
    if (cambiaRol) {
      db.prepare('UPDATE cuentas SET rol = ? WHERE id = ?').run(rol, id);
      auditar(db, autor, 'cuenta', id, 'rol', { rol: actual.rol }, { rol });
    }
    if (cambiaActiva) {
      db.prepare('UPDATE cuentas SET activa = ? WHERE id = ?').run(Number(activa), id);
      // Its open sessions end with it: the account is checked on every request.
      auditar(
        db,
        autor,
        'cuenta',
        id,
        activa === '1' ? 'reactivar' : 'retirar',
        { activa: actual.activa === 1 },
        { activa: activa === '1' },
      );
    }
    if (hash !== undefined) {
      db.prepare('UPDATE cuentas SET clave = ? WHERE id = ?').run(hash, id);
      // The trail says that it changed, never what it is.
      auditar(db, autor, 'cuenta', id, 'contraseña', null, null);
    }
    if (cambiaRol || cambiaActiva || hash !== undefined) {
      db.prepare(
        "DELETE FROM sesiones WHERE json_extract(datos, '$.cuentaId') = ? AND id <> ?",
      ).run(id, sesionPropia);
    }
    return null;
  })();
}
