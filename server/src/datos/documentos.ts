// A unit's documents and their expiry dates. Their state is never stored: it follows from the
// date on each read. Every change is one transaction with its line in the audit trail.
import { auditar } from './auditoria';
import type { Db } from './db';
import { fechaEnDias } from './semilla';
import { LARGOS } from './unidades';

export type EstadoDocumento = 'VERDE' | 'AMARILLO' | 'VENCIDO';

export const DIAS_AVISO_POR_DEFECTO = 30;

/**
 * VENCIDO once the expiry date has passed (the document still holds on that day), AMARILLO
 * from `diasAviso` days before it, VERDE before that. Dates are YYYY-MM-DD, compared as text.
 */
export function estadoDocumento(
  fechaVencimiento: string,
  hoy: string,
  diasAviso: number,
): EstadoDocumento {
  if (fechaVencimiento < hoy) return 'VENCIDO';
  const [a, m, d] = hoy.split('-').map(Number);
  if (fechaVencimiento <= fechaEnDias(new Date(a, m - 1, d), diasAviso)) return 'AMARILLO';
  return 'VERDE';
}

/** Today's local calendar date as YYYY-MM-DD. */
export const hoyLocal = (): string => fechaEnDias(new Date(), 0);

/** A real calendar date written YYYY-MM-DD. */
export function esFecha(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const f = new Date(Date.UTC(a, mes - 1, d));
  return f.getUTCFullYear() === a && f.getUTCMonth() === mes - 1 && f.getUTCDate() === d;
}

export interface Documento {
  id: number;
  unidad_id: number;
  nombre: string;
  fecha_vencimiento: string;
}

/** One unit's documents (retired or not), or every active unit's. */
export function listarDocumentos(db: Db, unidadId?: number): (Documento & { codigo: string })[] {
  return db
    .prepare(
      `SELECT d.id, d.unidad_id, u.codigo, d.nombre, d.fecha_vencimiento
       FROM documentos d JOIN unidades u ON u.id = d.unidad_id
       WHERE (? IS NULL AND u.activa = 1) OR d.unidad_id = ?
       ORDER BY u.codigo COLLATE NOCASE, d.id`,
    )
    .all(unidadId ?? null, unidadId ?? null) as (Documento & { codigo: string })[];
}

export function obtenerDocumento(db: Db, id: number): Documento | undefined {
  return db
    .prepare('SELECT id, unidad_id, nombre, fecha_vencimiento FROM documentos WHERE id = ?')
    .get(id) as Documento | undefined;
}

export function problemasDocumento(nombre: string, fecha: string): string[] {
  const problemas: string[] = [];
  if (nombre.trim() === '') problemas.push('Falta el nombre del documento');
  else if ([...nombre.trim()].length > LARGOS.nombre) {
    problemas.push(`El nombre admite a lo sumo ${LARGOS.nombre} caracteres`);
  }
  if (!esFecha(fecha)) problemas.push(`La fecha de vencimiento no es una fecha válida: «${fecha}»`);
  return problemas;
}

function insertarDocumento(
  db: Db,
  cuenta: string,
  unidadId: number,
  nombre: string,
  fecha: string,
): number {
  const r = db
    .prepare('INSERT INTO documentos (unidad_id, nombre, fecha_vencimiento) VALUES (?, ?, ?)')
    .run(unidadId, nombre.trim(), fecha);
  const id = Number(r.lastInsertRowid);
  auditar(db, cuenta, 'documento', id, 'crear', undefined, {
    unidad_id: unidadId,
    nombre: nombre.trim(),
    fecha_vencimiento: fecha,
  });
  return id;
}

function cambiarDocumento(db: Db, cuenta: string, d: Documento, nombre: string, fecha: string) {
  if (d.nombre === nombre.trim() && d.fecha_vencimiento === fecha) return;
  db.prepare('UPDATE documentos SET nombre = ?, fecha_vencimiento = ? WHERE id = ?').run(
    nombre.trim(),
    fecha,
    d.id,
  );
  auditar(
    db,
    cuenta,
    'documento',
    d.id,
    'editar',
    { nombre: d.nombre, fecha_vencimiento: d.fecha_vencimiento },
    { nombre: nombre.trim(), fecha_vencimiento: fecha },
  );
}

export const crearDocumento = (
  db: Db,
  cuenta: string,
  unidadId: number,
  nombre: string,
  fecha: string,
): number => db.transaction(() => insertarDocumento(db, cuenta, unidadId, nombre, fecha))();

export function actualizarDocumento(
  db: Db,
  cuenta: string,
  d: Documento,
  nombre: string,
  fecha: string,
): void {
  db.transaction(() => cambiarDocumento(db, cuenta, d, nombre, fecha))();
}

/** No answer points to a document: it may go for good (the trail keeps what it was). */
export function borrarDocumento(db: Db, cuenta: string, d: Documento): void {
  db.transaction(() => {
    db.prepare('DELETE FROM documentos WHERE id = ?').run(d.id);
    auditar(db, cuenta, 'documento', d.id, 'borrar', d, undefined);
  })();
}

export interface FilaDocumento {
  unidadId: number;
  nombre: string;
  fecha: string;
}

/** Documents by unit and name: new ones added, known ones get the new date; all or none. */
export function importarDocumentos(db: Db, cuenta: string, filas: FilaDocumento[]): void {
  db.transaction(() => {
    const existente = db.prepare(
      'SELECT id, unidad_id, nombre, fecha_vencimiento FROM documentos WHERE unidad_id = ? AND nombre = ? ORDER BY id LIMIT 1',
    );
    for (const f of filas) {
      const d = existente.get(f.unidadId, f.nombre.trim()) as Documento | undefined;
      if (d) cambiarDocumento(db, cuenta, d, f.nombre, f.fecha);
      else insertarDocumento(db, cuenta, f.unidadId, f.nombre, f.fecha);
    }
  })();
}
