// The office's changes to the fleet, its documents and the checklist. Every change is one
// transaction with its line in the audit trail; rows that answers point to are retired.
import { auditar } from './auditoria';
import type { Db } from './db';
import { esFecha } from './documentos';

export const ESTADOS_UNIDAD = ['OPERATIVA', 'OBSERVACION', 'FUERA_SERVICIO'] as const;
export type EstadoUnidad = (typeof ESTADOS_UNIDAD)[number];

export interface DatosUnidad {
  codigo: string;
  marca: string;
  modelo: string;
  patente: string;
  estado: string;
}
export interface Unidad extends DatosUnidad {
  id: number;
  activa: number;
}

export interface Documento {
  id: number;
  unidad_id: number;
  nombre: string;
  fecha_vencimiento: string;
}

export const LARGOS = { codigo: 20, marca: 60, modelo: 80, patente: 12, nombre: 120 } as const;

const CAMPOS_UNIDAD = ['codigo', 'marca', 'modelo', 'patente', 'estado'] as const;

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
  return problemas;
}

const limpio = (u: DatosUnidad): DatosUnidad => ({
  codigo: u.codigo.trim(),
  marca: u.marca.trim(),
  modelo: u.modelo.trim(),
  patente: u.patente.trim().toUpperCase(),
  estado: u.estado,
});

export function listarUnidades(db: Db, retiradas = false): Unidad[] {
  return db
    .prepare(
      `SELECT id, codigo, marca, modelo, patente, estado, activa FROM unidades
       WHERE activa = ? ORDER BY codigo COLLATE NOCASE, id`,
    )
    .all(retiradas ? 0 : 1) as Unidad[];
}

export function obtenerUnidad(db: Db, id: number): Unidad | undefined {
  return db
    .prepare('SELECT id, codigo, marca, modelo, patente, estado, activa FROM unidades WHERE id = ?')
    .get(id) as Unidad | undefined;
}

const datosDe = (u: Unidad): DatosUnidad => ({
  codigo: u.codigo,
  marca: u.marca,
  modelo: u.modelo,
  patente: u.patente,
  estado: u.estado,
});

function insertarUnidad(db: Db, cuenta: string, u: DatosUnidad): number {
  const d = limpio(u);
  const r = db
    .prepare('INSERT INTO unidades (codigo, marca, modelo, patente, estado) VALUES (?, ?, ?, ?, ?)')
    .run(d.codigo, d.marca, d.modelo, d.patente, d.estado);
  const id = Number(r.lastInsertRowid);
  auditar(db, cuenta, 'unidad', id, 'crear', undefined, d);
  return id;
}

function cambiarUnidad(db: Db, cuenta: string, antes: Unidad, u: DatosUnidad): void {
  const d = limpio(u);
  const viejo = datosDe(antes);
  const cambios = CAMPOS_UNIDAD.filter((c) => viejo[c] !== d[c]);
  if (cambios.length === 0) return;
  db.prepare(
    'UPDATE unidades SET codigo = ?, marca = ?, modelo = ?, patente = ?, estado = ? WHERE id = ?',
  ).run(d.codigo, d.marca, d.modelo, d.patente, d.estado, antes.id);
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

/** Units by code: the new ones added, the known ones changed, all or none. */
export function importarUnidades(db: Db, cuenta: string, filas: DatosUnidad[]): void {
  db.transaction(() => {
    const porCodigo = db.prepare(
      'SELECT id, codigo, marca, modelo, patente, estado, activa FROM unidades WHERE codigo = ? AND activa = 1',
    );
    for (const f of filas) {
      const antes = porCodigo.get(f.codigo.trim()) as Unidad | undefined;
      if (antes) cambiarUnidad(db, cuenta, antes, f);
      else insertarUnidad(db, cuenta, f);
    }
  })();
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

// The checklist.

export interface ItemEditor {
  id: number;
  categoria_id: number;
  nombre: string;
  control_visual: string;
}
export interface CategoriaEditor {
  id: number;
  nombre: string;
  items: ItemEditor[];
}

/** The active categories in order, each with its active items in order. */
export function checklistActivo(db: Db): CategoriaEditor[] {
  const categorias = db
    .prepare('SELECT id, nombre FROM categorias WHERE activa = 1 ORDER BY orden, id')
    .all() as { id: number; nombre: string }[];
  // In the index's order: no sort, and the rows of retired categories are skipped below.
  const items = db
    .prepare(
      `SELECT id, categoria_id, nombre, control_visual FROM items INDEXED BY items_categoria
       WHERE activa = 1 ORDER BY categoria_id, orden, id`,
    )
    .all() as ItemEditor[];
  const porCategoria = new Map(categorias.map((c) => [c.id, { ...c, items: [] as ItemEditor[] }]));
  for (const it of items) porCategoria.get(it.categoria_id)?.items.push(it);
  return [...porCategoria.values()];
}

export function problemasNombre(nombre: string): string | null {
  if (nombre.trim() === '') return 'Falta el nombre';
  if ([...nombre.trim()].length > LARGOS.nombre) {
    return `El nombre admite a lo sumo ${LARGOS.nombre} caracteres`;
  }
  return null;
}

type Tabla = 'categorias' | 'items';
const ENTIDAD = { categorias: 'categoria', items: 'item' } as const;

export function obtenerFila(
  db: Db,
  tabla: Tabla,
  id: number,
): { id: number; nombre: string; categoria_id?: number; control_visual?: string } | undefined {
  return db.prepare(`SELECT * FROM ${tabla} WHERE id = ? AND activa = 1`).get(id) as
    { id: number; nombre: string } | undefined;
}

export function crearCategoria(db: Db, cuenta: string, nombre: string): number {
  return db.transaction(() => {
    const orden = db
      .prepare('SELECT COALESCE(MAX(orden), -1) + 1 FROM categorias')
      .pluck()
      .get() as number;
    const r = db
      .prepare('INSERT INTO categorias (nombre, orden) VALUES (?, ?)')
      .run(nombre.trim(), orden);
    const id = Number(r.lastInsertRowid);
    auditar(db, cuenta, 'categoria', id, 'crear', undefined, { nombre: nombre.trim() });
    return id;
  })();
}

export function crearItem(
  db: Db,
  cuenta: string,
  categoriaId: number,
  nombre: string,
  control: string,
): number {
  return db.transaction(() => {
    const orden = db
      .prepare('SELECT COALESCE(MAX(orden), -1) + 1 FROM items WHERE categoria_id = ?')
      .pluck()
      .get(categoriaId) as number;
    const r = db
      .prepare(
        'INSERT INTO items (categoria_id, nombre, control_visual, orden) VALUES (?, ?, ?, ?)',
      )
      .run(categoriaId, nombre.trim(), control, orden);
    const id = Number(r.lastInsertRowid);
    auditar(db, cuenta, 'item', id, 'crear', undefined, {
      categoria_id: categoriaId,
      nombre: nombre.trim(),
      control_visual: control,
    });
    return id;
  })();
}

/** Renames a category or item (and sets an item's kind); old checks show the new name too. */
export function editarFila(
  db: Db,
  cuenta: string,
  tabla: Tabla,
  id: number,
  cambios: { nombre: string; control_visual?: string },
): void {
  db.transaction(() => {
    const antes = obtenerFila(db, tabla, id);
    if (!antes) return;
    const campos = (Object.keys(cambios) as (keyof typeof cambios)[]).filter(
      (k) => cambios[k] !== undefined && (antes as Record<string, unknown>)[k] !== cambios[k],
    );
    if (campos.length === 0) return;
    for (const c of campos) {
      db.prepare(`UPDATE ${tabla} SET ${c} = ? WHERE id = ?`).run(cambios[c], id);
    }
    auditar(
      db,
      cuenta,
      ENTIDAD[tabla],
      id,
      'editar',
      Object.fromEntries(campos.map((c) => [c, (antes as Record<string, unknown>)[c]])),
      Object.fromEntries(campos.map((c) => [c, cambios[c]])),
    );
  })();
}

/** Swaps a category or item with its active neighbour above or below. */
export function moverFila(
  db: Db,
  cuenta: string,
  tabla: Tabla,
  id: number,
  hacia: 'arriba' | 'abajo',
): void {
  db.transaction(() => {
    const fila = db.prepare(`SELECT * FROM ${tabla} WHERE id = ? AND activa = 1`).get(id) as
      { id: number; orden: number; categoria_id?: number } | undefined;
    if (!fila) return;
    const grupo = tabla === 'items' ? 'AND categoria_id = @grupo' : '';
    const [cmp, dir] = hacia === 'arriba' ? ['<', 'DESC'] : ['>', 'ASC'];
    const vecino = db
      .prepare(
        `SELECT id, orden FROM ${tabla} WHERE activa = 1 ${grupo}
         AND (orden ${cmp} @orden OR (orden = @orden AND id ${cmp} @id))
         ORDER BY orden ${dir}, id ${dir} LIMIT 1`,
      )
      .get({ orden: fila.orden, id: fila.id, grupo: fila.categoria_id ?? null }) as
      { id: number; orden: number } | undefined;
    if (!vecino) return;
    // Equal orders (rows made by hand) are told apart by id; give them distinct places first.
    const [a, b] =
      vecino.orden === fila.orden
        ? hacia === 'arriba'
          ? [fila.orden, fila.orden + 1]
          : [fila.orden + 1, fila.orden]
        : [vecino.orden, fila.orden];
    const poner = db.prepare(`UPDATE ${tabla} SET orden = ? WHERE id = ?`);
    poner.run(a, fila.id);
    poner.run(b, vecino.id);
    auditar(db, cuenta, ENTIDAD[tabla], id, 'mover', { orden: fila.orden }, { orden: a });
  })();
}

/** Never deleted: stored answers point to it, and a crew may be answering it right now. */
export function retirarFila(db: Db, cuenta: string, tabla: Tabla, id: number): void {
  db.transaction(() => {
    const r = db.prepare(`UPDATE ${tabla} SET activa = 0 WHERE id = ? AND activa = 1`).run(id);
    if (r.changes > 0) {
      auditar(db, cuenta, ENTIDAD[tabla], id, 'retirar', { activa: true }, { activa: false });
    }
  })();
}
