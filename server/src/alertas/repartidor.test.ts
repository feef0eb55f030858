// Alerts of faulty checks and of their defects reach a loopback receiver once, signed, whatever
// happens between attempts, the server's kill -9 included.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import Database from 'better-sqlite3';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { crearCuenta } from '../datos/cuentas';
import { enviarChecklist, Navegador } from '../test/navegador';
import { startServer, tempDir } from '../test/servidor';
import { proximoIntento } from './repartidor';

const RAIZ = path.resolve(__dirname, '..', '..', '..');
const SECRETO = 'secreto-de-las-alertas-de-prueba';

interface Recibida {
  entrega: string;
  firma: string;
  cuerpo: string;
  respondida: number;
}

/** Answers 500 to the first `fallos` attempts of each delivery, then 200. */
async function receptor(fallos: number) {
  const recibidas: Recibida[] = [];
  const server = http.createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (c: Buffer) => (cuerpo += c.toString()));
    req.on('end', () => {
      const entrega = String(req.headers['x-tarvex-entrega']);
      const antes = recibidas.filter((r) => r.entrega === entrega).length;
      const respondida = antes < fallos ? 500 : 200;
      recibidas.push({
        entrega: String(req.headers['x-tarvex-entrega']),
        firma: String(req.headers['x-tarvex-firma']),
        cuerpo,
        respondida,
      });
      res.writeHead(respondida).end(respondida === 200 ? 'ok' : 'caído');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/alertas`;
  return { recibidas, url, cerrar: () => new Promise((r) => server.close(r)) };
}

const esperar = async (condicion: () => boolean, ms = 20_000) => {
  const fin = Date.now() + ms;
  while (!condicion()) {
    if (Date.now() > fin) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

function servidor(dataDir: string, webhook: string) {
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_CHECKLIST: 'answerable',
      ALERTAS_WEBHOOK: webhook,
      ALERTAS_SECRETO: SECRETO,
      ALERTAS_ESPERAS_S: '1',
      DISCO_MINIMO_MB: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  proc.stdout!.on('data', (c: Buffer) => (salida += c.toString()));
  proc.stderr!.on('data', (c: Buffer) => (salida += c.toString()));
  const fin = new Promise<void>((r) => proc.on('exit', () => r()));
  const url = (async () => {
    await esperar(() => /http:\/\/127\.0\.0\.1:\d+/.test(salida) || proc.exitCode !== null);
    const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(salida);
    if (!m) throw new Error(salida);
    return m[1];
  })();
  return { proc, fin, url };
}

const firmaValida = (r: Recibida) =>
  r.firma === 'sha256=' + createHmac('sha256', SECRETO).update(r.cuerpo).digest('hex');

test('a receiver down for two attempts gets each alert accepted exactly once, signed, across a kill -9', async () => {
  const rx = await receptor(2);
  const dataDir = path.join(tempDir(), 'data');
  let s = servidor(dataDir, rx.url);
  try {
    const id = await enviarChecklist(
      await s.url,
      { unidad: 2, conductor: 'Ana', kilometraje: '10' },
      [
        { item: 101, estado: 'BUENO', valor: 'true', observacion: '' },
        {
          item: 104,
          estado: 'MALO',
          valor: '{Piloto: false, Copiloto: true}',
          observacion: 'Foco quemado',
        },
      ],
    );
    // The check's alert and its new defect's.
    await esperar(() => rx.recibidas.length === 2);
    // Between the first failure and the next attempt, the server dies without a word.
    s.proc.kill('SIGKILL');
    await s.fin;
    s = servidor(dataDir, rx.url);
    await s.url;
    await esperar(() => rx.recibidas.filter((r) => r.respondida === 200).length === 2);
    // Well past two more waits: nothing further arrives.
    await new Promise((r) => setTimeout(r, 3000));

    const entregas = [...new Set(rx.recibidas.map((r) => r.entrega))];
    expect(entregas).toHaveLength(2);
    for (const e of entregas) {
      expect(rx.recibidas.filter((r) => r.entrega === e).map((r) => r.respondida)).toEqual([
        500, 500, 200,
      ]);
    }
    expect(rx.recibidas.every(firmaValida)).toBe(true);
    const cuerpos = rx.recibidas
      .filter((r) => r.respondida === 200)
      .map((r) => JSON.parse(r.cuerpo) as Record<string, unknown>);
    const alerta = cuerpos.find((c) => c.fallas !== undefined)!;
    expect(alerta).toMatchObject({
      checklist: id,
      lista: { id: 1, nombre: 'Carro bomba' },
      unidad: { id: 2, codigo: 'BX-12' },
      fallas: [
        {
          item: 104,
          nombre: 'Luces de freno',
          categoria: 'LUCES',
          valor: 'Piloto: defectuosa · Copiloto: correcta',
          observacion: 'Foco quemado',
        },
      ],
    });
    expect(alerta.enlace).toMatch(new RegExp(`/oficina/checklists/${id}$`));
    expect(cuerpos.find((c) => c.evento !== undefined)).toMatchObject({
      evento: 'abierta',
      urgente: false,
      checklist: id,
      falla: {
        item: 104,
        nombre: 'Luces de freno',
        estado: 'ABIERTA',
        observacion: 'Foco quemado',
      },
    });
  } finally {
    s.proc.kill('SIGKILL');
    await s.fin;
    await rx.cerrar();
  }
}, 60_000);

test('a receiver that never answers does not hold up the crew’s 201, and a clean check sends nothing', async () => {
  const colgado = http.createServer(() => {});
  await new Promise<void>((r) => colgado.listen(0, '127.0.0.1', r));
  let llegadas = 0;
  colgado.on('request', () => llegadas++);
  const s = await startServer({
    seedChecklist: 'answerable',
    alertasWebhook: [`http://127.0.0.1:${(colgado.address() as AddressInfo).port}/`],
    alertasSecreto: SECRETO,
    alertasCadaMs: 20,
  });
  try {
    await enviarChecklist(s.url, { unidad: 1, conductor: 'A', kilometraje: '1' }, [
      { item: 101, estado: 'BUENO', valor: 'true', observacion: '' },
    ]);
    const t0 = Date.now();
    await enviarChecklist(s.url, { unidad: 1, conductor: 'A', kilometraje: '2' }, [
      { item: 101, estado: 'MALO', valor: 'false', observacion: 'x' },
    ]);
    expect(Date.now() - t0).toBeLessThan(2000);
    // The check's alert and its defect's: none for the clean check.
    await esperar(() => llegadas === 2);
    expect(s.app.db.prepare('SELECT checklist_id FROM alertas').pluck().all()).toEqual([2, 2]);
  } finally {
    await s.close();
    colgado.closeAllConnections();
    await new Promise((r) => colgado.close(r));
  }
});

test('the board lists a delivery that failed with its last answer and the receiver by host alone', async () => {
  const rx = await receptor(Infinity);
  const s = await startServer({
    seedChecklist: 'answerable',
    alertasWebhook: [rx.url + '?token=secreto-del-chat'],
    alertasSecreto: SECRETO,
    alertasCadaMs: 20,
  });
  try {
    await crearCuenta(s.app.db, 'ofi', 'oficina', 'una-clave-bien-larga');
    const id = await enviarChecklist(s.url, { unidad: 1, conductor: 'A', kilometraje: '1' }, [
      { item: 101, estado: 'MALO', valor: 'false', observacion: 'x' },
    ]);
    await esperar(() => rx.recibidas.length === 2);
    await esperar(() => s.app.db.prepare('SELECT MIN(intentos) FROM alertas').pluck().get() === 1);
    const b = new Navegador(s);
    await b.entrar('ofi', 'una-clave-bien-larga');
    const tablero = (await b.get('/oficina/')).html;
    const fila = tablero.slice(tablero.indexOf('Alertas no entregadas'));
    expect(fila).toContain(`/oficina/checklists/${id}`);
    expect(fila).toMatch(/\/oficina\/fallas\/\d+/);
    expect(fila).toContain('HTTP 500: caído');
    expect(fila).toContain(new URL(rx.url).host);
    expect(tablero).not.toContain('secreto-del-chat');
  } finally {
    await s.close();
    await rx.cerrar();
  }
});

test('a kill -9 while checks are stored leaves each fault with its defect event and each event with its alert, or neither', async () => {
  const rx = await receptor(Infinity);
  const dataDir = path.join(tempDir(), 'data');
  const s = servidor(dataDir, rx.url);
  const aceptados: number[] = [];
  try {
    const url = await s.url;
    let vivo = true;
    // Four crews at once, each check with one MALO on a light that moves on: defects open,
    // are reported again and stay open.
    const tripulacion = async (t: number) => {
      for (let k = 0; vivo; k++) {
        const malo = 101 + ((k + t) % 6);
        try {
          aceptados.push(
            await enviarChecklist(
              url,
              { unidad: 1 + t, conductor: `C${t}`, kilometraje: String(k) },
              [101, 102, 103, 104, 105, 106].map((item) => ({
                item,
                estado: item === malo ? 'MALO' : 'BUENO',
                valor: String(item !== malo),
                observacion: item === malo ? 'no' : '',
              })),
            ),
          );
        } catch {
          return;
        }
      }
    };
    const crews = [0, 1, 2, 3].map(tripulacion);
    await esperar(() => aceptados.length >= 40);
    s.proc.kill('SIGKILL');
    vivo = false;
    await Promise.all(crews);
    await s.fin;
  } finally {
    s.proc.kill('SIGKILL');
    await rx.cerrar();
  }
  const db = new Database(path.join(dataDir, 'tarvex.sqlite'), { readonly: true });
  try {
    const n = (sql: string) => db.prepare(sql).pluck().get() as number;
    const guardados = db.prepare('SELECT id FROM checklists').pluck().all() as number[];
    expect(guardados).toEqual(expect.arrayContaining(aceptados));
    // Every MALO stored has the event of its defect, with the same check.
    expect(
      n(`SELECT COUNT(*) FROM respuestas r WHERE r.estado = 'MALO' AND NOT EXISTS (
           SELECT 1 FROM eventos_falla e JOIN fallas f ON f.id = e.falla_id
           WHERE e.checklist_id = r.checklist_id AND f.item_id = r.item_id)`),
    ).toBe(0);
    // Every opening has its one alert, and every defect alert its event.
    expect(
      n(`SELECT COUNT(*) FROM eventos_falla e WHERE e.evento = 'abierta'
           AND (SELECT COUNT(*) FROM alertas a WHERE a.evento_falla_id = e.id) <> 1`),
    ).toBe(0);
    expect(
      n(`SELECT COUNT(*) FROM alertas a WHERE a.evento_falla_id IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM eventos_falla e WHERE e.id = a.evento_falla_id)`),
    ).toBe(0);
    expect(n(`SELECT COUNT(*) FROM eventos_falla WHERE evento = 'abierta'`)).toBeGreaterThan(0);
  } finally {
    db.close();
  }
}, 60_000);

test.each<[number, number, number | null]>([
  // failed attempts, minutes since the check, next attempt in minutes (null: given up)
  [1, 0, 1],
  [2, 1, 6],
  [3, 6, 21],
  [4, 21, 81],
  [5, 81, 141],
  [27, 1401, null],
])('after %i failures at minute %i the next attempt is at minute %p', (n, ahora, esperado) => {
  const min = 60_000;
  const t = proximoIntento(n, 0, ahora * min, {
    esperasMs: [min, 5 * min, 15 * min, 60 * min],
    plazoMs: 1440 * min,
  });
  expect(t === null ? null : t / min).toBe(esperado);
});
