// Worker thread that owns the write connection: stores sendings so that the transaction and
// its flushes (the photos' folder, the database log) never hold the request thread. Sendings
// that arrive while one commit runs are stored together in the next one, each in its own
// savepoint, so one flush serves them all and a failing one takes none of the others with it.
// Plain JavaScript so that it loads the same under tsx, Jest and plain Node.
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const Database = require('better-sqlite3');

const { efectosDeChecklist, ejecutar } = require('./efectos.cjs');
// The defects' repository is TypeScript, shared with the office: loaded through tsx's own
// require, which touches no other module loading of this thread.
const { registrarChecklist } = require('tsx/cjs/api').require(
  path.join(__dirname, '..', 'datos', 'fallas.ts'),
  path.join(__dirname, 'almacen.hilo.cjs'),
);

const { rutaDb, fotosDir, sufijo, efectos } = workerData;
const db = new Database(rutaDb);
db.pragma('journal_mode = WAL');
// A 201 means stored: every commit reaches the disk before the answer.
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');

const previoPorClave = db.prepare('SELECT id, huella FROM checklists WHERE clave_idempotencia = ?');
const insertarChecklist = db.prepare(
  `INSERT INTO checklists (unidad_id, conductor, kilometraje, observaciones, creado_en,
                           clave_idempotencia, huella, lista_id)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);
const insertarRespuesta = db.prepare(
  `INSERT INTO respuestas (checklist_id, item_id, estado, valor, observacion, orden)
   VALUES (?, ?, ?, ?, ?, ?)`,
);
const insertarFoto = db.prepare(
  `INSERT INTO fotos (checklist_id, item_id, nombre_original, tipo_declarado, tipo_detectado,
                      tamano, sha256, archivo)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);

class Repetida extends Error {}

/** One sending, inside a savepoint: a throw rolls back only its own rows. */
const guardarUno = db.transaction((e) => {
  if (e.clave !== null) {
    const previo = previoPorClave.get(e.clave);
    if (previo !== undefined) {
      if (previo.huella !== e.huella) throw new Repetida();
      return { id: previo.id, repetido: true };
    }
  }
  const { lastInsertRowid } = insertarChecklist.run(
    e.unidad,
    e.conductor,
    e.kilometraje,
    e.observaciones,
    e.creadoEn,
    e.clave,
    e.huella,
    e.lista,
  );
  const id = Number(lastInsertRowid);
  e.respuestas.forEach((r, i) =>
    insertarRespuesta.run(id, r.item, r.estado, r.valor, r.observacion, i),
  );
  for (const f of e.fotos) {
    insertarFoto.run(
      id,
      f.item,
      f.nombreOriginal,
      f.tipoDeclarado,
      f.tipoDetectado,
      f.tamano,
      f.sha256,
      f.archivo,
    );
  }
  // The defects, the unit's state and the alerts go with the check, or not at all. Defects
  // first: a critical fault's FUERA_SERVICIO leaves the lighter OBSERVACION nothing to do.
  if (efectos) {
    const guardado = { ...e, id, creado_en: e.creadoEn };
    registrarChecklist(db, guardado, efectos);
    ejecutar(db, efectosDeChecklist(db, guardado, efectos));
  }
  // Last, so a failed rename rolls the rows back; a crash between rename and commit leaves
  // files no row names, which the start-up sweep removes.
  for (const f of e.fotos) {
    const final = path.join(fotosDir, f.archivo);
    fs.renameSync(final + sufijo, final);
  }
  return { id, repetido: false };
});

/** The photos' new names reach the disk before the rows that name them are committed. */
function sincronizarCarpeta() {
  // Windows cannot open a folder to flush it.
  if (process.platform === 'win32') return;
  const fd = fs.openSync(fotosDir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function comoError(err) {
  if (err instanceof Repetida) return { repetida: true };
  return {
    mensaje: String((err && err.message) || err),
    code: err && err.code,
    name: err && err.name,
    syscall: err && err.syscall,
  };
}

let cola = [];
let programado = false;

function vaciar() {
  programado = false;
  const lote = cola;
  cola = [];
  const respuestas = new Map();
  try {
    db.transaction(() => {
      let renombradas = false;
      for (const m of lote) {
        try {
          const { id, repetido } = guardarUno(m.envio);
          respuestas.set(m.id, { id: m.id, ok: true, checklist: id, repetido });
          renombradas ||= m.envio.fotos.length > 0;
        } catch (err) {
          respuestas.set(m.id, { id: m.id, ok: false, error: comoError(err) });
        }
      }
      if (renombradas) sincronizarCarpeta();
      // Takes the write lock first: a batch that began by reading (an Idempotency-Key) could
      // not upgrade once another connection had committed, and would fail whole.
    }).immediate();
  } catch (err) {
    // The commit itself failed: nothing of the batch is stored.
    for (const m of lote) respuestas.set(m.id, { id: m.id, ok: false, error: comoError(err) });
  }
  for (const r of respuestas.values()) parentPort.postMessage(r);
}

parentPort.on('message', (m) => {
  if (m.tipo === 'cerrar') {
    db.close();
    parentPort.postMessage({ tipo: 'cerrado' });
    return;
  }
  cola.push(m);
  // Whatever else is already waiting in the queue joins this commit.
  if (!programado) {
    programado = true;
    setTimeout(vaciar, 0);
  }
});
