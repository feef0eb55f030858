/*
 * Runs the pool with real worker threads and real hashes, checking its result, its refusal when
 * full and its independence from file reads. Each test fills the shared `pool`, whose threads the
 * hook then ends.
 */
import { scryptSync } from 'node:crypto';
import fs from 'node:fs';

import { PoolScrypt, ScryptOcupado } from './scrypt';

/**
 * One hash needs 128 * N * r = 32 MiB plus some working space, just over Node's default `maxmem`,
 * which would make scrypt throw.
 */
const OPCIONES = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

describe('PoolScrypt', () => {
  let pool: PoolScrypt;
  afterEach(() => pool.cerrar());

  it("gives Node's own scrypt hash", async () => {
    pool = new PoolScrypt(1, 1);
    const sal = Buffer.from('sal-de-prueba-16');
    const h = await pool.hash('contraseña larga', sal, 32, OPCIONES);
    expect(h.equals(scryptSync('contraseña larga', sal, 32, OPCIONES))).toBe(true);
  });

  it('turns a hash away once its threads and its queue are full', async () => {
    pool = new PoolScrypt(1, 2);
    const sal = Buffer.alloc(16, 1);
    // These calls and the next run before a worker's answer can be handled: the first takes the
    // thread, two queue, and the fourth finds both full.
    const aceptados = [1, 2, 3].map((i) => pool.hash(`clave ${i}`, sal, 32, OPCIONES));
    await expect(pool.hash('una más', sal, 32, OPCIONES)).rejects.toBeInstanceOf(ScryptOcupado);
    await expect(Promise.all(aceptados)).resolves.toHaveLength(3);
    // Room again once they are done.
    await expect(pool.hash('otra', sal, 32, OPCIONES)).resolves.toHaveLength(32);
  });

  it("leaves libuv's threads to file access while it hashes", async () => {
    pool = new PoolScrypt(2, 16);
    const sal = Buffer.alloc(16, 2);
    const orden: string[] = [];
    // More hashes than libuv has threads: with Node's async scrypt the read would queue behind.
    const hashes = Array.from({ length: 8 }, (_, i) =>
      pool.hash(`clave ${i}`, sal, 32, OPCIONES).then(() => orden.push('hash')),
    );
    // Asked for last, yet expected first: six of the eight hashes are still queued behind two
    // threads.
    const lectura = fs.promises.readFile(__filename).then(() => orden.push('lectura'));
    await Promise.all([...hashes, lectura]);
    expect(orden[0]).toBe('lectura');
  });
});
