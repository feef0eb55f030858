// Worker thread of the scrypt pool: the hash runs synchronously here, on this thread, so it
// takes nothing from libuv's pool, which photo reads and writes need. Plain JavaScript so that
// it loads the same under tsx, Jest and plain Node.
'use strict';
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');

parentPort.on('message', (m) => {
  try {
    const h = scryptSync(m.clave, Buffer.from(m.sal), m.largo, m.opciones);
    parentPort.postMessage({ id: m.id, hash: new Uint8Array(h) });
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: String((err && err.message) || err) });
  }
});
