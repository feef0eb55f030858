// The office's sessions in SQLite, and the secret that signs their cookies.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';

// The store shape @fastify/session asks for (express-session's), callbacks and all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listo = (err?: any, valor?: any) => void;

const TOQUE_MS = 60_000;

/**
 * Server-side sessions of signed-in accounts (the cookie holds only a signed random id),
 * dropped once idle. They go through a connection of their own that does not wait for the disk
 * at each commit (a power cut costs a sign-in, nothing else).
 */
export class SesionesSqlite {
  private readonly db: Db;
  /** What was last written of each session, so a mere touch is not written again at once. */
  private readonly escritas = new Map<string, { datos: string; expira: number }>();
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
      // Only a signed-in account's session is kept: a visitor's form token lives in a cookie.
      if (sesion.cuentaId === undefined) {
        this.escritas.delete(id);
        this.db.prepare('DELETE FROM sesiones WHERE id = ?').run(id);
        return listo();
      }
      const expira = sesion.cookie?.expires
        ? new Date(sesion.cookie.expires).getTime()
        : Date.now();
      const { cookie: _cookie, ...contenido } = sesion;
      const datos = JSON.stringify(contenido);
      // Every page moves the expiry; writing it each time made each page wait for the disk
      // (and for the sendings' writes). A move of under a minute is written with the next change.
      const previa = this.escritas.get(id);
      if (previa && previa.datos === datos && expira - previa.expira < TOQUE_MS) return listo();
      this.db
        .prepare('INSERT OR REPLACE INTO sesiones (id, datos, expira) VALUES (?, ?, ?)')
        .run(id, JSON.stringify(sesion), expira);
      this.escritas.set(id, { datos, expira });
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
      this.escritas.delete(id);
      this.db.prepare('DELETE FROM sesiones WHERE id = ?').run(id);
      listo();
    } catch (err) {
      listo(err);
    }
  }

  /** Drops the expired sessions and gives their pages back to the disk. */
  purgar(ahora = Date.now()): void {
    const { changes } = this.db.prepare('DELETE FROM sesiones WHERE expira <= ?').run(ahora);
    for (const [id, e] of this.escritas) if (e.expira <= ahora) this.escritas.delete(id);
    if (changes > 0) this.db.pragma('incremental_vacuum');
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
