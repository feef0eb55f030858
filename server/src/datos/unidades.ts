// The fleet's units: the office's reads and changes. Every change is one transaction with its
// line in the audit trail; a unit that checks point to is retired, never deleted.
import { auditar } from './auditoria';
import type { Db } from './db';

export const ESTADOS_UNIDAD = [
  'OPERATIVA',
  'OBSERVACION',
  'FUERA_SERVICIO',
  'EN_MANTENCION',
  'RESERVA',
] as const;
export type EstadoUnidad = (typeof ESTADOS_UNIDAD)[number];

export interface DatosUnidad {
  codigo: string;
  marca: string;
  modelo: string;
  patente: string;
  estado: string;
  /** Its checklist's id; unset: a new unit gets the default one, a known one keeps its own. */
  lista?: number;
}
export interface Unidad extends DatosUnidad {
  id: number;
  activa: number;
  lista: number;
  /** Its checklist's name. */
  lista_nombre: string;
}

export const LARGOS = { codigo: 20, marca: 60, modelo: 80, patente: 12, nombre: 120 } as const;

const CAMPOS_UNIDAD = ['codigo', 'marca', 'modelo', 'patente', 'estado', 'lista'] as const;

/** What is wrong with a unit's fields, in the office's words; empty when nothing. */
export function problemasUnidad(db: Db, u: DatosUnidad, idActual: number | null): string[] {
  const problemas: string[] = [];
  for (const campo of ['codigo', 'marca', 'modelo', 'patente'] as const) {
    const v = u[campo];
    if (v.trim() === '') problemas.push(`Falta «${campo}»`);
    else if ([...v].length > LARGOS[campo]) {
      problemas.push(`«${campo}» admite a lo sumo ${LARGOS[campo]} caracteres`);
    }
  }
  if (!(ESTADOS_UNIDAD as readonly string[]).includes(u.estado)) {
    problemas.push(`«estado» debe ser ${ESTADOS_UNIDAD.join(', ')}: «${u.estado}»`);
  }
  const otra = db
    .prepare('SELECT id FROM unidades WHERE codigo = ? AND activa = 1')
    .pluck()
    .get(u.codigo.trim()) as number | undefined;
  if (u.codigo.trim() !== '' && otra !== undefined && otra !== idActual) {
    problemas.push(`Ya hay una unidad con el código «${u.codigo.trim()}»`);
  }
  // A unit may keep the checklist it has, even one retired meanwhile; it gets no other such.
  const propia =
    idActual !== null &&
    db.prepare('SELECT lista_id FROM unidades WHERE id = ?').pluck().get(idActual) === u.lista;
  if (
    u.lista !== undefined &&
    !propia &&
    db.prepare('SELECT 1 FROM listas WHERE id = ? AND activa = 1').get(u.lista) === undefined
  ) {
    problemas.push(`El checklist ${u.lista} no existe`);
  }
  return problemas;
}

const limpio = (u: DatosUnidad): DatosUnidad => ({
  codigo: u.codigo.trim(),
  marca: u.marca.trim(),
  modelo: u.modelo.trim(),
  patente: u.patente.trim().toUpperCase(),
  estado: u.estado,
  lista: u.lista,
});

const COLUMNAS = `u.id, u.codigo, u.marca, u.modelo, u.patente, u.estado, u.activa, u.lista_id AS lista,
  l.nombre AS lista_nombre FROM unidades u LEFT JOIN listas l ON l.id = u.lista_id`;

export function listarUnidades(db: Db, retiradas = false): Unidad[] {
  return db
    .prepare(`SELECT ${COLUMNAS} WHERE u.activa = ? ORDER BY u.codigo COLLATE NOCASE, u.id`)
    .all(retiradas ? 0 : 1) as Unidad[];
}

export function obtenerUnidad(db: Db, id: number): Unidad | undefined {
  return db.prepare(`SELECT ${COLUMNAS} WHERE u.id = ?`).get(id) as Unidad | undefined;
}

const datosDe = (u: Unidad): DatosUnidad => ({
  codigo: u.codigo,
  marca: u.marca,
  modelo: u.modelo,
  patente: u.patente,
  estado: u.estado,
  lista: u.lista,
});

function insertarUnidad(db: Db, cuenta: string, u: DatosUnidad): number {
  const d = limpio(u);
  // Never an id a removed unit had (the trail remembers them): an outbox still holding a
  // check for it must not land on another unit.
  const r = db
    .prepare(
      `INSERT INTO unidades (id, codigo, marca, modelo, patente, estado, lista_id)
       VALUES ((SELECT MAX(m) + 1 FROM (SELECT COALESCE(MAX(id), 0) AS m FROM unidades
                UNION ALL SELECT COALESCE(MAX(entidad_id), 0) FROM auditoria
                WHERE entidad = 'unidad')), ?, ?, ?, ?, ?, ?)`,
    )
    .run(d.codigo, d.marca, d.modelo, d.patente, d.estado, d.lista ?? null);
  const id = Number(r.lastInsertRowid);
  const lista = db.prepare('SELECT lista_id FROM unidades WHERE id = ?').pluck().get(id) as number;
  auditar(db, cuenta, 'unidad', id, 'crear', undefined, { ...d, lista });
  return id;
}

function cambiarUnidad(db: Db, cuenta: string, antes: Unidad, u: DatosUnidad): void {
  const d = { ...limpio(u), lista: u.lista ?? antes.lista };
  const viejo = datosDe(antes);
  const cambios = CAMPOS_UNIDAD.filter((c) => viejo[c] !== d[c]);
  if (cambios.length === 0) return;
  db.prepare(
    'UPDATE unidades SET codigo = ?, marca = ?, modelo = ?, patente = ?, estado = ?, lista_id = ? WHERE id = ?',
  ).run(d.codigo, d.marca, d.modelo, d.patente, d.estado, d.lista, antes.id);
  auditar(
    db,
    cuenta,
    'unidad',
    antes.id,
    'editar',
    Object.fromEntries(cambios.map((c) => [c, viejo[c]])),
    Object.fromEntries(cambios.map((c) => [c, d[c]])),
  );
}

export const crearUnidad = (db: Db, cuenta: string, u: DatosUnidad): number =>
  db.transaction(() => insertarUnidad(db, cuenta, u))();

export function actualizarUnidad(db: Db, cuenta: string, antes: Unidad, u: DatosUnidad): void {
  db.transaction(() => cambiarUnidad(db, cuenta, antes, u))();
}

/** A unit's new state, with the reason the audit trail keeps. */
export function cambiarEstado(
  db: Db,
  cuenta: string,
  u: Unidad,
  estado: EstadoUnidad,
  motivo: string,
): void {
  db.transaction(() => {
    db.prepare('UPDATE unidades SET estado = ? WHERE id = ?').run(estado, u.id);
    auditar(db, cuenta, 'unidad', u.id, 'estado', { estado: u.estado }, { estado, motivo });
  })();
}

/** Units as the office's filters list them, retired ones last. */
export const codigosDeUnidades = (db: Db) =>
  db
    .prepare('SELECT id, codigo FROM unidades ORDER BY activa DESC, codigo COLLATE NOCASE, id')
    .all() as { id: number; codigo: string }[];

/** Leaves the app's list; its stored checks stay and keep pointing to it. */
export function retirarUnidad(db: Db, cuenta: string, u: Unidad): void {
  db.transaction(() => {
    db.prepare('UPDATE unidades SET activa = 0 WHERE id = ?').run(u.id);
    auditar(db, cuenta, 'unidad', u.id, 'retirar', { activa: true }, { activa: false });
  })();
}

/** Back in the app's list, unless an active unit has taken its code meanwhile. */
export function restituirUnidad(db: Db, cuenta: string, u: Unidad): string | null {
  return db.transaction((): string | null => {
    const otra = db
      .prepare('SELECT 1 FROM unidades WHERE codigo = ? AND activa = 1 AND id <> ?')
      .get(u.codigo, u.id);
    if (otra) return `Ya hay una unidad activa con el código «${u.codigo}»`;
    db.prepare('UPDATE unidades SET activa = 1 WHERE id = ?').run(u.id);
    auditar(db, cuenta, 'unidad', u.id, 'restituir', { activa: false }, { activa: true });
    // Its checklist may have been retired while it was: its crew gets the default one.
    const retirada = db.prepare('SELECT 1 FROM listas WHERE id = ? AND activa = 0').get(u.lista);
    if (retirada) {
      const predeterminada = db
        .prepare('SELECT id FROM listas WHERE predeterminada = 1')
        .pluck()
        .get() as number;
      db.prepare('UPDATE unidades SET lista_id = ? WHERE id = ?').run(predeterminada, u.id);
      auditar(db, cuenta, 'unidad', u.id, 'editar', { lista: u.lista }, { lista: predeterminada });
    }
    return null;
  })();
}

/** The demonstration units still there, while none of them has a check stored. */
export function flotaDemostracion(db: Db, semilla: readonly { id: number; codigo: string }[]) {
  const presentes = semilla.filter((s) =>
    db.prepare('SELECT 1 FROM unidades WHERE id = ? AND codigo = ?').get(s.id, s.codigo),
  );
  const conChecks = presentes.some((s) =>
    db.prepare('SELECT 1 FROM checklists WHERE unidad_id = ? LIMIT 1').get(s.id),
  );
  return conChecks ? [] : presentes.map((s) => s.id);
}

/** Deletes the demonstration units and their documents; the checklist stays. */
export function quitarFlotaDemostracion(
  db: Db,
  cuenta: string,
  semilla: readonly { id: number; codigo: string }[],
): number {
  return db.transaction(() => {
    const ids = flotaDemostracion(db, semilla);
    for (const id of ids) {
      const u = obtenerUnidad(db, id)!;
      db.prepare('DELETE FROM documentos WHERE unidad_id = ?').run(id);
      db.prepare('DELETE FROM unidades WHERE id = ?').run(id);
      auditar(db, cuenta, 'unidad', id, 'borrar', datosDe(u), undefined);
    }
    return ids.length;
  })();
}

/** Units by code: the new ones added, the known ones changed, all or none. */
export function importarUnidades(db: Db, cuenta: string, filas: DatosUnidad[]): void {
  db.transaction(() => {
    const porCodigo = db.prepare(`SELECT ${COLUMNAS} WHERE u.codigo = ? AND u.activa = 1`);
    for (const f of filas) {
      const antes = porCodigo.get(f.codigo.trim()) as Unidad | undefined;
      if (antes) cambiarUnidad(db, cuenta, antes, f);
      else insertarUnidad(db, cuenta, f);
    }
  })();
}
