import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { crearCuenta } from './cuentas';
import { openDatabase, VERSION_ESQUEMA } from './db';
import { Navegador } from '../test/navegador';
import { getJson, startServer, tempDir } from '../test/servidor';

// The schema as the first server made it (version 1), written out here on purpose: the
// migrations must keep bringing such a database up to date.
const ESQUEMA_V1 = `
CREATE TABLE unidades (id INTEGER PRIMARY KEY, codigo TEXT NOT NULL, estado TEXT NOT NULL,
  marca TEXT NOT NULL, modelo TEXT NOT NULL, patente TEXT NOT NULL);
CREATE TABLE documentos (id INTEGER PRIMARY KEY, unidad_id INTEGER NOT NULL REFERENCES unidades(id),
  nombre TEXT NOT NULL, estado TEXT NOT NULL, fecha_vencimiento TEXT NOT NULL);
CREATE INDEX documentos_unidad ON documentos(unidad_id, id);
CREATE TABLE categorias (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, orden INTEGER NOT NULL);
CREATE TABLE items (id INTEGER PRIMARY KEY, categoria_id INTEGER NOT NULL REFERENCES categorias(id),
  nombre TEXT NOT NULL, control_visual TEXT NOT NULL, orden INTEGER NOT NULL);
CREATE TABLE checklists (id INTEGER PRIMARY KEY AUTOINCREMENT,
  unidad_id INTEGER NOT NULL REFERENCES unidades(id), conductor TEXT NOT NULL,
  kilometraje TEXT NOT NULL, observaciones TEXT NOT NULL, creado_en TEXT NOT NULL);
CREATE TABLE respuestas (id INTEGER PRIMARY KEY, checklist_id INTEGER NOT NULL REFERENCES checklists(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  estado TEXT NOT NULL CHECK (estado IN ('BUENO', 'MALO')), valor TEXT NOT NULL,
  observacion TEXT NOT NULL, orden INTEGER NOT NULL, UNIQUE (checklist_id, item_id));
CREATE TABLE fotos (id INTEGER PRIMARY KEY, checklist_id INTEGER NOT NULL REFERENCES checklists(id),
  item_id INTEGER NOT NULL REFERENCES items(id), nombre_original TEXT NOT NULL,
  tipo_declarado TEXT NOT NULL, tipo_detectado TEXT, tamano INTEGER NOT NULL, sha256 TEXT NOT NULL,
  archivo TEXT NOT NULL UNIQUE);
CREATE INDEX fotos_checklist ON fotos(checklist_id, id);
INSERT INTO unidades VALUES (7, 'B-77', 'OPERATIVA', 'Marca', 'Modelo', 'ABCD-12');
INSERT INTO categorias VALUES (1, 'LUCES', 0);
INSERT INTO items VALUES (101, 1, 'Focos', 'CHECK', 0);
INSERT INTO checklists VALUES (5, 7, 'Ana', '9223372036854775807', 'nada', '2026-01-01T00:00:00Z');
INSERT INTO respuestas VALUES (1, 5, 101, 'BUENO', 'true', '', 0);
PRAGMA user_version = 1;
`;

test('a database of the first version opens with its rows, the new columns and freed pages given back', () => {
  const dataDir = tempDir('tarvex-migra-');
  const vieja = new Database(path.join(dataDir, 'tarvex.sqlite'));
  vieja.exec(ESQUEMA_V1);
  vieja.close();

  // The file says version 1, so the migrations run from entry 1 on: the initial schema is skipped,
  // and so is the seed, which runs only from version 0.
  const db = openDatabase(dataDir, 'answerable');
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(VERSION_ESQUEMA);
    // 2 is INCREMENTAL, which an older file takes only through a VACUUM.
    expect(db.pragma('auto_vacuum', { simple: true })).toBe(2);
    // The whole table is compared, so demonstration units seeded over an existing fleet would fail
    // here too.
    expect(db.prepare('SELECT id, codigo FROM unidades').all()).toEqual([
      { id: 7, codigo: 'B-77' },
    ]);
    // This reading is 2^63 - 1, far above Number.MAX_SAFE_INTEGER: passing through a JavaScript
    // number at any step would change its last digits. The key is null because its column was
    // added without a default, and a SQLite unique index accepts repeated nulls.
    expect(db.prepare('SELECT id, kilometraje, clave_idempotencia FROM checklists').all()).toEqual([
      { id: 5, kilometraje: '9223372036854775807', clave_idempotencia: null },
    ]);
    expect(
      db.prepare('SELECT item_id FROM respuestas WHERE checklist_id = 5').pluck().all(),
    ).toEqual([101]);
  } finally {
    db.close();
  }
});

test('every commit reaches the disk before the server answers', () => {
  // SQLite keeps synchronous per connection, not in the file, so it has to be read on the very
  // connection openDatabase returns.
  const db = openDatabase(tempDir('tarvex-sync-'), 'answerable');
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: the log is flushed at each commit, not only at checkpoints.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    db.close();
  }
});

test('a database of a newer server is refused, untouched', () => {
  const dataDir = tempDir('tarvex-migra-');
  const nueva = new Database(path.join(dataDir, 'tarvex.sqlite'));
  // The version number alone decides the refusal, so the file needs no tables.
  nueva.pragma(`user_version = ${VERSION_ESQUEMA + 1}`);
  nueva.close();
  expect(() => openDatabase(dataDir, 'answerable')).toThrow('versión más nueva');
});

test('a folder started empty gets the default checklist and no demonstration units or documents', () => {
  // With 'vacio' the seed skips the demonstration fleet and takes just the first of the seed
  // checklists.
  const db = openDatabase(tempDir('tarvex-vacio-'), 'answerable', 'vacio');
  try {
    const cuenta = (t: string) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get();
    expect([cuenta('unidades'), cuenta('documentos')]).toEqual([0, 0]);
    expect(cuenta('items')).toBeGreaterThan(0);
    // This name comes from the migration that creates listas; for an empty start the seed adds
    // categories and items but writes no row there.
    expect(db.prepare('SELECT nombre FROM listas').pluck().all()).toEqual(['General']);
  } finally {
    db.close();
  }
});

// A data folder as the server before checklists per unit left it (schema 4: three checks, one
// with a fault and a photo row, item 102 retired after it was answered).
const FIXTURE_V4 = path.join(__dirname, 'fixtures', 'version4.sqlite');

test('a data folder of the one-checklist server keeps every check readable, on the default checklist', async () => {
  const vieja = new Database(FIXTURE_V4, { readonly: true });
  // The expected values are read from the old file itself, before any migration has run on a copy
  // of it.
  const checks = vieja
    .prepare(
      `SELECT c.id, c.conductor, COUNT(r.id) AS n FROM checklists c
       JOIN respuestas r ON r.checklist_id = c.id GROUP BY c.id ORDER BY c.id`,
    )
    .all() as { id: number; conductor: string; n: number }[];
  const categorias = vieja
    .prepare('SELECT id FROM categorias WHERE activa = 1 ORDER BY orden, id')
    .pluck()
    .all();
  vieja.close();
  // Pins the fixture's contents, so the loop over the checks cannot pass by having nothing to
  // visit.
  expect(checks.map((c) => c.n)).toEqual([48, 48, 5]);

  const dataDir = tempDir('tarvex-migra-');
  // Migrating rewrites the file, so the server works on a copy and the fixture stays at version 4
  // for the next run.
  fs.copyFileSync(FIXTURE_V4, path.join(dataDir, 'tarvex.sqlite'));
  const s = await startServer({ dataDir });
  try {
    expect(s.app.db.pragma('user_version', { simple: true })).toBe(VERSION_ESQUEMA);
    await crearCuenta(s.app.db, 'jefa', 'jefe', 'una-clave-bien-larga');
    const b = new Navegador(s);
    await b.entrar('jefa', 'una-clave-bien-larga');
    for (const c of checks) {
      const { status, body } = (await getJson(`${s.url}/api/checklists/${c.id}/`)) as {
        status: number;
        body: { conductor: string; lista: { nombre: string }; respuestas: unknown[] };
      };
      expect({ status, conductor: body.conductor, n: body.respuestas.length }).toEqual({
        status: 200,
        conductor: c.conductor,
        n: c.n,
      });
      expect(body.lista.nombre).toBe('General');
      const pagina = await b.get(`/oficina/checklists/${c.id}`);
      expect(pagina.status).toBe(200);
      expect(pagina.html).toMatch(/<dt>Checklist<\/dt><dd>General<\/dd>/);
    }
    // Retiring an item must not hide answers already given: the old check still shows it, marked
    // as retired.
    expect((await b.get('/oficina/checklists/1')).html).toContain(
      'Luz alta <span class="secundario">(retirado)</span>',
    );
    // Every unit is on the default checklist, which the app reads as before, by unit or not.
    for (const consulta of ['', '?unidad=1', '?unidad=7']) {
      const leidas = (await (await fetch(`${s.url}/api/checklist/${consulta}`)).json()) as {
        id: number;
      }[];
      // Order counts in this comparison: the ids must come back sorted by orden, then id, as in
      // the query on the old file.
      expect(leidas.map((c) => c.id)).toEqual(categorias);
    }
  } finally {
    await s.close();
  }
});
