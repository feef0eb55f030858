// The checklist's editor: a checklist's categories and items, added, renamed, moved, retired.
// Every change is one transaction with its line in the audit trail; rows that answers point
// to are retired.
import { auditar } from './auditoria';
import type { Db } from './db';
import { LARGOS } from './unidades';

export interface ItemEditor {
  id: number;
  categoria_id: number;
  nombre: string;
  control_visual: string;
  /** 1: a fault on it takes the unit out of service. */
  critico: number;
}
export interface CategoriaEditor {
  id: number;
  nombre: string;
  items: ItemEditor[];
}

/** A checklist's active categories in order, each with its active items in order. */
export function checklistActivo(db: Db, lista: number): CategoriaEditor[] {
  const categorias = db
    .prepare(
      'SELECT id, nombre FROM categorias WHERE activa = 1 AND lista_id = ? ORDER BY orden, id',
    )
    .all(lista) as { id: number; nombre: string }[];
  // In the index's order: no sort, and the rows of other checklists' and of retired
  // categories are skipped below.
  const items = db
    .prepare(
      `SELECT id, categoria_id, nombre, control_visual, critico FROM items INDEXED BY items_categoria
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
):
  | {
      id: number;
      nombre: string;
      categoria_id?: number;
      control_visual?: string;
      lista_id?: number;
      critico?: number;
    }
  | undefined {
  return db.prepare(`SELECT * FROM ${tabla} WHERE id = ? AND activa = 1`).get(id) as
    { id: number; nombre: string } | undefined;
}

export function crearCategoria(db: Db, cuenta: string, lista: number, nombre: string): number {
  return db.transaction(() => {
    const orden = db
      .prepare('SELECT COALESCE(MAX(orden), -1) + 1 FROM categorias WHERE lista_id = ?')
      .pluck()
      .get(lista) as number;
    const r = db
      .prepare('INSERT INTO categorias (nombre, orden, lista_id) VALUES (?, ?, ?)')
      .run(nombre.trim(), orden, lista);
    const id = Number(r.lastInsertRowid);
    auditar(db, cuenta, 'categoria', id, 'crear', undefined, {
      lista_id: lista,
      nombre: nombre.trim(),
    });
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
  cambios: { nombre: string; control_visual?: string; critico?: number },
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
      { id: number; orden: number; categoria_id?: number; lista_id?: number } | undefined;
    if (!fila) return;
    // Neighbours within the same category, or the same checklist.
    const grupo = tabla === 'items' ? 'AND categoria_id = @grupo' : 'AND lista_id = @grupo';
    const [cmp, dir] = hacia === 'arriba' ? ['<', 'DESC'] : ['>', 'ASC'];
    const vecino = db
      .prepare(
        `SELECT id, orden FROM ${tabla} WHERE activa = 1 ${grupo}
         AND (orden ${cmp} @orden OR (orden = @orden AND id ${cmp} @id))
         ORDER BY orden ${dir}, id ${dir} LIMIT 1`,
      )
      .get({
        orden: fila.orden,
        id: fila.id,
        grupo: fila.categoria_id ?? fila.lista_id ?? null,
      }) as { id: number; orden: number } | undefined;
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

/** Items by id with their category's name, retired ones too (a check may answer them). */
export function itemsConCategoria(
  db: Db,
  ids: readonly number[],
): Map<number, { item_id: number; item: string; categoria: string; control_visual: string }> {
  const consulta = db.prepare(
    `SELECT i.id AS item_id, i.nombre AS item, c.nombre AS categoria, i.control_visual
     FROM items i JOIN categorias c ON c.id = i.categoria_id WHERE i.id = ?`,
  );
  const filas = new Map();
  for (const id of new Set(ids)) {
    const f = consulta.get(id) as
      { item_id: number; item: string; categoria: string; control_visual: string } | undefined;
    if (f) filas.set(id, f);
  }
  return filas;
}

/** Retired categories, and the retired items of active ones, for bringing back. */
export function retirados(db: Db, lista: number) {
  const categorias = db
    .prepare(
      'SELECT id, nombre FROM categorias WHERE activa = 0 AND lista_id = ? ORDER BY orden, id',
    )
    .all(lista) as { id: number; nombre: string }[];
  const items = db
    .prepare(
      `SELECT i.id, i.nombre, c.nombre AS categoria FROM items i
       JOIN categorias c ON c.id = i.categoria_id
       WHERE i.activa = 0 AND c.activa = 1 AND c.lista_id = ? ORDER BY c.orden, c.id, i.orden, i.id`,
    )
    .all(lista) as { id: number; nombre: string; categoria: string }[];
  return { categorias, items };
}

/** A retired category or item back in its place: its name, or null when none was retired. */
export function restituirFila(db: Db, cuenta: string, tabla: Tabla, id: number): string | null {
  return db.transaction(() => {
    const fila = db.prepare(`SELECT nombre FROM ${tabla} WHERE id = ? AND activa = 0`).get(id) as
      { nombre: string } | undefined;
    if (!fila) return null;
    db.prepare(`UPDATE ${tabla} SET activa = 1 WHERE id = ?`).run(id);
    auditar(db, cuenta, ENTIDAD[tabla], id, 'restituir', { activa: false }, { activa: true });
    return fila.nombre;
  })();
}

/** The checklist a category or item belongs to, retired or not. */
export const listaDeFila = (db: Db, tabla: Tabla, id: number) =>
  db
    .prepare(
      tabla === 'items'
        ? 'SELECT c.lista_id FROM items i JOIN categorias c ON c.id = i.categoria_id WHERE i.id = ?'
        : 'SELECT lista_id FROM categorias WHERE id = ?',
    )
    .pluck()
    .get(id) as number | undefined;

/** An active row's name, for the question before retiring it. */
export const nombreDeFila = (db: Db, tabla: Tabla, id: number) =>
  (obtenerFila(db, tabla, id) as { nombre?: string } | undefined)?.nombre;
