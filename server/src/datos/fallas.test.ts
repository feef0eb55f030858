/*
 * Runs the defect life cycle against a real database through the same calls the program uses.
 * Small helpers store checks and make changes by hand, each moving one shared clock forward, and
 * the tests then read back the defect row, its events, the queued alerts, the unit's state and the
 * audit trail. A table drives single steps from each state, while longer tests follow one defect
 * to its closing, a critical item that stops its unit, and what the crew is shown.
 */
import path from 'node:path';

import { openDatabase, type Db } from './db';
import { tempDir } from '../test/servidor';
import type { EstadoFalla } from './estadosFalla';
import {
  cambiarEstadoFalla,
  estadoParaTripulacion,
  eventosDe,
  obtenerFalla,
  registrarChecklist,
  type AjustesFallas,
} from './fallas';

/**
 * An empty receiver list, for the tests that look at states and events and not at alerts.
 */
const SIN_ALERTAS: AjustesFallas = { webhooks: [], urlPublica: 'http://oficina.test' };
/**
 * The day passed as `hoy` to changes by hand. Dates in the tests are set around it: the default
 * `hasta` of 2027-02-01 is ahead of it, and 2027-01-03 is one day past.
 */
const HOY = '2027-01-04';
const UNIDAD = 1;
const ITEM = 101; // Luz baja
const FRENO = 401; // Freno de servicio, critical in the demonstration checklist

/**
 * Asks for a new directory each time, since tests count rows in whole tables and expect the first
 * defect of an item to be their own. The caller closes the database.
 */
function abrir(): Db {
  return openDatabase(path.join(tempDir('tarvex-fallas-'), 'data'), 'answerable');
}

/**
 * Shared by all tests and never reset; each check and each change by hand adds a minute first, so
 * later steps have later times. Exact times therefore depend on which tests ran before, and no
 * expectation should spell one out.
 */
let reloj = Date.parse('2027-01-04T08:00:00Z');

/** Stores a check as the storing worker does: its rows and their effects in one transaction. */
function checklist(
  db: Db,
  respuestas: [item: number, estado: 'BUENO' | 'MALO', observacion?: string][],
  conductor = 'Ana',
  ajustes = SIN_ALERTAS,
  unidad = UNIDAD,
): number {
  // Inside a caller's transaction this one nests as a savepoint, so an error thrown later by the
  // caller undoes the check too. The critical item test depends on that.
  return db.transaction(() => {
    const creado_en = new Date((reloj += 60_000)).toISOString();
    const id = Number(
      db
        .prepare(
          `INSERT INTO checklists (unidad_id, conductor, kilometraje, observaciones, creado_en)
           VALUES (?, ?, '1000', '', ?)`,
        )
        .run(unidad, conductor, creado_en).lastInsertRowid,
    );
    // An omitted observation becomes an empty string here, so the inserted rows and the call to
    // `registrarChecklist` get the same value.
    const rs = respuestas.map(([item, estado, observacion = '']) => ({
      item,
      estado,
      observacion,
    }));
    rs.forEach((r, i) =>
      db
        .prepare(
          `INSERT INTO respuestas (checklist_id, item_id, estado, valor, observacion, orden)
           VALUES (?, ?, ?, 'x', ?, ?)`,
        )
        .run(id, r.item, r.estado, r.observacion, i),
    );
    // Comes last because the defect and its events refer to this check by id. `reloj` still holds
    // the instant written as `creado_en`.
    registrarChecklist(db, { id, unidad, conductor, creado_en, respuestas: rs }, ajustes, reloj);
    return id;
  })();
}

/**
 * The defaults satisfy every data rule in `trasAccion`, whichever state is asked for. `extra` is
 * spread last, so a test can spoil one field, such as `nota`, and know that the others did not
 * cause the refusal.
 */
const aMano = (
  db: Db,
  id: number,
  estado: string,
  extra: Partial<{ nota: string; por: string; hasta: string }> = {},
  ajustes = SIN_ALERTAS,
) =>
  cambiarEstadoFalla(
    db,
    id,
    { estado, nota: 'hecho', por: 'Mecánico', hasta: '2027-02-01', ...extra },
    ajustes,
    HOY,
    (reloj += 60_000),
  );

/**
 * Oldest first: `llevarA` takes element 0, and the table test expects a closed defect before the
 * one opened after it. Rows of every unit are included.
 */
const fallasDelItem = (db: Db, item = ITEM) =>
  db.prepare('SELECT id, estado FROM fallas WHERE item_id = ? ORDER BY id').all(item) as {
    id: number;
    estado: EstadoFalla;
  }[];

/** Brings a new defect of ITEM to `estado` the way the office and the crews would. */
function llevarA(db: Db, estado: EstadoFalla): number {
  checklist(db, [[ITEM, 'MALO', 'no enciende']]);
  const id = fallasDelItem(db)[0].id;
  if (estado === 'ABIERTA') return id;
  // VERIFICADA cannot be set by hand, so the defect is repaired and then answered BUENO, which
  // leaves three events in its trail and Ana as the verifier.
  if (estado === 'VERIFICADA') {
    aMano(db, id, 'REPARADA');
    checklist(db, [[ITEM, 'BUENO']]);
  } else {
    // Checked here so that a refused setup step fails at once and is not mistaken for the result
    // of the step under test.
    expect(aMano(db, id, estado)).toMatchObject({ ok: true });
  }
  expect(obtenerFalla(db, id)!.estado).toBe(estado);
  return id;
}

/**
 * MALO and BUENO are answers in a check; a state's name means a change by hand to that state. The
 * two groups share no word, so the value alone tells the test which path to take.
 */
type Accion = 'MALO' | 'BUENO' | Exclude<EstadoFalla, never>;
// From each state, each answer or change by hand: the defect's new state (and for an answer
// after VERIFICADA, whether a second defect opens), or the refusal's status.
const TABLA: [EstadoFalla, Accion, EstadoFalla | 409][] = [
  ['ABIERTA', 'MALO', 'ABIERTA'],
  ['ABIERTA', 'BUENO', 'ABIERTA'],
  ['ABIERTA', 'EN_REPARACION', 'EN_REPARACION'],
  ['ABIERTA', 'DIFERIDA', 'DIFERIDA'],
  ['ABIERTA', 'REPARADA', 'REPARADA'],
  ['ABIERTA', 'SIN_REPARACION', 'SIN_REPARACION'],
  ['ABIERTA', 'VERIFICADA', 409],
  ['ABIERTA', 'ABIERTA', 409],
  ['EN_REPARACION', 'MALO', 'EN_REPARACION'],
  ['EN_REPARACION', 'BUENO', 'EN_REPARACION'],
  ['EN_REPARACION', 'EN_REPARACION', 409],
  ['EN_REPARACION', 'DIFERIDA', 'DIFERIDA'],
  ['EN_REPARACION', 'REPARADA', 'REPARADA'],
  ['EN_REPARACION', 'SIN_REPARACION', 'SIN_REPARACION'],
  ['EN_REPARACION', 'VERIFICADA', 409],
  ['DIFERIDA', 'MALO', 'DIFERIDA'],
  ['DIFERIDA', 'BUENO', 'DIFERIDA'],
  ['DIFERIDA', 'EN_REPARACION', 'EN_REPARACION'],
  ['DIFERIDA', 'DIFERIDA', 'DIFERIDA'],
  ['DIFERIDA', 'REPARADA', 'REPARADA'],
  ['DIFERIDA', 'SIN_REPARACION', 'SIN_REPARACION'],
  ['DIFERIDA', 'ABIERTA', 409],
  ['REPARADA', 'MALO', 'ABIERTA'],
  ['REPARADA', 'BUENO', 'VERIFICADA'],
  ['REPARADA', 'EN_REPARACION', 409],
  ['REPARADA', 'DIFERIDA', 409],
  ['REPARADA', 'REPARADA', 409],
  ['REPARADA', 'SIN_REPARACION', 409],
  ['REPARADA', 'VERIFICADA', 409],
  ['SIN_REPARACION', 'MALO', 'ABIERTA'],
  ['SIN_REPARACION', 'BUENO', 'VERIFICADA'],
  ['SIN_REPARACION', 'REPARADA', 409],
  ['SIN_REPARACION', 'VERIFICADA', 409],
  ['VERIFICADA', 'MALO', 'VERIFICADA'],
  ['VERIFICADA', 'BUENO', 'VERIFICADA'],
  ['VERIFICADA', 'EN_REPARACION', 409],
  ['VERIFICADA', 'REPARADA', 409],
  ['VERIFICADA', 'SIN_REPARACION', 409],
  ['VERIFICADA', 'DIFERIDA', 409],
  ['VERIFICADA', 'VERIFICADA', 409],
];

describe('a defect in each state', () => {
  let db: Db;
  beforeEach(() => {
    db = abrir();
  });
  afterEach(() => db.close());

  test.each(TABLA)('%s + %s → %s', (desde, accion, esperado) => {
    const id = llevarA(db, desde);
    // Taken after the setup, so the later comparisons see only what the step under test did.
    const antes = { fila: obtenerFalla(db, id), eventos: eventosDe(db, id) };
    if (accion === 'MALO' || accion === 'BUENO') {
      // Beto, not the default Ana who made the setup checks, so `verificada_por` shows which check
      // closed the defect.
      checklist(db, [[ITEM, accion, accion === 'MALO' ? 'otra vez' : '']], 'Beto');
    } else {
      const r = aMano(db, id, accion);
      if (esperado === 409) {
        expect(r).toMatchObject({ ok: false, status: 409, mensaje: expect.any(String) });
        // A refusal must leave both the row and the trail exactly as they were; a stray event
        // would fail here even if the state had not moved.
        expect({ fila: obtenerFalla(db, id), eventos: eventosDe(db, id) }).toEqual(antes);
        return;
      }
      expect(r).toMatchObject({ ok: true, falla: { estado: esperado } });
    }
    expect(obtenerFalla(db, id)!.estado).toBe(esperado);
    // Events come oldest first, so cutting off the former count leaves the new ones. From REPARADA
    // there are two before the step, and a BUENO leaves just `verificada`.
    const nuevos = eventosDe(db, id).slice(antes.eventos.length);
    const cerrada = desde === 'VERIFICADA';
    // A closed defect takes nothing more: a new MALO opens a second one, a BUENO does nothing.
    expect(nuevos).toHaveLength(cerrada ? 0 : 1);
    // Staying in a state is recorded too: DIFERIDA + MALO gives one event with DIFERIDA on both
    // sides.
    if (!cerrada) expect(nuevos[0]).toMatchObject({ desde, hacia: esperado });
    expect(fallasDelItem(db).map((f) => f.estado)).toEqual(
      cerrada && accion === 'MALO' ? ['VERIFICADA', 'ABIERTA'] : [esperado],
    );
    // A defect closed during setup is left out, since Ana verified that one.
    if (esperado === 'VERIFICADA' && !cerrada) {
      expect(obtenerFalla(db, id)).toMatchObject({ verificada_por: 'Beto' });
    }
  });

  // Each row breaks one rule while `aMano` fills in the rest. 2027-02-30 has the right shape but
  // is no real day: `esFecha` sees it roll over to 2 March. 2027-01-03 is real but earlier than
  // HOY.
  test.each([
    ['REPARADA', { nota: ' ' }, /qué se reparó/],
    ['SIN_REPARACION', { nota: '' }, /por qué no necesita/],
    ['DIFERIDA', { nota: '' }, /motivo/],
    ['DIFERIDA', { hasta: '2027-02-30' }, /hasta qué fecha/],
    ['DIFERIDA', { hasta: '2027-01-03' }, /ya pasó/],
    ['EN_REPARACION', { por: '  ' }, /quién/],
    ['CERRADA', {}, /debe ser uno de/],
  ])('%s with %j is a bad request, and changes nothing', (estado, extra, mensaje) => {
    const id = llevarA(db, 'ABIERTA');
    const antes = eventosDe(db, id);
    expect(aMano(db, id, estado, extra)).toMatchObject({ ok: false, status: 400, mensaje });
    expect(obtenerFalla(db, id)!.estado).toBe('ABIERTA');
    expect(eventosDe(db, id)).toEqual(antes);
  });

  test('an unknown defect is 404', () => {
    expect(aMano(db, 999, 'REPARADA')).toMatchObject({ ok: false, status: 404 });
  });
});

test('opened, reported again, taken, answered BUENO, repaired and verified: one row, six events, alerts signed for the receivers', () => {
  const db = abrir();
  // Two receivers show that each alert is queued once per address. The final slash in `urlPublica`
  // must not be doubled in the link checked below.
  const ajustes = {
    webhooks: ['http://a.test/x', 'http://b.test/y'],
    urlPublica: 'http://o.test/',
  };
  try {
    const primero = checklist(
      db,
      [
        [ITEM, 'MALO', 'no enciende'],
        [102, 'BUENO'],
      ],
      'Ana',
      ajustes,
    );
    const [{ id }] = fallasDelItem(db);
    const segundo = checklist(db, [[ITEM, 'MALO', 'sigue sin encender']], 'Beto', ajustes);
    expect(aMano(db, id, 'EN_REPARACION', { por: 'Mario' }, ajustes)).toMatchObject({ ok: true });
    const tercero = checklist(db, [[ITEM, 'BUENO']], 'Carla', ajustes);
    expect(
      aMano(db, id, 'REPARADA', { por: 'Mario', nota: 'Ampolleta cambiada' }, ajustes),
    ).toMatchObject({ ok: true });
    // The row shows the latest MALO's observation, and Carla's BUENO in between did not blank it.
    // The repair's details are there for the next crew to judge.
    expect(estadoParaTripulacion(db, UNIDAD)!.fallas).toEqual([
      expect.objectContaining({
        id,
        estado: 'REPARADA',
        observacion: 'sigue sin encender',
        reparacion: { por: 'Mario', nota: 'Ampolleta cambiada', en: expect.any(String) },
      }),
    ]);
    const cuarto = checklist(db, [[ITEM, 'BUENO']], 'Dora', ajustes);

    expect(fallasDelItem(db)).toEqual([{ id, estado: 'VERIFICADA' }]);
    // Reports in between do not move `checklist_id`: it stays on the check that opened the defect,
    // while the closing check has its own column.
    expect(obtenerFalla(db, id)).toMatchObject({
      checklist_id: primero,
      verificada_checklist: cuarto,
      verificada_por: 'Dora',
    });
    // Changes by hand carry no check, hence the nulls.
    expect(
      eventosDe(db, id).map((e) => [e.evento, e.desde, e.hacia, e.por, e.checklist_id]),
    ).toEqual([
      ['abierta', null, 'ABIERTA', 'Ana', primero],
      ['informada', 'ABIERTA', 'ABIERTA', 'Beto', segundo],
      ['en_reparacion', 'ABIERTA', 'EN_REPARACION', 'Mario', null],
      ['bueno', 'EN_REPARACION', 'EN_REPARACION', 'Carla', tercero],
      ['reparada', 'EN_REPARACION', 'REPARADA', 'Mario', null],
      ['verificada', 'REPARADA', 'VERIFICADA', 'Dora', cuarto],
    ]);
    // The trail is kept as written.
    expect(() => db.prepare('UPDATE eventos_falla SET por = ?').run('otro')).toThrow(
      /no se modifican/,
    );
    // The trigger fires per row, so this proves something only because a defect exists by now.
    expect(() => db.prepare('DELETE FROM fallas').run()).toThrow(/no se borran/);

    const alertas = (
      db.prepare('SELECT destino, cuerpo FROM alertas ORDER BY id').all() as {
        destino: string;
        cuerpo: string;
      }[]
    ).map((a) => ({ destino: a.destino, ...JSON.parse(a.cuerpo) }));
    // Six events but three kinds of alert: `informada`, `en_reparacion` and `bueno` are not in
    // `EVENTOS_CON_ALERTA`. Two addresses each make six rows, grouped by event.
    expect(alertas.map((a) => [a.evento, a.destino])).toEqual(
      ['abierta', 'reparada', 'verificada'].flatMap((e) => [
        [e, 'http://a.test/x'],
        [e, 'http://b.test/y'],
      ]),
    );
    expect(alertas[0]).toMatchObject({
      urgente: false,
      por: 'Ana',
      checklist: primero,
      unidad: { id: UNIDAD, codigo: 'B-11' },
      falla: { id, item: ITEM, nombre: 'Luz baja', categoria: 'LUCES', estado: 'ABIERTA' },
      enlace: `http://o.test/oficina/fallas/${id}`,
    });
    // Index 2 is the first `reparada` row, after the two for `abierta`.
    expect(alertas[2]).toMatchObject({ por: 'Mario', nota: 'Ampolleta cambiada', checklist: null });
    // Even the two copies of one event have different delivery ids.
    expect(new Set(alertas.map((a) => a.entrega)).size).toBe(6);
  } finally {
    db.close();
  }
});

test('a MALO on a critical item puts the unit out of service in the check’s transaction, named to the system', () => {
  const db = abrir();
  try {
    expect(db.prepare('SELECT critico FROM items WHERE id = ?').pluck().get(FRENO)).toBe(1);
    // The control case: a MALO on an item that is not critical leaves the unit in service.
    checklist(db, [[ITEM, 'MALO']]);
    expect(db.prepare('SELECT estado FROM unidades WHERE id = ?').pluck().get(UNIDAD)).toBe(
      'OPERATIVA',
    );
    // Rolled back with its check: neither the defect nor the unit's new state stays.
    expect(() =>
      db.transaction(() => {
        checklist(db, [[FRENO, 'MALO', 'no frena']]);
        // Thrown after the check has finished its work, so there is something to roll back;
        // matching the message shows that the check itself did not fail first.
        throw new Error('disco lleno');
      })(),
    ).toThrow('disco lleno');
    expect(fallasDelItem(db, FRENO)).toEqual([]);
    expect(db.prepare('SELECT estado FROM unidades WHERE id = ?').pluck().get(UNIDAD)).toBe(
      'OPERATIVA',
    );

    const id = checklist(db, [[FRENO, 'MALO', 'no frena']], 'Ana', {
      webhooks: ['http://a.test/'],
      urlPublica: 'http://o.test',
    });
    expect(db.prepare('SELECT estado FROM unidades WHERE id = ?').pluck().get(UNIDAD)).toBe(
      'FUERA_SERVICIO',
    );
    const traza = db
      .prepare(`SELECT cuenta, antes, despues FROM auditoria WHERE entidad = 'unidad'`)
      .all() as { cuenta: string; antes: string; despues: string }[];
    // The exact list also shows that the rolled-back attempt left no line behind.
    expect(traza).toEqual([
      {
        cuenta: 'sistema',
        antes: JSON.stringify({ estado: 'OPERATIVA' }),
        despues: expect.stringContaining(
          `Checklist ${id}: falla en ítem crítico «Freno de servicio»`,
        ),
      },
    ]);
    // The earlier checks had no receivers and this one has a single address, so the first row is
    // its alert.
    const cuerpo = JSON.parse(db.prepare('SELECT cuerpo FROM alertas').pluck().get() as string);
    expect(cuerpo).toMatchObject({ evento: 'abierta', urgente: true, falla: { critico: true } });
    // Reported again while out of service: no second line in the trail.
    checklist(db, [[FRENO, 'MALO']]);
    // Counts the whole table, so neither the repeated fault nor the opening of a defect adds a
    // line of its own.
    expect(db.prepare(`SELECT COUNT(*) FROM auditoria`).pluck().get()).toBe(1);
  } finally {
    db.close();
  }
});

test('the crew reads the open defects and the last check of an active unit only', () => {
  const db = abrir();
  try {
    // An active unit without checks gives an empty answer, not null; null is kept for a retired or
    // unknown unit, as tested below.
    expect(estadoParaTripulacion(db, 2)).toEqual({
      fallas: [],
      ultimo_kilometraje: null,
      ultimo_checklist: null,
    });
    checklist(db, [[FRENO, 'MALO', 'blando']], 'Ana', SIN_ALERTAS, 2);
    // Read into a variable first because `desde` is compared with `ultimo_checklist`: with a
    // single check, the defect opened at that check's time.
    const r = estadoParaTripulacion(db, 2)!;
    expect(r).toEqual({
      fallas: [
        {
          id: expect.any(Number),
          item: FRENO,
          categoria: 'FRENOS Y NEUMÁTICOS',
          nombre: 'Freno de servicio',
          estado: 'ABIERTA',
          desde: r.ultimo_checklist,
          observacion: 'blando',
          critico: true,
          reparacion: null,
          hasta: null,
        },
      ],
      ultimo_kilometraje: '1000',
      ultimo_checklist: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    db.prepare('UPDATE unidades SET activa = 0 WHERE id = 2').run();
    expect(estadoParaTripulacion(db, 2)).toBeNull();
    expect(estadoParaTripulacion(db, 999)).toBeNull();
    // Kept all the same.
    expect(fallasDelItem(db, FRENO)).toHaveLength(1);
  } finally {
    db.close();
  }
});
