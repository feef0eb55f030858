// The office's reads of stored checks: the board, one check, a unit's history, the filtered
// list and its CSV exports (read in batches, so a long export holds no connection busy).
import type { Db } from './db';

export interface FilaTablero {
  id: number;
  codigo: string;
  marca: string;
  modelo: string;
  estado: string;
  ultimo: number | null;
  creado_en: string | null;
  conductor: string | null;
  kilometraje: string | null;
  /** The checklist the last check answered. */
  lista_nombre: string | null;
  fallas: number;
}

/**
 * Lower sorts first on the board; a state not listed here counts as 2, after both of these.
 */
const GRAVEDAD: Record<string, number> = { FUERA_SERVICIO: 0, OBSERVACION: 1 };

/** Every active unit with its last check; faults first, then the states that call for attention. */
export function filasTablero(db: Db): FilaTablero[] {
  // The highest id is taken as a unit's last check. A unit with no checks still comes back through
  // the left join, with null check columns and `fallas` 0, because a null id matches no answer.
  const filas = db
    .prepare(
      `SELECT u.id, u.codigo, u.marca, u.modelo, u.estado, c.id AS ultimo, c.creado_en,
              c.conductor, c.kilometraje, l.nombre AS lista_nombre,
              (SELECT COUNT(*) FROM respuestas r
                WHERE r.checklist_id = c.id AND r.estado = 'MALO') AS fallas
       FROM unidades u
       LEFT JOIN checklists c
         ON c.id = (SELECT MAX(id) FROM checklists WHERE unidad_id = u.id)
       LEFT JOIN listas l ON l.id = c.lista_id
       WHERE u.activa = 1`,
    )
    .all() as FilaTablero[];
  // Each key decides only when those before it tie, so a unit in service with one fault comes
  // before one out of service with none. Numeric collation puts B-2 before B-10, and the id keeps
  // the order stable for codes that compare equal.
  return filas.sort(
    (a, b) =>
      b.fallas - a.fallas ||
      (GRAVEDAD[a.estado] ?? 2) - (GRAVEDAD[b.estado] ?? 2) ||
      a.codigo.localeCompare(b.codigo, 'es', { numeric: true }) ||
      a.id - b.id,
  );
}

export interface Cabecera {
  id: number;
  unidad_id: number;
  codigo: string;
  conductor: string;
  kilometraje: string;
  observaciones: string;
  creado_en: string;
  /** The checklist it answered. */
  lista_nombre: string | null;
}

export interface RespuestaVista {
  item_id: number;
  item: string;
  item_activo: number;
  categoria: string;
  categoria_activa: number;
  control_visual: string;
  estado: string;
  valor: string;
  observacion: string;
}

export interface FotoVista {
  id: number;
  item_id: number;
  nombre_original: string;
  archivo: string;
  tipo_detectado: string | null;
}

/**
 * The left join keeps a check that has no checklist, with `lista_nombre` null. An unknown id gives
 * undefined.
 */
export function cabecera(db: Db, id: number): Cabecera | undefined {
  return db
    .prepare(
      `SELECT c.id, c.unidad_id, u.codigo, c.conductor, c.kilometraje, c.observaciones, c.creado_en,
              l.nombre AS lista_nombre
       FROM checklists c JOIN unidades u ON u.id = c.unidad_id
       LEFT JOIN listas l ON l.id = c.lista_id WHERE c.id = ?`,
    )
    .get(id) as Cabecera | undefined;
}

/** A check's answers in the checklist's order; retired items and categories keep their name. */
export function respuestasDe(db: Db, id: number): RespuestaVista[] {
  // There is no filter on `activa`: both flags travel with the row so that the caller can tell a
  // retired item or category apart. The order follows the checklist as it stands now, so moving an
  // item also moves it in old checks.
  return db
    .prepare(
      `SELECT r.item_id, i.nombre AS item, i.activa AS item_activo, c.nombre AS categoria,
              c.activa AS categoria_activa, i.control_visual, r.estado, r.valor, r.observacion
       FROM respuestas r JOIN items i ON i.id = r.item_id JOIN categorias c ON c.id = i.categoria_id
       WHERE r.checklist_id = ?
       ORDER BY c.orden, c.id, i.orden, i.id`,
    )
    .all(id) as RespuestaVista[];
}

export const fotosDe = (db: Db, id: number): FotoVista[] =>
  db
    .prepare(
      `SELECT id, item_id, nombre_original, archivo, tipo_detectado FROM fotos
       WHERE checklist_id = ? ORDER BY id`,
    )
    .all(id) as FotoVista[];

/** A stored photo's file and what its bytes were found to be. */
export const fotoGuardada = (db: Db, id: number) =>
  db
    .prepare('SELECT archivo, tamano, tipo_detectado, nombre_original FROM fotos WHERE id = ?')
    .get(id) as
    | { archivo: string; tamano: number; tipo_detectado: string | null; nombre_original: string }
    | undefined;

/**
 * Fields that are given combine with AND; an absent one does not restrict.
 */
export interface Filtro {
  unidad?: number;
  /** ISO instants, the first included, the second not. */
  desde?: string;
  /**
   * Being exclusive, the bound for the whole of one day is the instant the next day starts, and
   * adjoining ranges never share a check.
   */
  hasta?: string;
  soloFallas?: boolean;
  conductor?: string;
}

export interface FilaChecklist extends Cabecera {
  fallas: number;
}

/**
 * Turns the filter into SQL to append to a WHERE that already has a condition, hence the leading
 * AND. The query must name the checks table `c`, and must bind `params` in the order given, at the
 * place where `sql` stands. Unit 7 with `soloFallas` gives "AND c.unidad_id = ? AND EXISTS (...)"
 * and [7]. Values are always bound, never written into the text.
 */
function donde(f: Filtro): { sql: string; params: unknown[] } {
  const partes: string[] = [];
  const params: unknown[] = [];
  // Compared with undefined, so unit 0 would still filter; the text fields below are skipped when
  // empty.
  if (f.unidad !== undefined) {
    partes.push('c.unidad_id = ?');
    params.push(f.unidad);
  }
  if (f.desde) {
    partes.push('c.creado_en >= ?');
    params.push(f.desde);
  }
  if (f.hasta) {
    partes.push('c.creado_en < ?');
    params.push(f.hasta);
  }
  if (f.conductor) {
    partes.push("c.conductor LIKE ? ESCAPE '\\'");
    // Escapes the LIKE wildcards and the escape character itself, so that they match literally:
    // 50% becomes %50\%%, which finds names containing "50%".
    params.push('%' + f.conductor.replace(/[\\%_]/g, (x) => '\\' + x) + '%');
  }
  if (f.soloFallas) {
    partes.push(
      "EXISTS (SELECT 1 FROM respuestas r WHERE r.checklist_id = c.id AND r.estado = 'MALO')",
    );
  }
  return { sql: partes.length ? 'AND ' + partes.join(' AND ') : '', params };
}

/** A page of checks, newest first, older than `antes` (an id) when given. */
export function listarChecklists(
  db: Db,
  f: Filtro,
  limite: number,
  antes?: number,
): FilaChecklist[] {
  // Binding order follows the text of the query: the id bound, then the filter's values, then the
  // limit.
  const w = donde(f);
  return db
    .prepare(
      `SELECT c.id, c.unidad_id, u.codigo, c.conductor, c.kilometraje, c.observaciones,
              c.creado_en, l.nombre AS lista_nombre,
              (SELECT COUNT(*) FROM respuestas r
                WHERE r.checklist_id = c.id AND r.estado = 'MALO') AS fallas
       FROM checklists c JOIN unidades u ON u.id = c.unidad_id
       LEFT JOIN listas l ON l.id = c.lista_id
       WHERE c.id < ? ${w.sql}
       ORDER BY c.id DESC LIMIT ?`,
    )
    .all(antes ?? Number.MAX_SAFE_INTEGER, ...w.params, limite) as FilaChecklist[];
}

/**
 * Counts checks in checklistsEnLotes, but the width of a range of ids in fallasEnLotes.
 */
const LOTE = 1000;

/** Every check that passes the filter, oldest first, a batch at a time. */
export function* checklistsEnLotes(db: Db, f: Filtro): Generator<FilaChecklist[]> {
  // Each batch is read whole before it is yielded, so no statement is left open while the consumer
  // writes it out. The connection is free for other work between batches, and a check stored
  // meanwhile has its place at the end if its id is higher.
  const w = donde(f);
  const consulta = db.prepare(
    `SELECT c.id, c.unidad_id, u.codigo, c.conductor, c.kilometraje, c.observaciones,
            c.creado_en, l.nombre AS lista_nombre,
            (SELECT COUNT(*) FROM respuestas r
              WHERE r.checklist_id = c.id AND r.estado = 'MALO') AS fallas
     FROM checklists c JOIN unidades u ON u.id = c.unidad_id
     LEFT JOIN listas l ON l.id = c.lista_id
     WHERE c.id > ? ${w.sql}
     ORDER BY c.id LIMIT ${LOTE}`,
  );
  let desde = 0;
  for (;;) {
    const lote = consulta.all(desde, ...w.params) as FilaChecklist[];
    if (lote.length === 0) return;
    yield lote;
    // The next batch starts after the last id seen, which relies on the order by id. With ids 1 to
    // 1500 the batches end at 1000 and 1500, and a third, empty read ends the loop. An offset
    // would have to pass over all the earlier rows again.
    desde = lote[lote.length - 1].id;
  }
}

export interface FilaFalla {
  checklist_id: number;
  codigo: string;
  creado_en: string;
  conductor: string;
  kilometraje: string;
  lista_nombre: string | null;
  categoria: string;
  item_id: number;
  item: string;
  control_visual: string;
  valor: string;
  observacion: string;
  fotos: number;
}

/** Every MALO answer of the checks that pass the filter, oldest check first, in batches. */
export function* fallasEnLotes(db: Db, f: Filtro): Generator<FilaFalla[]> {
  // Batches go by ranges of check ids, not by a row limit. One check can have several faults, and
  // a limit could cut between them; continuing after that check's id would then lose the rest. A
  // batch may therefore hold more than LOTE rows, or fewer.
  const w = donde(f);
  const consulta = db.prepare(
    `SELECT c.id AS checklist_id, u.codigo, c.creado_en, c.conductor, c.kilometraje,
            l.nombre AS lista_nombre, ca.nombre AS categoria, r.item_id, i.nombre AS item,
            i.control_visual, r.valor, r.observacion,
            (SELECT COUNT(*) FROM fotos f
              WHERE f.checklist_id = c.id AND f.item_id = r.item_id) AS fotos
     FROM checklists c JOIN unidades u ON u.id = c.unidad_id
     LEFT JOIN listas l ON l.id = c.lista_id
     JOIN respuestas r ON r.checklist_id = c.id AND r.estado = 'MALO'
     JOIN items i ON i.id = r.item_id JOIN categorias ca ON ca.id = i.categoria_id
     WHERE c.id > ? AND c.id <= ? ${w.sql}
     ORDER BY c.id, r.orden`,
  );
  let desde = 0;
  // Read once, so the loop has a fixed end even while checks keep arriving. An empty table gives
  // null, which becomes 0, and the loop never runs. With 2500 as the highest id the ranges end at
  // 1000, 2000 and 3000, so a check stored during the export can still fall in the last one.
  const ultimo = (db.prepare('SELECT MAX(id) FROM checklists').pluck().get() as number) ?? 0;
  while (desde < ultimo) {
    const hasta = desde + LOTE;
    const lote = consulta.all(desde, hasta, ...w.params) as FilaFalla[];
    // An empty range says nothing about the later ones, since gaps in the ids or a narrow filter
    // can cause it. It is skipped, where in checklistsEnLotes an empty batch means the end.
    if (lote.length > 0) yield lote;
    desde = hasta;
  }
}

export interface Lectura {
  id: number;
  creado_en: string;
  kilometraje: string;
  /** Lower than the reading before it. */
  baja: boolean;
}

/** The unit's last `n` odometer readings, oldest first, a drop flagged. */
export function lecturas(db: Db, unidad: number, n = 200): Lectura[] {
  // Descending order with the limit picks the latest readings; the reverse then puts them in time
  // order, which the comparison below needs.
  const filas = (
    db
      .prepare(
        `SELECT id, creado_en, kilometraje FROM checklists WHERE unidad_id = ?
         ORDER BY id DESC LIMIT ?`,
      )
      .all(unidad, n) as Omit<Lectura, 'baja'>[]
  ).reverse();
  // Readings are stored as text, and as text "99999" would sort above "100000", so they are
  // compared as integers. BigInt throws on text that is not a whole number. The first row is never
  // flagged, even when the limit has cut off an earlier, higher reading.
  return filas.map((f, i) => ({
    ...f,
    baja: i > 0 && BigInt(f.kilometraje) < BigInt(filas[i - 1].kilometraje),
  }));
}

export const contarChecklists = (db: Db, unidad: number): number =>
  db.prepare('SELECT COUNT(*) FROM checklists WHERE unidad_id = ?').pluck().get(unidad) as number;

// The office's JSON views of the stored checks.

export interface FilaResumenApi {
  id: number;
  unidad_id: number;
  codigo: string;
  patente: string;
  conductor: string;
  kilometraje: string;
  creado_en: string;
  /**
   * The three counts come from separate subqueries. Joining answers and photos in one query would
   * multiply them: 20 answers and 3 photos could count as 60.
   */
  total_respuestas: number;
  respuestas_malas: number;
  total_fotos: number;
}

/** Newest first: `n` checks older than `antes`, with their counts. */
export const resumenesApi = (db: Db, antes: number, n: number) =>
  db
    .prepare(
      `SELECT c.id, c.unidad_id, u.codigo, u.patente, c.conductor, c.kilometraje, c.creado_en,
         (SELECT COUNT(*) FROM respuestas r WHERE r.checklist_id = c.id) AS total_respuestas,
         (SELECT COUNT(*) FROM respuestas r
            WHERE r.checklist_id = c.id AND r.estado = 'MALO') AS respuestas_malas,
         (SELECT COUNT(*) FROM fotos f WHERE f.checklist_id = c.id) AS total_fotos
       FROM checklists c JOIN unidades u ON u.id = c.unidad_id
       WHERE c.id < ?
       ORDER BY c.id DESC LIMIT ?`,
    )
    .all(antes, n) as FilaResumenApi[];

export interface FilaDetalleApi {
  id: number;
  conductor: string;
  kilometraje: string;
  observaciones: string;
  creado_en: string;
  unidad_id: number;
  codigo: string;
  patente: string;
  marca: string;
  modelo: string;
  lista_id: number | null;
  lista_nombre: string | null;
}

/**
 * One row for the check with its unit; answers and photos are read apart by respuestasApi and
 * fotosApi. The checklist's fields are null when the check has none, and an unknown id gives
 * undefined.
 */
export const detalleApi = (db: Db, id: number) =>
  db
    .prepare(
      `SELECT c.id, c.conductor, c.kilometraje, c.observaciones, c.creado_en,
         u.id AS unidad_id, u.codigo, u.patente, u.marca, u.modelo,
         c.lista_id, l.nombre AS lista_nombre
       FROM checklists c JOIN unidades u ON u.id = c.unidad_id
       LEFT JOIN listas l ON l.id = c.lista_id WHERE c.id = ?`,
    )
    .get(id) as FilaDetalleApi | undefined;

export interface RespuestaApi {
  item: number;
  nombre: string;
  categoria: string;
  estado: string;
  valor: string;
  observacion: string;
}

/**
 * Ordered by the place stored with each answer, unlike respuestasDe, so rearranging the checklist
 * later does not change this order. The names of items and categories are still the present ones.
 */
export const respuestasApi = (db: Db, id: number) =>
  db
    .prepare(
      `SELECT r.item_id AS item, i.nombre, k.nombre AS categoria, r.estado, r.valor, r.observacion
       FROM respuestas r JOIN items i ON i.id = r.item_id JOIN categorias k ON k.id = i.categoria_id
       WHERE r.checklist_id = ? ORDER BY r.orden`,
    )
    .all(id) as RespuestaApi[];

export interface FotoApi {
  id: number;
  item_id: number;
  nombre_original: string;
  tipo_declarado: string;
  tipo_detectado: string | null;
  tamano: number;
  sha256: string;
}

/**
 * Gives the declared type beside the detected one, with size and hash, but not the stored file's
 * name, which fotosDe and fotoGuardada do return.
 */
export const fotosApi = (db: Db, id: number) =>
  db
    .prepare(
      `SELECT id, item_id, nombre_original, tipo_declarado, tipo_detectado, tamano, sha256
       FROM fotos WHERE checklist_id = ? ORDER BY id`,
    )
    .all(id) as FotoApi[];
