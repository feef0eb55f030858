// Sendings that reach the storing worker together share one commit: one that fails there must
// take none of the others with it, and a repeat under its key must store nothing.
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../datos/db';
import { SUFIJO_TEMPORAL } from './limpieza';
import { tempDir } from '../test/servidor';
import { Almacen } from './almacen';
import type { Envio } from './campos';

test('one commit for several sendings keeps each one whole or absent', async () => {
  const dataDir = tempDir();
  const fotosDir = path.join(dataDir, 'fotos');
  fs.mkdirSync(fotosDir);
  const db = openDatabase(dataDir, 'full');
  const almacen = new Almacen(db.name, fotosDir);
  try {
    const envio = (n: number, archivo?: string): Required<Envio> => {
      if (archivo) fs.writeFileSync(path.join(fotosDir, archivo + SUFIJO_TEMPORAL), 'x');
      return {
        unidad: 1,
        conductor: `Conductor ${n}`,
        kilometraje: String(n),
        observaciones: '',
        respuestas: [{ item: 101, estado: 'BUENO', valor: '{Piloto: true}', observacion: '' }],
        lista: 1,
        itemsRespondidos: new Set([101]),
        fotos: [
          {
            item: 101,
            nombreOriginal: 'a.jpg',
            tipoDeclarado: 'image/jpeg',
            tipoDetectado: null,
            tamano: 1,
            sha256: String(n),
            archivo: archivo ?? `${n}`.padStart(32, 'f'),
          },
        ],
      };
    };
    // Handed over in one go, so the worker finds them all waiting for the same commit.
    const resultados = await Promise.allSettled([
      almacen.guardar(envio(1, 'a'.repeat(32)), 'clave-1'),
      almacen.guardar(envio(2), undefined), // its photo file is missing: the rename fails
      almacen.guardar(envio(1, 'b'.repeat(32)), 'clave-1'), // the same again under its key
      almacen.guardar({ ...envio(3, 'c'.repeat(32)), conductor: 'Otro' }, 'clave-1'),
      almacen.guardar(envio(4, 'd'.repeat(32)), undefined),
    ]);
    const [primero, sinFoto, repetido, otro, ultimo] = resultados;
    expect(primero).toEqual({
      status: 'fulfilled',
      value: { id: expect.any(Number), repetido: false },
    });
    expect(sinFoto.status).toBe('rejected');
    expect(repetido).toEqual({
      status: 'fulfilled',
      value: { id: (primero as PromiseFulfilledResult<{ id: number }>).value.id, repetido: true },
    });
    expect(otro).toMatchObject({ status: 'rejected', reason: { status: 422 } });
    expect(ultimo).toMatchObject({ status: 'fulfilled', value: { repetido: false } });

    const filas = db.prepare('SELECT conductor FROM checklists ORDER BY id').pluck().all();
    expect(filas).toEqual(['Conductor 1', 'Conductor 4']);
    const archivos = db.prepare('SELECT archivo FROM fotos ORDER BY id').pluck().all();
    expect(archivos).toEqual(['a'.repeat(32), 'd'.repeat(32)]);
    for (const a of archivos as string[]) expect(fs.existsSync(path.join(fotosDir, a))).toBe(true);
  } finally {
    await almacen.cerrar();
    db.close();
  }
});
