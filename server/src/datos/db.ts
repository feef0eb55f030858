import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { MIGRACION_FALLAS } from './esquemaFallas';

import {
  DOCUMENTOS,
  UNIDADES,
  fechaEnDias,
  listasSemilla,
  type SeedChecklist,
  type Semilla,
} from './semilla';

export type Db = Database.Database;

// Odometer readings are signed 64-bit and kept as TEXT: JavaScript numbers would round them.
const ESQUEMA_INICIAL = `
CREATE TABLE unidades (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL,
  estado TEXT NOT NULL,
  marca TEXT NOT NULL,
  modelo TEXT NOT NULL,
  patente TEXT NOT NULL
);
CREATE TABLE documentos (
  id INTEGER PRIMARY KEY,
  unidad_id INTEGER NOT NULL REFERENCES unidades(id),
  nombre TEXT NOT NULL,
  estado TEXT NOT NULL,
  fecha_vencimiento TEXT NOT NULL
);
CREATE INDEX documentos_unidad ON documentos(unidad_id, id);
CREATE TABLE categorias (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  orden INTEGER NOT NULL
);
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  categoria_id INTEGER NOT NULL REFERENCES categorias(id),
  nombre TEXT NOT NULL,
  control_visual TEXT NOT NULL,
  orden INTEGER NOT NULL
);
CREATE TABLE checklists (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  unidad_id INTEGER NOT NULL REFERENCES unidades(id),
  conductor TEXT NOT NULL,
  kilometraje TEXT NOT NULL,
  observaciones TEXT NOT NULL,
  creado_en TEXT NOT NULL
);
CREATE TABLE respuestas (
  id INTEGER PRIMARY KEY,
  checklist_id INTEGER NOT NULL REFERENCES checklists(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  estado TEXT NOT NULL CHECK (estado IN ('BUENO', 'MALO')),
  valor TEXT NOT NULL,
  observacion TEXT NOT NULL,
  orden INTEGER NOT NULL,
  UNIQUE (checklist_id, item_id)
);
CREATE TABLE fotos (
  id INTEGER PRIMARY KEY,
  checklist_id INTEGER NOT NULL REFERENCES checklists(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  nombre_original TEXT NOT NULL,
  tipo_declarado TEXT NOT NULL,
  tipo_detectado TEXT,
  tamano INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  archivo TEXT NOT NULL UNIQUE
);
CREATE INDEX fotos_checklist ON fotos(checklist_id, id);
`;

/**
 * Ordered schema changes: entry i takes a database from version i to i + 1. Only ever append;
 * a database made by any earlier server is brought up to date step by step at start.
 */
const MIGRACIONES: readonly string[] = [
  ESQUEMA_INICIAL,
  // A sending's Idempotency-Key and a hash of what it stored, so a retry stores nothing twice.
  `ALTER TABLE checklists ADD COLUMN clave_idempotencia TEXT;
   ALTER TABLE checklists ADD COLUMN huella TEXT;
   CREATE UNIQUE INDEX checklists_clave ON checklists(clave_idempotencia);`,
  // The office keeps its own fleet: named accounts and their sessions, retired rows instead of
  // deleted ones (stored answers point to them), a document's state follows its date, and
  // every change is written down.
  `CREATE TABLE cuentas (
     id INTEGER PRIMARY KEY,
     nombre TEXT NOT NULL UNIQUE COLLATE NOCASE,
     rol TEXT NOT NULL CHECK (rol IN ('jefe', 'oficina')),
     clave TEXT NOT NULL,
     activa INTEGER NOT NULL DEFAULT 1,
     creada_en TEXT NOT NULL
   );
   CREATE TABLE sesiones (id TEXT PRIMARY KEY, datos TEXT NOT NULL, expira INTEGER NOT NULL);
   CREATE INDEX sesiones_expira ON sesiones(expira);
   CREATE TABLE auditoria (
     id INTEGER PRIMARY KEY,
     cuando TEXT NOT NULL,
     cuenta TEXT NOT NULL,
     entidad TEXT NOT NULL,
     entidad_id INTEGER,
     accion TEXT NOT NULL,
     antes TEXT,
     despues TEXT
   );
   ALTER TABLE unidades ADD COLUMN activa INTEGER NOT NULL DEFAULT 1;
   CREATE UNIQUE INDEX unidades_codigo ON unidades(codigo) WHERE activa = 1;
   CREATE INDEX unidades_lista ON unidades(activa, codigo COLLATE NOCASE, id);
   ALTER TABLE documentos DROP COLUMN estado;
   ALTER TABLE categorias ADD COLUMN activa INTEGER NOT NULL DEFAULT 1;
   ALTER TABLE items ADD COLUMN activa INTEGER NOT NULL DEFAULT 1;
   CREATE INDEX items_categoria ON items(categoria_id, orden, id);`,
  // The office's board and history read checks per unit; alerts of faulty checks wait in an
  // outbox written with the check, one row per receiver.
  `CREATE INDEX checklists_unidad ON checklists(unidad_id, id);
   CREATE TABLE alertas (
     id INTEGER PRIMARY KEY,
     entrega TEXT NOT NULL UNIQUE,
     checklist_id INTEGER NOT NULL REFERENCES checklists(id),
     destino TEXT NOT NULL,
     cuerpo TEXT NOT NULL,
     creada INTEGER NOT NULL,
     intentos INTEGER NOT NULL DEFAULT 0,
     proximo INTEGER NOT NULL,
     estado TEXT NOT NULL DEFAULT 'PENDIENTE'
       CHECK (estado IN ('PENDIENTE', 'ENTREGADA', 'FALLIDA')),
     ultima_respuesta TEXT,
     ultimo_intento INTEGER
   );
   CREATE INDEX alertas_pendientes ON alertas(estado, proximo);`,
  MIGRACION_FALLAS,
  // A checklist per kind of unit: categories belong to one, each unit points to one and each
  // check records the one it answered. The one checklist of before becomes the default.
  // (A column added with REFERENCES must default to NULL; the triggers fill it instead.)
  `CREATE TABLE listas (
     id INTEGER PRIMARY KEY,
     nombre TEXT NOT NULL,
     activa INTEGER NOT NULL DEFAULT 1,
     predeterminada INTEGER NOT NULL DEFAULT 0
   );
   CREATE UNIQUE INDEX listas_nombre ON listas(nombre COLLATE NOCASE) WHERE activa = 1;
   CREATE UNIQUE INDEX listas_una_predeterminada ON listas(predeterminada) WHERE predeterminada = 1;
   INSERT INTO listas (id, nombre, predeterminada) VALUES (1, 'General', 1);
   ALTER TABLE categorias ADD COLUMN lista_id INTEGER REFERENCES listas(id);
   ALTER TABLE unidades ADD COLUMN lista_id INTEGER REFERENCES listas(id);
   ALTER TABLE checklists ADD COLUMN lista_id INTEGER REFERENCES listas(id);
   UPDATE categorias SET lista_id = 1;
   UPDATE unidades SET lista_id = 1;
   UPDATE checklists SET lista_id = 1;
   CREATE INDEX categorias_lista ON categorias(lista_id, orden, id);
   CREATE INDEX unidades_lista_id ON unidades(lista_id) WHERE activa = 1;
   -- A row written without its checklist gets the default one.
   CREATE TRIGGER unidades_lista AFTER INSERT ON unidades WHEN NEW.lista_id IS NULL
     BEGIN UPDATE unidades SET lista_id = (SELECT id FROM listas WHERE predeterminada = 1)
           WHERE id = NEW.id; END;
   CREATE TRIGGER categorias_lista AFTER INSERT ON categorias WHEN NEW.lista_id IS NULL
     BEGIN UPDATE categorias SET lista_id = (SELECT id FROM listas WHERE predeterminada = 1)
           WHERE id = NEW.id; END;
   CREATE TRIGGER checklists_lista AFTER INSERT ON checklists WHEN NEW.lista_id IS NULL
     BEGIN UPDATE checklists SET lista_id = (SELECT id FROM listas WHERE predeterminada = 1)
           WHERE id = NEW.id; END;`,
];

export const VERSION_ESQUEMA = MIGRACIONES.length;
const AUTO_VACUUM_INCREMENTAL = 2;

/**
 * Opens DATA_DIR/tarvex.sqlite, creating the schema and the demonstration data on first
 * start. `seedChecklist` only matters when the database is created.
 */
export function openDatabase(
  dataDir: string,
  seedChecklist: SeedChecklist,
  semilla: Semilla = 'demostracion',
): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tarvex.sqlite'));
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > VERSION_ESQUEMA) {
    db.close();
    throw new Error(
      `La base de datos de ${dataDir} es de una versión más nueva del servidor ` +
        `(${version}; esta conoce hasta la ${VERSION_ESQUEMA})`,
    );
  }
  // Pages freed by deleted rows (expired sessions above all) go back to the disk, which the
  // photos share. Set before WAL mode writes the file's first page; a file made before this
  // setting takes it only through one VACUUM.
  if (db.pragma('auto_vacuum', { simple: true }) !== AUTO_VACUUM_INCREMENTAL) {
    db.pragma('auto_vacuum = INCREMENTAL');
    db.exec('VACUUM');
  }
  db.pragma('journal_mode = WAL');
  // A 201 means stored: every commit reaches the disk before the answer, power cut or not
  // (in WAL mode the default syncs the log only at checkpoints).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.transaction(() => {
    for (let v = version; v < VERSION_ESQUEMA; v++) db.exec(MIGRACIONES[v]);
    if (version === 0) seed(db, seedChecklist, semilla, new Date());
    db.pragma(`user_version = ${VERSION_ESQUEMA}`);
  })();
  return db;
}

function seed(db: Db, modo: SeedChecklist, semilla: Semilla, hoy: Date): void {
  if (semilla === 'demostracion') flotaDemostracion(db, hoy);
  const lista = db.prepare(
    `INSERT INTO listas (id, nombre, predeterminada) VALUES (@id, @nombre, @predeterminada)
     ON CONFLICT (id) DO UPDATE SET nombre = excluded.nombre`,
  );
  const categoria = db.prepare(
    'INSERT INTO categorias (id, nombre, orden, lista_id) VALUES (?, ?, ?, ?)',
  );
  const item = db.prepare(
    'INSERT INTO items (id, categoria_id, nombre, control_visual, orden, critico) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const unidadEnLista = db.prepare('UPDATE unidades SET lista_id = ? WHERE id = ?');
  // A clean start gets the one default checklist, under the name of before; the
  // demonstration, its checklists per kind of unit.
  const listas = semilla === 'demostracion' ? listasSemilla(modo) : listasSemilla(modo).slice(0, 1);
  listas.forEach((l, li) => {
    if (semilla === 'demostracion') {
      lista.run({ id: l.id, nombre: l.nombre, predeterminada: li === 0 ? 1 : 0 });
    }
    l.categorias.forEach((c, ci) => {
      categoria.run(c.id, c.nombre, ci, l.id);
      c.items.forEach((it, ii) =>
        item.run(it.id, c.id, it.nombre, it.control_visual, ii, it.critico ? 1 : 0),
      );
    });
    for (const u of l.unidades) unidadEnLista.run(l.id, u);
  });
}

function flotaDemostracion(db: Db, hoy: Date): void {
  const unidad = db.prepare(
    'INSERT INTO unidades (id, codigo, estado, marca, modelo, patente) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const u of UNIDADES) unidad.run(u.id, u.codigo, u.estado, u.marca, u.modelo, u.patente);

  const documento = db.prepare(
    'INSERT INTO documentos (unidad_id, nombre, fecha_vencimiento) VALUES (?, ?, ?)',
  );
  for (const d of DOCUMENTOS) {
    documento.run(d.unidadId, d.nombre, fechaEnDias(hoy, d.diasParaVencer));
  }
}

/**
 * A row id written as decimal digits: the number, null when the digits are beyond the ids a
 * row can have here, undefined when the text is not digits.
 */
export function idDeTexto(texto: string): number | null | undefined {
  if (!/^\d+$/.test(texto)) return undefined;
  const n = BigInt(texto);
  return n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : null;
}
