// The checklists a fleet keeps, one per kind of unit: listed with their units, made empty or
// as a copy of another, renamed, retired. Each unit points to one; the default one is what a
// unit gets when nothing else is said and what a caller that names no unit reads.
import { auditar } from './auditoria';
import type { Db } from './db';
import { LARGOS } from './unidades';

export interface Lista {
  id: number;
  nombre: string;
  activa: number;
  predeterminada: number;
}

export interface ListaConUnidades extends Lista {
  unidades: { id: number; codigo: string }[];
  items: number;
}

export const listasActivas = (db: Db): Lista[] =>
  db
    .prepare(
      `SELECT id, nombre, activa, predeterminada FROM listas WHERE activa = 1
       ORDER BY predeterminada DESC, nombre COLLATE NOCASE, id`,
    )
    .all() as Lista[];

/** The active checklists, the default first, each with its active units and item count. */
export function listarListas(db: Db): ListaConUnidades[] {
  const unidades = db.prepare(
    `SELECT id, codigo FROM unidades WHERE activa = 1 AND lista_id = ?
     ORDER BY codigo COLLATE NOCASE, id`,
  );
  const items = db
    .prepare(
      `SELECT COUNT(*) FROM items i JOIN categorias c ON c.id = i.categoria_id
       WHERE c.lista_id = ? AND c.activa = 1 AND i.activa = 1`,
    )
    .pluck();
  return listasActivas(db).map((l) => ({
    ...l,
    unidades: unidades.all(l.id) as { id: number; codigo: string }[],
    items: items.get(l.id) as number,
  }));
}

export const obtenerLista = (db: Db, id: number): Lista | undefined =>
  db.prepare('SELECT id, nombre, activa, predeterminada FROM listas WHERE id = ?').get(id) as
    Lista | undefined;

export const listaPredeterminada = (db: Db): Lista =>
  db
    .prepare('SELECT id, nombre, activa, predeterminada FROM listas WHERE predeterminada = 1')
    .get() as Lista;

/** An active checklist by its name, as a person writes it (case and outer spaces aside). */
export const listaPorNombre = (db: Db, nombre: string): Lista | undefined =>
  db
    .prepare(
      `SELECT id, nombre, activa, predeterminada FROM listas
       WHERE activa = 1 AND nombre = ? COLLATE NOCASE`,
    )
    .get(nombre.trim()) as Lista | undefined;

/** What is wrong with a checklist's name; null when nothing. */
export function problemaNombreLista(
  db: Db,
  nombre: string,
  idActual: number | null,
): string | null {
  const limpio = nombre.trim();
  if (limpio === '') return 'Falta el nombre del checklist';
  if ([...limpio].length > LARGOS.nombre) {
    return `El nombre admite a lo sumo ${LARGOS.nombre} caracteres`;
  }
  const otra = listaPorNombre(db, limpio);
  if (otra && otra.id !== idActual) return `Ya hay un checklist «${otra.nombre}»`;
  return null;
}

/**
 * A new checklist, empty or with a copy of another's active categories and items in order,
 * critical marks included (new rows: an edit of the copy leaves the original, its checks and
 * its defects alone).
 */
export function crearLista(db: Db, cuenta: string, nombre: string, copiaDe?: Lista): number {
  return db.transaction(() => {
    const r = db.prepare('INSERT INTO listas (nombre) VALUES (?)').run(nombre.trim());
    const id = Number(r.lastInsertRowid);
    if (copiaDe) {
      const categorias = db
        .prepare(
          'SELECT id, nombre, orden FROM categorias WHERE lista_id = ? AND activa = 1 ORDER BY orden, id',
        )
        .all(copiaDe.id) as { id: number; nombre: string; orden: number }[];
      const nueva = db.prepare('INSERT INTO categorias (nombre, orden, lista_id) VALUES (?, ?, ?)');
      const copiarItems = db.prepare(
        `INSERT INTO items (categoria_id, nombre, control_visual, orden, critico)
         SELECT ?, nombre, control_visual, orden, critico FROM items
         WHERE categoria_id = ? AND activa = 1 ORDER BY orden, id`,
      );
      for (const c of categorias) {
        const cid = Number(nueva.run(c.nombre, c.orden, id).lastInsertRowid);
        copiarItems.run(cid, c.id);
      }
    }
    auditar(db, cuenta, 'lista', id, 'crear', undefined, {
      nombre: nombre.trim(),
      ...(copiaDe ? { copia_de: copiaDe.nombre } : {}),
    });
    return id;
  })();
}

export function renombrarLista(db: Db, cuenta: string, lista: Lista, nombre: string): void {
  if (lista.nombre === nombre.trim()) return;
  db.transaction(() => {
    db.prepare('UPDATE listas SET nombre = ? WHERE id = ?').run(nombre.trim(), lista.id);
    auditar(
      db,
      cuenta,
      'lista',
      lista.id,
      'editar',
      { nombre: lista.nombre },
      {
        nombre: nombre.trim(),
      },
    );
  })();
}

/**
 * Retires a checklist no active unit points to (the default one never): it leaves the office's
 * choices; its rows stay, since stored checks answered them. Gives why not, or null.
 */
export function retirarLista(db: Db, cuenta: string, lista: Lista): string | null {
  return db.transaction(() => {
    if (lista.predeterminada) return `«${lista.nombre}» es el checklist predeterminado`;
    const codigos = db
      .prepare(
        'SELECT codigo FROM unidades WHERE activa = 1 AND lista_id = ? ORDER BY codigo COLLATE NOCASE',
      )
      .pluck()
      .all(lista.id) as string[];
    if (codigos.length > 0) {
      return `«${lista.nombre}» lo usan ${codigos.length === 1 ? 'la unidad' : 'las unidades'} ${codigos.join(', ')}`;
    }
    db.prepare('UPDATE listas SET activa = 0 WHERE id = ? AND activa = 1').run(lista.id);
    auditar(db, cuenta, 'lista', lista.id, 'retirar', { activa: true }, { activa: false });
    return null;
  })();
}
