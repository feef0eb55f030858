// Defects: opened, linked, reopened and verified by the checks the storing worker writes (in
// the check's own transaction), changed by hand by the shop and the office (each change in a
// transaction of its own that takes the write lock first), every step one event and, for the
// events a receiver hears about, one outbox row per receiver written with it.
import { randomUUID } from 'node:crypto';

import { cuerpoAlertaFalla, type FallaAlerta } from '../alertas/cuerpoFalla';
import {
  EVENTOS_CON_ALERTA,
  esRechazo,
  trasAccion,
  trasRespuesta,
  type Accion,
  type EstadoFalla,
  type Evento,
  type Paso,
} from './estadosFalla';
import type { Db } from './db';
import { cambiarEstado, obtenerUnidad } from './unidades';

/** Who changes a unit's state when a check finds a critical fault. */
export const SISTEMA = 'sistema';

export interface AjustesFallas {
  /** Receivers of the alerts (ALERTAS_WEBHOOK). */
  webhooks: readonly string[];
  /** Base address of the office's pages in the alerts' links. */
  urlPublica: string;
}

export interface Falla {
  id: number;
  unidad_id: number;
  codigo: string;
  unidad_activa: number;
  item_id: number;
  item: string;
  item_activo: number;
  control_visual: string;
  categoria: string;
  critico: number;
  estado: EstadoFalla;
  checklist_id: number;
  abierta_en: string;
  observacion: string;
  actualizada_en: string;
  responsable: string | null;
  hasta: string | null;
  nota: string | null;
  reparacion_por: string | null;
  reparacion_nota: string | null;
  reparacion_en: string | null;
  verificada_checklist: number | null;
  verificada_por: string | null;
  verificada_en: string | null;
}

export interface EventoFalla {
  id: number;
  falla_id: number;
  cuando: string;
  por: string;
  evento: Evento;
  desde: EstadoFalla | null;
  hacia: EstadoFalla;
  nota: string;
  checklist_id: number | null;
}

const COLUMNAS = `f.id, f.unidad_id, u.codigo, u.activa AS unidad_activa, f.item_id,
  i.nombre AS item, i.activa AS item_activo, i.control_visual, c.nombre AS categoria, i.critico,
  f.estado,
  f.checklist_id, f.abierta_en, f.observacion, f.actualizada_en, f.responsable, f.hasta, f.nota,
  f.reparacion_por, f.reparacion_nota, f.reparacion_en, f.verificada_checklist, f.verificada_por,
  f.verificada_en`;
const DE = `fallas f JOIN unidades u ON u.id = f.unidad_id JOIN items i ON i.id = f.item_id
  JOIN categorias c ON c.id = i.categoria_id`;

// Preparing costs more than running: each connection keeps its statements.
const sentenciasPorDb = new WeakMap<Db, ReturnType<typeof preparar>>();

function preparar(db: Db) {
  return {
    abiertasDeUnidad: db.prepare(
      `SELECT id, item_id, estado FROM fallas WHERE unidad_id = ? AND estado <> 'VERIFICADA'`,
    ),
    insertar: db.prepare(
      `INSERT INTO fallas (unidad_id, item_id, estado, checklist_id, abierta_en, observacion,
                           actualizada_en)
       VALUES (?, ?, 'ABIERTA', ?, ?, ?, ?)`,
    ),
    informada: db.prepare(
      `UPDATE fallas SET observacion = CASE WHEN ? = '' THEN observacion ELSE ? END,
         actualizada_en = ? WHERE id = ?`,
    ),
    reabierta: db.prepare(
      `UPDATE fallas SET estado = 'ABIERTA', observacion = CASE WHEN ? = '' THEN observacion ELSE ? END,
         actualizada_en = ?, responsable = NULL, hasta = NULL, reparacion_por = NULL,
         reparacion_nota = NULL, reparacion_en = NULL WHERE id = ?`,
    ),
    verificada: db.prepare(
      `UPDATE fallas SET estado = 'VERIFICADA', actualizada_en = ?, verificada_checklist = ?,
         verificada_por = ?, verificada_en = ? WHERE id = ?`,
    ),
    aMano: db.prepare(
      `UPDATE fallas SET estado = @hacia, actualizada_en = @cuando, nota = @nota,
         responsable = CASE WHEN @hacia = 'EN_REPARACION' THEN @por ELSE responsable END,
         hasta = CASE WHEN @hacia = 'DIFERIDA' THEN @hasta ELSE NULL END,
         reparacion_por = CASE WHEN @certifica THEN @por ELSE reparacion_por END,
         reparacion_nota = CASE WHEN @certifica THEN @nota ELSE reparacion_nota END,
         reparacion_en = CASE WHEN @certifica THEN @cuando ELSE reparacion_en END
       WHERE id = @id`,
    ),
    evento: db.prepare(
      `INSERT INTO eventos_falla (falla_id, cuando, por, evento, desde, hacia, nota, checklist_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    alerta: db.prepare(
      `INSERT INTO alertas (entrega, checklist_id, evento_falla_id, destino, cuerpo, creada, proximo)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    criticos: db.prepare(`SELECT id, nombre FROM items WHERE critico = 1`),
    una: db.prepare(`SELECT ${COLUMNAS} FROM ${DE} WHERE f.id = ?`),
    sinVerificar: db.prepare(
      `SELECT ${COLUMNAS} FROM ${DE} WHERE f.estado <> 'VERIFICADA' AND u.activa = 1 ORDER BY f.id`,
    ),
    sinVerificarDe: db.prepare(
      `SELECT ${COLUMNAS} FROM ${DE} WHERE f.estado <> 'VERIFICADA' AND f.unidad_id = ? ORDER BY f.id`,
    ),
    eventos: db.prepare(
      `SELECT id, falla_id, cuando, por, evento, desde, hacia, nota, checklist_id
       FROM eventos_falla WHERE falla_id = ? ORDER BY id`,
    ),
  };
}

function sentencias(db: Db) {
  let s = sentenciasPorDb.get(db);
  if (!s) {
    s = preparar(db);
    sentenciasPorDb.set(db, s);
  }
  return s;
}

export function obtenerFalla(db: Db, id: number): Falla | undefined {
  return sentencias(db).una.get(id) as Falla | undefined;
}

export function eventosDe(db: Db, id: number): EventoFalla[] {
  return sentencias(db).eventos.all(id) as EventoFalla[];
}

/** What the crew's app and the alerts show of a defect. */
export function vistaFalla(f: Falla): FallaAlerta {
  const certificada = f.estado === 'REPARADA' || f.estado === 'SIN_REPARACION';
  return {
    id: f.id,
    unidad: { id: f.unidad_id, codigo: f.codigo },
    item: f.item_id,
    categoria: f.categoria,
    nombre: f.item,
    estado: f.estado,
    desde: f.abierta_en,
    observacion: f.observacion,
    critico: f.critico === 1,
    reparacion:
      certificada && f.reparacion_por !== null
        ? { por: f.reparacion_por, nota: f.reparacion_nota ?? '', en: f.reparacion_en ?? '' }
        : null,
  };
}

interface Suceso {
  falla: number;
  desde: EstadoFalla | null;
  paso: Paso;
  cuando: string;
  por: string;
  nota: string;
  checklist: number | null;
}

/** The event row, and its alerts when receivers hear of it. */
function anotar(db: Db, s: Suceso, ajustes: AjustesFallas, ahora: number): void {
  const st = sentencias(db);
  const { lastInsertRowid } = st.evento.run(
    s.falla,
    s.cuando,
    s.por,
    s.paso.evento,
    s.desde,
    s.paso.hacia,
    s.nota,
    s.checklist,
  );
  if (ajustes.webhooks.length === 0 || !EVENTOS_CON_ALERTA.has(s.paso.evento)) return;
  const falla = vistaFalla(obtenerFalla(db, s.falla)!);
  for (const destino of ajustes.webhooks) {
    const entrega = randomUUID();
    const cuerpo = cuerpoAlertaFalla({
      entrega,
      evento: s.paso.evento,
      cuando: s.cuando,
      por: s.por,
      nota: s.nota,
      checklist: s.checklist,
      falla,
      urlPublica: ajustes.urlPublica,
    });
    st.alerta.run(
      entrega,
      s.checklist,
      Number(lastInsertRowid),
      destino,
      JSON.stringify(cuerpo),
      ahora,
      ahora,
    );
  }
}

export interface ChecklistGuardado {
  id: number;
  unidad: number;
  conductor: string;
  creado_en: string;
  respuestas: readonly { item: number; estado: string; observacion: string }[];
}

/**
 * What a check just stored does to its unit's defects, and to the unit when it reports a
 * critical item MALO. Runs inside the check's transaction: all of it is stored with the check,
 * or none. Returns the critical items it found MALO.
 */
export function registrarChecklist(
  db: Db,
  c: ChecklistGuardado,
  ajustes: AjustesFallas,
  ahora = Date.now(),
): { item: number; nombre: string }[] {
  const st = sentencias(db);
  const abiertas = new Map(
    (
      st.abiertasDeUnidad.all(c.unidad) as { id: number; item_id: number; estado: EstadoFalla }[]
    ).map((f) => [f.item_id, f]),
  );
  for (const r of c.respuestas) {
    const estado = r.estado === 'MALO' ? 'MALO' : 'BUENO';
    const abierta = abiertas.get(r.item);
    const paso = trasRespuesta(abierta?.estado, estado);
    if (paso === null) continue;
    const nota = estado === 'MALO' ? r.observacion : '';
    let falla: number;
    if (paso.evento === 'abierta') {
      const { lastInsertRowid } = st.insertar.run(
        c.unidad,
        r.item,
        c.id,
        c.creado_en,
        r.observacion,
        c.creado_en,
      );
      falla = Number(lastInsertRowid);
    } else {
      falla = abierta!.id;
      if (paso.evento === 'informada') st.informada.run(nota, nota, c.creado_en, falla);
      else if (paso.evento === 'reabierta') st.reabierta.run(nota, nota, c.creado_en, falla);
      else if (paso.evento === 'verificada') {
        st.verificada.run(c.creado_en, c.id, c.conductor, c.creado_en, falla);
      }
    }
    anotar(
      db,
      {
        falla,
        desde: abierta?.estado ?? null,
        paso,
        cuando: c.creado_en,
        por: c.conductor,
        nota,
        checklist: c.id,
      },
      ajustes,
      ahora,
    );
  }

  const criticos = new Map(
    (st.criticos.all() as { id: number; nombre: string }[]).map((i) => [i.id, i.nombre]),
  );
  const criticas = c.respuestas
    .filter((r) => r.estado === 'MALO' && criticos.has(r.item))
    .map((r) => ({ item: r.item, nombre: criticos.get(r.item)! }));
  if (criticas.length > 0) {
    const u = obtenerUnidad(db, c.unidad);
    if (u !== undefined && u.estado !== 'FUERA_SERVICIO') {
      cambiarEstado(
        db,
        SISTEMA,
        u,
        'FUERA_SERVICIO',
        `Checklist ${c.id}: falla en ítem crítico ` +
          criticas.map((x) => `«${x.nombre}»`).join(', '),
      );
    }
  }
  return criticas;
}

export type ResultadoCambio =
  { ok: true; falla: Falla } | { ok: false; status: 400 | 404 | 409; mensaje: string };

/**
 * A person's change to a defect: applied with its event (and alerts) in one transaction that
 * takes the write lock first, so a check stored meanwhile cannot slip between the read and
 * the write; refused whole, with the reason, when the defect cannot take it.
 */
export function cambiarEstadoFalla(
  db: Db,
  id: number,
  a: Accion,
  ajustes: AjustesFallas,
  hoy: string,
  ahora = Date.now(),
): ResultadoCambio {
  return db
    .transaction((): ResultadoCambio => {
      const f = obtenerFalla(db, id);
      if (!f) return { ok: false, status: 404, mensaje: `La falla ${id} no existe` };
      const r = trasAccion(f.estado, a, hoy);
      if (esRechazo(r)) {
        return { ok: false, status: r.tipo === 'datos' ? 400 : 409, mensaje: r.rechazo };
      }
      const cuando = new Date(ahora).toISOString();
      const nota = a.nota.trim();
      const por = a.por.trim();
      sentencias(db).aMano.run({
        id,
        hacia: r.hacia,
        cuando,
        nota,
        por,
        hasta: r.hacia === 'DIFERIDA' ? a.hasta : null,
        certifica: r.hacia === 'REPARADA' || r.hacia === 'SIN_REPARACION' ? 1 : 0,
      });
      anotar(
        db,
        { falla: id, desde: f.estado, paso: r, cuando, por, nota, checklist: null },
        ajustes,
        ahora,
      );
      return { ok: true, falla: obtenerFalla(db, id)! };
    })
    .immediate();
}

export interface FiltroFallas {
  /** One state, or every state but VERIFICADA ("abiertas"). */
  estado?: EstadoFalla | 'abiertas';
  unidad?: number;
  critico?: boolean;
  /** Opened before this instant (ISO). */
  abiertaAntes?: string;
}

function donde(f: FiltroFallas): { sql: string; params: unknown[] } {
  const partes: string[] = [];
  const params: unknown[] = [];
  if (f.estado === 'abiertas') partes.push(`f.estado <> 'VERIFICADA'`);
  else if (f.estado !== undefined) {
    partes.push('f.estado = ?');
    params.push(f.estado);
  }
  if (f.unidad !== undefined) {
    partes.push('f.unidad_id = ?');
    params.push(f.unidad);
  }
  if (f.critico !== undefined) {
    partes.push('i.critico = ?');
    params.push(f.critico ? 1 : 0);
  }
  if (f.abiertaAntes !== undefined) {
    partes.push('f.abierta_en < ?');
    params.push(f.abiertaAntes);
  }
  return { sql: partes.length ? 'AND ' + partes.join(' AND ') : '', params };
}

/** A page of defects, oldest first, after the defect `despues` (an id) when given. */
export function listarFallas(db: Db, filtro: FiltroFallas, limite: number, despues = 0): Falla[] {
  const w = donde(filtro);
  return db
    .prepare(`SELECT ${COLUMNAS} FROM ${DE} WHERE f.id > ? ${w.sql} ORDER BY f.id LIMIT ?`)
    .all(despues, ...w.params, limite) as Falla[];
}

export function contarFallas(db: Db, filtro: FiltroFallas): number {
  const w = donde(filtro);
  const join = filtro.critico === undefined ? '' : 'JOIN items i ON i.id = f.item_id';
  return db
    .prepare(`SELECT COUNT(*) FROM fallas f ${join} WHERE 1 ${w.sql}`)
    .pluck()
    .get(...w.params) as number;
}

export interface Reporte {
  checklist_id: number;
  evento: Evento;
  creado_en: string;
  conductor: string;
  kilometraje: string;
  valor: string | null;
  observacion: string | null;
  fotos: { id: number; nombre_original: string }[];
}

/** Every check that reported the defect (opened, reported again or reopened it), oldest first. */
export function reportesDe(db: Db, f: Pick<Falla, 'id' | 'item_id'>): Reporte[] {
  const filas = db
    .prepare(
      `SELECT e.checklist_id, e.evento, c.creado_en, c.conductor, c.kilometraje, r.valor,
              r.observacion
       FROM eventos_falla e JOIN checklists c ON c.id = e.checklist_id
       LEFT JOIN respuestas r ON r.checklist_id = e.checklist_id AND r.item_id = ?
       WHERE e.falla_id = ? AND e.evento IN ('abierta', 'informada', 'reabierta')
       ORDER BY e.id`,
    )
    .all(f.item_id, f.id) as Omit<Reporte, 'fotos'>[];
  const fotos = db.prepare(
    'SELECT id, nombre_original FROM fotos WHERE checklist_id = ? AND item_id = ? ORDER BY id',
  );
  return filas.map((r) => ({
    ...r,
    fotos: fotos.all(r.checklist_id, f.item_id) as Reporte['fotos'],
  }));
}

/** The defects not yet closed, oldest first: one unit's, or every active unit's (the board). */
export function fallasSinVerificar(db: Db, unidad?: number): Falla[] {
  const st = sentencias(db);
  return (unidad === undefined ? st.sinVerificar.all() : st.sinVerificarDe.all(unidad)) as Falla[];
}

export interface EstadoParaTripulacion {
  // "hasta": the date a deferred defect waits until, so the crew reads "Diferida hasta …".
  fallas: (Omit<FallaAlerta, 'unidad'> & { id: number; hasta: string | null })[];
  ultimo_kilometraje: string | null;
  ultimo_checklist: string | null;
}

/** What a crew sees before its check; null for a unit that is unknown or retired. */
export function estadoParaTripulacion(db: Db, unidad: number): EstadoParaTripulacion | null {
  const activa = db.prepare('SELECT activa FROM unidades WHERE id = ?').pluck().get(unidad);
  if (activa !== 1) return null;
  const ultimo = db
    .prepare(
      `SELECT kilometraje, creado_en FROM checklists WHERE unidad_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(unidad) as { kilometraje: string; creado_en: string } | undefined;
  return {
    fallas: fallasSinVerificar(db, unidad).map((f) => {
      const { unidad: _u, ...v } = vistaFalla(f);
      return { ...v, hasta: f.estado === 'DIFERIDA' ? f.hasta : null };
    }),
    ultimo_kilometraje: ultimo?.kilometraje ?? null,
    ultimo_checklist: ultimo?.creado_en ?? null,
  };
}

export interface FilaCsvFalla {
  falla: number;
  codigo: string;
  categoria: string;
  item: string;
  critico: number;
  estado: EstadoFalla;
  abierta_en: string;
  evento: Evento;
  cuando: string;
  por: string;
  desde: EstadoFalla | null;
  hacia: EstadoFalla;
  nota: string;
  checklist_id: number | null;
}

const LOTE = 1000;

/** Every event of the defects that pass the filter, defect by defect, a batch at a time. */
export function* eventosFallasEnLotes(db: Db, filtro: FiltroFallas): Generator<FilaCsvFalla[]> {
  const w = donde(filtro);
  const consulta = db.prepare(
    `SELECT f.id AS falla, u.codigo, c.nombre AS categoria, i.nombre AS item, i.critico, f.estado,
            f.abierta_en, e.evento, e.cuando, e.por, e.desde, e.hacia, e.nota, e.checklist_id
     FROM ${DE} JOIN eventos_falla e ON e.falla_id = f.id
     WHERE f.id IN (SELECT f.id FROM ${DE} WHERE f.id > ? ${w.sql} ORDER BY f.id LIMIT ${LOTE})
     ORDER BY f.id, e.id`,
  );
  let desde = 0;
  for (;;) {
    const lote = consulta.all(desde, ...w.params) as FilaCsvFalla[];
    if (lote.length === 0) return;
    yield lote;
    desde = lote[lote.length - 1].falla;
  }
}
