/*
 * Drives `TurnosSubida` with PassThrough streams in place of requests. One test adds up the bytes
 * parsed between `setImmediate` callbacks, the other follows `isPaused` around a single write.
 */
import type { IncomingMessage } from 'node:http';
import { PassThrough, Writable } from 'node:stream';

import { TurnosSubida } from './turnos';

const TROZO = 64 * 1024;

describe('TurnosSubida', () => {
  it('parses at most a budget of upload bytes per loop turn, and every byte in the end', async () => {
    const turnos = new TurnosSubida(128 * 1024);
    let turno = 0;
    const porTurno = new Map<number, number>();
    let vivo = true;
    // Reschedules itself to number the loop turns until `vivo` is false; otherwise it would keep
    // the loop busy for ever.
    const contarTurnos = () => {
      turno++;
      if (vivo) setImmediate(contarTurnos);
    };
    setImmediate(contarTurnos);
    const subidas = Array.from({ length: 10 }, () => {
      const origen = new PassThrough({ highWaterMark: 2 * TROZO });
      const recibidos: number[] = [];
      const parser = new Writable({
        write(trozo: Buffer, _enc, listo) {
          porTurno.set(turno, (porTurno.get(turno) ?? 0) + trozo.length);
          recibidos.push(trozo.length);
          listo();
        },
      });
      // Piped before `seguir`, so the parser already has a chunk when the tracker's listener
      // counts it and pauses.
      origen.pipe(parser);
      const soltar = turnos.seguir(origen as unknown as IncomingMessage);
      const fin = new Promise<void>((r) => parser.on('finish', () => r()));
      return { origen, recibidos, soltar, fin };
    });
    // Ten uploads with 640 KB each arriving at once.
    for (let i = 0; i < 10; i++) for (const s of subidas) s.origen.write(Buffer.alloc(TROZO));
    for (const s of subidas) s.origen.end();
    await Promise.all(subidas.map((s) => s.fin));
    vivo = false;
    for (const s of subidas) s.soltar();
    expect(subidas.map((s) => s.recibidos.reduce((a, b) => a + b, 0))).toEqual(
      Array(10).fill(10 * TROZO),
    );
    // A turn may end one read past the budget.
    expect(Math.max(...porTurno.values())).toBeLessThanOrEqual(128 * 1024 + TROZO);
    // 6400 KB at 128 KB a turn, two reads of 64 KB, makes 50 turns.
    expect(porTurno.size).toBeGreaterThanOrEqual(50);
  });

  it('lets a finished upload go while the others are paused', async () => {
    // A budget of 1 is spent by the single byte written to `a`, which pauses both streams.
    const turnos = new TurnosSubida(1);
    const a = new PassThrough();
    const b = new PassThrough();
    a.resume();
    b.resume();
    const soltarA = turnos.seguir(a as unknown as IncomingMessage);
    turnos.seguir(b as unknown as IncomingMessage);
    a.write('x');
    await new Promise((r) => process.nextTick(r));
    expect([a.isPaused(), b.isPaused()]).toEqual([true, true]);
    soltarA();
    expect(a.isPaused()).toBe(false);
    // The tracker queued its own immediate earlier, so `reanudar` has run before this one
    // resolves.
    await new Promise((r) => setImmediate(r));
    expect(b.isPaused()).toBe(false);
  });
});
