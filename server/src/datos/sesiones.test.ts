/*
 * Exercises the session store against a real SQLite database: which sessions get a row, when a
 * moved expiry is rewritten, and whether purging shrinks the file. Writes go through the store's
 * own connection, while checks read the table through `db`, so they see only what was committed.
 */
import { openDatabase, type Db } from './db';
import { SesionesSqlite } from './sesiones';
import { tempDir } from '../test/servidor';

let db: Db;
let sesiones: SesionesSqlite;
beforeEach(() => {
  db = openDatabase(tempDir('tarvex-sesiones-'), 'answerable');
  sesiones = new SesionesSqlite(db);
});
afterEach(() => {
  sesiones.cerrar();
  db.close();
});

/**
 * Turns the callback of `set` into a promise, so a failed write rejects and fails the test.
 */
const guardar = (id: string, datos: Record<string, unknown>, expira: number) =>
  new Promise<void>((resolve, reject) =>
    sesiones.set(id, { cookie: { expires: new Date(expira) }, ...datos }, (err) =>
      err ? reject(err) : resolve(),
    ),
  );
const expiraDe = (id: string) =>
  db.prepare('SELECT expira FROM sesiones WHERE id = ?').pluck().get(id) as number | undefined;

test('only a signed-in session is stored; one that loses its account is dropped', async () => {
  const t = Date.now() + 3600_000;
  await guardar('visita', { aviso: 'hola' }, t);
  await guardar('ana', { cuentaId: 1 }, t);
  expect([expiraDe('visita'), expiraDe('ana')]).toEqual([undefined, t]);
  // Without `cuentaId`, `set` deletes the row stored just above.
  await guardar('ana', {}, t);
  expect(expiraDe('ana')).toBeUndefined();
});

test('a mere touch is written once a minute; a change at once', async () => {
  const t = Date.now() + 3600_000;
  await guardar('ana', { cuentaId: 1 }, t);
  // Same data and only 30 s later than the stored expiry, under the 60 s threshold, so the row
  // keeps `t`.
  await guardar('ana', { cuentaId: 1 }, t + 30_000);
  expect(expiraDe('ana')).toBe(t);
  await guardar('ana', { cuentaId: 1, aviso: 'Guardado' }, t + 31_000);
  expect(expiraDe('ana')).toBe(t + 31_000);
  // Measured from the last written expiry: 95 s - 31 s = 64 s, so this touch is written.
  await guardar('ana', { cuentaId: 1, aviso: 'Guardado' }, t + 95_000);
  expect(expiraDe('ana')).toBe(t + 95_000);
});

test('purging expired sessions gives their pages back to the disk', async () => {
  const paginas = () => db.pragma('page_count', { simple: true }) as number;
  const vacio = paginas();
  const pasado = Date.now() - 1000;
  const relleno = 'x'.repeat(400);
  // One transaction commits all 20,000 rows together, roughly 8 MB of filler.
  db.transaction(() => {
    const ins = db.prepare('INSERT INTO sesiones (id, datos, expira) VALUES (?, ?, ?)');
    for (let i = 0; i < 20_000; i++) ins.run(`s${i}`, relleno, pasado);
  })();
  expect(paginas()).toBeGreaterThan(vacio + 1000);
  sesiones.purgar();
  expect(db.prepare('SELECT COUNT(*) FROM sesiones').pluck().get()).toBe(0);
  expect(db.pragma('freelist_count', { simple: true })).toBe(0);
  expect(paginas()).toBeLessThan(vacio + 20);
});
