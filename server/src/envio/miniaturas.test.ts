/*
 * Runs the thumbnail maker against real child processes and real image files, in a temporary
 * folder made anew for each test. `foto` writes a source photo and `crear` builds an instance that
 * is registered for closing afterwards. Instances created within one test share the same thumbnail
 * folder, so a later one sees the markers an earlier one left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { Miniaturas } from './miniaturas';

/**
 * Signal 0 delivers nothing; the call just throws when the process no longer exists.
 */
const vivo = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('Miniaturas', () => {
  let dir: string;
  let fotos: string;
  const abiertas: Miniaturas[] = [];
  const crear = (o: Partial<ConstructorParameters<typeof Miniaturas>[0]> = {}) => {
    const m = new Miniaturas({ dir: path.join(dir, 'miniaturas'), ...o });
    abiertas.push(m);
    return m;
  };
  const foto = (nombre: string, bytes: Buffer | string) => {
    const ruta = path.join(fotos, nombre);
    fs.writeFileSync(ruta, bytes);
    return ruta;
  };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-miniaturas-'));
    fotos = path.join(dir, 'fotos');
    fs.mkdirSync(fotos);
  });
  afterEach(() => {
    // Renderers are ended before their folder is deleted, and `splice(0)` empties the list so the
    // next test starts with none.
    for (const m of abiertas.splice(0)) m.cerrar();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('makes a WebP thumbnail of a photo once and serves it again without a render', async () => {
    const jpeg = await sharp({
      create: { width: 1200, height: 800, channels: 3, background: '#c03030' },
    })
      .jpeg()
      .toBuffer();
    const m = crear();
    const a = await m.obtener('a1', foto('a1', jpeg));
    expect(a).not.toBeNull();
    const meta = await sharp(a!).metadata();
    // The longer side shrinks to the default 320, and the other follows: 800 × 320 / 1200 = 213.3,
    // rounded to 213.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 320, 213]);
    // Made already: no render is asked for, even once the renderers are gone.
    m.cerrar();
    expect(m.hecha('a1')).toBe(a);
  });

  it('never renders what is not a JPEG, PNG or WebP, and remembers it across restarts', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><use href="#a"/></svg>';
    const m = crear();
    expect(await m.obtener('b2', foto('b2', svg))).toBeNull();
    expect(m.fallida('b2')).toBe(true);
    expect(fs.existsSync(path.join(dir, 'miniaturas', 'b2.webp'))).toBe(false);
    // A new instance has an empty in-memory set, so this answer comes from the marker file on
    // disk.
    expect(crear().fallida('b2')).toBe(true);
  });

  it('ends a render past its time limit with its process, and goes on with the next photo', async () => {
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // Too short for a process to even load sharp.
    const m = crear({ plazoMs: 1, maximo: 1 });
    const pendiente = m.obtener('c3', foto('c3', png));
    // `obtener` forks before it returns, so the child is already listed; the ids are copied now
    // because ended children leave the list.
    const hijos = m.procesos();
    expect(hijos).toHaveLength(1);
    expect(await pendiente).toBeNull();
    expect(m.fallida('c3')).toBe(true);
    // The promise resolves just before the kill is sent, so the process needs a moment to
    // disappear.
    await new Promise((r) => setTimeout(r, 200));
    expect(hijos.filter(vivo)).toEqual([]);
    const bien = crear({ plazoMs: 20_000 });
    expect(await bien.obtener('c4', foto('c4', png))).not.toBeNull();
  });

  it('closes at once while renders run, leaving no process behind', async () => {
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const m = crear({ maximo: 2 });
    // With two renderers, d1 and d2 are running and d3 is queued, so closing must settle both
    // kinds.
    const pendientes = ['d1', 'd2', 'd3'].map((n) => m.obtener(n, foto(n, png)));
    const pids = m.procesos();
    expect(pids).toHaveLength(2);
    const antes = Date.now();
    m.cerrar();
    expect(await Promise.all(pendientes)).toEqual([null, null, null]);
    // Well under the default limit of 10 seconds, so the nulls come from closing, not from a
    // timeout.
    expect(Date.now() - antes).toBeLessThan(1000);
    await new Promise((r) => setTimeout(r, 200));
    expect(pids.filter(vivo)).toEqual([]);
    // Closing is not a failure of the photos.
    expect(m.fallida('d1')).toBe(false);
  });
});
