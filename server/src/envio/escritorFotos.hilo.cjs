// Worker thread: writes and hashes photographs so the request thread only parses. A finished
// photo is flushed to the disk before it counts as written: its row is committed, and the
// sending answered, only after that.
// Plain JavaScript so that it loads the same under tsx, Jest and plain Node.
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { createHash } = require('node:crypto');

const { VerificadorFoto } = require('./tipoFoto.cjs');

const abiertos = new Map();

function cerrar(id) {
  const a = abiertos.get(id);
  abiertos.delete(id);
  if (a) fs.closeSync(a.fd);
  return a;
}

function informarError(id, err) {
  parentPort.postMessage({
    id,
    tipo: 'error',
    mensaje: String((err && err.message) || err),
    code: err && err.code,
    syscall: err && err.syscall,
  });
}

parentPort.on('message', (m) => {
  try {
    // A file's first message names it: one message fewer per photo on the request thread.
    if (m.ruta !== undefined && m.tipo !== 'abortar') {
      const fd = fs.openSync(m.ruta, 'wx');
      abiertos.set(m.id, {
        fd,
        hash: createHash('sha256'),
        tamano: 0,
        cabecera: Buffer.alloc(0),
        // What the bytes are, judged as they go by: nothing is read back.
        verificador: new VerificadorFoto(),
      });
    }
    if (m.tipo === 'datos') {
      const a = abiertos.get(m.id);
      // The buffer goes back to be filled again, also when this file failed earlier.
      const devolver = () =>
        parentPort.postMessage({ id: m.id, tipo: 'escrito', bytes: m.largo, datos: m.datos }, [
          m.datos,
        ]);
      if (!a) return devolver();
      const b = Buffer.from(m.datos, 0, m.largo);
      for (let hecho = 0; hecho < b.length;) hecho += fs.writeSync(a.fd, b, hecho);
      a.hash.update(b);
      a.verificador.agregar(b);
      a.tamano += b.length;
      if (a.cabecera.length < 16) {
        a.cabecera = Buffer.concat([a.cabecera, b.subarray(0, 16 - a.cabecera.length)]);
      }
      devolver();
      if (m.cerrar) terminar(m.id);
    } else if (m.tipo === 'cerrar') {
      terminar(m.id);
    } else if (m.tipo === 'abortar') {
      cerrar(m.id);
      parentPort.postMessage({ id: m.id, tipo: 'abortado' });
    }
  } catch (err) {
    try {
      cerrar(m.id);
    } catch {
      // already closed
    }
    informarError(m.id, err);
  }
});

/** Flushes and closes a finished file, then tells its size, hash and first bytes. */
function terminar(id) {
  const a = abiertos.get(id);
  if (!a) return;
  abiertos.delete(id);
  // The flush runs off this thread, so the other photos' writes go on meanwhile.
  fs.fsync(a.fd, (err) => {
    try {
      fs.closeSync(a.fd);
    } catch (e) {
      err = err || e;
    }
    if (err) return informarError(id, err);
    parentPort.postMessage({
      id,
      tipo: 'cerrado',
      sha256: a.hash.digest('hex'),
      tamano: a.tamano,
      cabecera: new Uint8Array(a.cabecera),
      veredicto: a.verificador.terminar(),
    });
  });
}
