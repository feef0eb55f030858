// The outbox against the reference server on loopback: what waits is sent once, refused
// ones stop, a lost answer is stored once, and two senders never send one checklist twice.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { jpegSintetico } from '../../server/src/test/fotos';
import { oficina, startServer, type TestServer } from '../../server/src/test/servidor';
import { ApiService, type DatosChecklist } from '../services/ApiService';
import { almacenBandejaEnMemoria } from '../test/almacenBandejaEnMemoria';
import {
  Bandeja,
  ErrorBandeja,
  esperaTras,
  MENSAJE_NO_GUARDADO,
  MENSAJE_SIN_ESPACIO,
} from './bandeja';
import { type Aviso, cerrojoLocal, EnviadorBandeja } from './enviadorBandeja';
import { prepararFoto } from '../services/api/fotoParte.node';
import { setLogSink } from '../consola/logger';

/**
 * One server and one photo folder serve the whole file, and stored rows pile up from test to test.
 * That is why the tests make up random conductor names and keys and count rows by name.
 */
let s: TestServer;
let dir: string;

beforeAll(async () => {
  s = await startServer();
  dir = mkdtempSync(join(tmpdir(), 'bandeja-'));
});
afterAll(() => s.close());
// Several tests fail on purpose, and their log lines are dropped here.
beforeEach(() => setLogSink(() => undefined));

const UNIDAD = { id: 1, codigo: 'B-11' };
/**
 * The server stores one checklist per key, so a key used twice against it would pass for a repeat
 * of an earlier test's checklist.
 */
const clave = () => 'k-' + randomBytes(8).toString('hex');

/**
 * Writes a real file because the photo preparation used here is the Node one. Returns its path,
 * which goes into `fotos`.
 */
function foto(bytes: Buffer): string {
  const path = join(dir, randomBytes(6).toString('hex') + '.jpg');
  writeFileSync(path, bytes);
  return path;
}

/**
 * `extra` is spread last and replaces whole fields, `respuestas` included. The photos go with the
 * first answer; the second has none.
 */
function datos(clave: string, extra: Partial<DatosChecklist> = {}, fotos: string[] = []) {
  return {
    conductor: 'José Muñoz',
    kilometraje: 120345n,
    observaciones: 'Sin novedad',
    unidadId: 1,
    claveIdempotencia: clave,
    respuestas: [
      {
        item: 101,
        estado: 'MALO' as const,
        valor: '{Piloto: false, Copiloto: true}',
        observacion: 'Foco quemado',
        fotos,
      },
      { item: 201, estado: 'BUENO' as const, valor: '{Estado: true}', observacion: '', fotos: [] },
    ],
    ...extra,
  };
}

/** Rows the server stored under a conductor's name. */
async function filas(conductor: string): Promise<{ id: number }[]> {
  const lista = (await (await oficina(s.url + '/api/checklists/?limite=500')).json()) as {
    id: number;
    conductor: string;
  }[];
  return lista.filter((f) => f.conductor === conductor);
}

/**
 * Wraps the real `fetch`, so a test can fail before the server hears of a request or after it has
 * answered.
 */
type Transporte = (real: typeof fetch) => typeof fetch;

/**
 * Gives a test its own outbox, sender and records over the shared server. The outbox and the
 * sender take the same clock: one stamps when an entry is due and the other compares against it,
 * so two clocks would make the waits meaningless.
 */
function montar(opts: { transporte?: Transporte; ahora?: () => number } = {}) {
  const almacen = almacenBandejaEnMemoria();
  const bandeja = new Bandeja({ almacen, ahora: opts.ahora });
  const peticiones: string[] = [];
  const red = opts.transporte ? opts.transporte(fetch) : fetch;
  const f: typeof fetch = (url, init) => {
    // Counted before the transport runs, so a request that fails or loses its answer counts too.
    peticiones.push(String(url));
    return red(url, init);
  };
  const api = new ApiService({ baseUrl: s.url + '/api', fetch: f, prepararFoto });
  const avisos: Aviso[] = [];
  const enviador = new EnviadorBandeja({
    bandeja,
    api: () => api,
    ahora: opts.ahora,
    avisar: (a) => avisos.push(a),
  });
  enviadores.push(enviador);
  return { almacen, bandeja, enviador, peticiones, avisos };
}

const enviadores: EnviadorBandeja[] = [];
// `splice(0)` hands over the senders and empties the list in one go, so the next test starts with
// none. A sender left running could go on sending after its test ended.
afterEach(() => enviadores.splice(0).forEach((e) => e.detener()));

it('sends what waits once, with its photo bytes, and empties the outbox', async () => {
  // Random content makes the hash comparison below mean something: another photo, or this one
  // re-encoded, would not match.
  const bytes = jpegSintetico(50_000, randomBytes(50_000));
  const { bandeja, enviador, avisos } = montar();
  const conductor = 'Ana ' + randomBytes(4).toString('hex');
  await bandeja.guardar(datos(clave(), { conductor }, [foto(bytes)]), UNIDAD);
  // Saving does not tell the sender. Its snapshot stays empty until it reads the outbox, which
  // `enviarAhora` does.
  expect(enviador.getSnapshot().entradas).toHaveLength(0);

  await enviador.enviarAhora();

  // Checked in the sender's snapshot and then in the storage, since either could be left behind
  // without the other.
  expect(enviador.getSnapshot().entradas).toEqual([]);
  expect(await bandeja.listar()).toEqual([]);
  expect(avisos.map((a) => a.tipo)).toEqual(['enviado']);
  const [fila] = await filas(conductor);
  const detalle = (await (await oficina(`${s.url}/api/checklists/${fila.id}/`)).json()) as {
    respuestas: { fotos: { url: string }[] }[];
  };
  const url = detalle.respuestas.flatMap((r) => r.fotos)[0].url;
  const recibida = Buffer.from(await (await oficina(s.url + url)).arrayBuffer());
  const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
  expect(sha(recibida)).toBe(sha(bytes));
});

it('a lost 201 is sent again with the same key and stored once', async () => {
  let perder = true;
  let ahora = 1_000_000;
  const { bandeja, enviador, peticiones } = montar({
    ahora: () => ahora,
    transporte: (real) => async (url, init) => {
      // The real request is finished first and its answer thrown away after, so the server has
      // stored the checklist while the sender sees a network failure. Throwing before this line
      // would test a request that never arrived.
      const respuesta = await real(url, init);
      if (perder) {
        perder = false;
        throw new TypeError('Network request failed');
      }
      return respuesta;
    },
  });
  const conductor = 'Luis ' + randomBytes(4).toString('hex');
  await bandeja.guardar(datos(clave(), { conductor }), UNIDAD);

  await enviador.enviarAhora();
  const [esperando] = enviador.getSnapshot().entradas;
  expect(esperando.estado).toEqual({ fase: 'esperando' });
  // Moved in after the screen's attempt, then one of its own: the second backoff.
  expect((await bandeja.listar())[0]).toMatchObject({ intentos: 2, proximo: ahora + 60_000 });

  // Not due yet: a periodic check sends nothing.
  await enviador.revisar();
  expect(peticiones).toHaveLength(1);
  // The clock goes from 1,000,000 to 1,060,000, exactly the stored `proximo`: an entry is due at
  // that instant, not just after it.
  ahora += 60_000;
  await enviador.revisar();

  // Two requests and one row: the second carried the same key, and the server took it for the same
  // checklist.
  expect(peticiones).toHaveLength(2);
  expect(await filas(conductor)).toHaveLength(1);
  expect(await bandeja.listar()).toEqual([]);
});

it.each([
  // The unit does not exist: 400 with the server's words.
  ['400', { unidadId: 999 }, 'La unidad 999 no existe'],
  // The photo is gone from the outbox: nothing reaches the server.
  ['a lost photo', {}, 'La fotografía ya no existe'],
])('%s marks it refused with the reason, and it is not tried again', async (_, extra, motivo) => {
  const { almacen, bandeja, enviador, peticiones, avisos } = montar();
  const conductor = 'Eva ' + randomBytes(4).toString('hex');
  // The expected reason tells the cases apart: the lost photo names a path that does not exist,
  // the other case sends no photo at all.
  const fotos = motivo.includes('fotografía') ? [join(dir, 'no-existe.jpg')] : [];
  await bandeja.guardar(datos(clave(), { conductor, ...extra }, fotos), UNIDAD);
  // Replaced after saving, so the entry is already in the outbox when its photo turns out to be
  // missing. The 400 case has no photos and is not affected.
  almacen.abrirFoto = async () => null;

  await enviador.enviarAhora();
  // Taken as a baseline because the cases differ in how many requests the first pass makes. What
  // matters is that the second pass adds none.
  const antes = peticiones.length;
  await enviador.enviarAhora();

  const [entrada] = enviador.getSnapshot().entradas;
  expect(entrada.estado.fase).toBe('rechazado');
  // `mensaje` exists on the refused phase alone, so the check before && is there for the type. In
  // another phase the value is `false` and `toContain` fails.
  expect(entrada.estado.fase === 'rechazado' && entrada.estado.mensaje).toContain(motivo);
  expect(peticiones).toHaveLength(antes);
  // One notice after two passes: a refusal is told once, not on every attempt.
  expect(avisos.map((a) => a.tipo)).toEqual(['rechazado']);
  expect(await filas(conductor)).toHaveLength(0);
});

it('one at a time, oldest first; a failure for want of signal leaves the rest waiting', async () => {
  let caida = true;
  let ahora = 5_000;
  const { bandeja, enviador, peticiones } = montar({
    ahora: () => ahora,
    transporte: (real) => async (url, init) => {
      if (caida) throw new TypeError('Network request failed');
      return real(url, init);
    },
  });
  const nombres = ['Uno', 'Dos', 'Tres'].map((n) => n + ' ' + randomBytes(3).toString('hex'));
  // Saved in reverse, with the clock moved by 1 each time so no two share a moment: Tres at 5,001,
  // Dos at 5,002, Uno at 5,003.
  for (const conductor of [...nombres].reverse()) {
    ahora += 1;
    await bandeja.guardar(datos(clave(), { conductor }), UNIDAD);
  }
  await enviador.enviarAhora();
  // Three are waiting and one request went out: without signal the first failure ends the pass,
  // and the others are not tried.
  expect(peticiones).toHaveLength(1);

  caida = false;
  await enviador.enviarAhora();
  // The failed one plus three good ones make 4. The clock has not moved, so the entry that failed
  // is not due yet: `enviarAhora` sends without looking at the due time, unlike `revisar`.
  expect(peticiones).toHaveLength(4);
  // Listed as Uno, Dos, Tres. The server's ids grow as rows are stored, and Tres, the oldest, goes
  // first and gets the lowest, so the list must fall, as in 12, 11, 10.
  const ids = await Promise.all(nombres.map(async (n) => (await filas(n))[0].id));
  // The last moved in (Uno) went first.
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
});

it('two senders on one outbox (two tabs) send a checklist once', async () => {
  const almacen = almacenBandejaEnMemoria();
  const bandeja = new Bandeja({ almacen });
  // Made once and handed to both senders, as the outbox is; what they share is the storage and the
  // lock, while each keeps its own state.
  const cerrojo = cerrojoLocal();
  let peticiones = 0;
  const f: typeof fetch = async (url, init) => {
    peticiones++;
    // Holds the request open for 50 ms so the other calls arrive while it is under way. Answered
    // at once, the first pass could be over before the second looked, and the lock would not be
    // tested.
    await new Promise((ok) => setTimeout(ok, 50));
    return fetch(url, init);
  };
  const api = new ApiService({ baseUrl: s.url + '/api', fetch: f, prepararFoto });
  const [a, b] = [0, 1].map(() => new EnviadorBandeja({ bandeja, api: () => api, cerrojo }));
  enviadores.push(a, b);
  const conductor = 'Dos pestañas ' + randomBytes(3).toString('hex');
  await bandeja.guardar(datos(clave(), { conductor }), UNIDAD);

  // The third call repeats on `a` while its first may still be running, so overlap within one
  // sender is covered as well as between two.
  await Promise.all([a.enviarAhora(), b.enviarAhora(), a.enviarAhora()]);

  expect(peticiones).toBe(1);
  expect(await filas(conductor)).toHaveLength(1);
});

it('backs off 30 s, 1, 2, 5, 10 min, then every 10 min', () => {
  // 6 and 9 show the wait staying at ten minutes. `map` also passes the index as a second
  // argument, so `esperaTras` cannot gain an optional second parameter without changing this call.
  expect([1, 2, 3, 4, 5, 6, 9].map(esperaTras)).toEqual([
    30_000, 60_000, 120_000, 300_000, 600_000, 600_000, 600_000,
  ]);
});

// QuotaExceededError is the name browsers give a full storage. The person gets a message of the
// app's own in both cases, not the text of the underlying error.
it.each([
  [
    'full storage',
    Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
    MENSAJE_SIN_ESPACIO,
  ],
  ['any other failure', new Error('E_IO'), MENSAJE_NO_GUARDADO],
])('%s when moving in: a clear message and nothing left behind', async (_, fallo, mensaje) => {
  const almacen = almacenBandejaEnMemoria();
  // Leaves a half-written record before failing. With a plain throw the store would be empty
  // anyway, and the size check at the end would pass without any clean-up.
  almacen.guardar = async (id, _fotos, texto) => {
    almacen.textos.set(id + '.parcial', texto([]));
    throw fallo;
  };
  // The store's own `borrar` is kept and still called, so the replacement removes the partial
  // record on top of the normal work.
  const borrar = almacen.borrar;
  almacen.borrar = async (id) => {
    almacen.textos.delete(id + '.parcial');
    await borrar(id);
  };
  const bandeja = new Bandeja({ almacen });

  // The rejection is turned into a value so its class and its message can both be checked. Had the
  // save succeeded, the value would not be an `ErrorBandeja` and the first check would fail.
  const error = await bandeja.guardar(datos('k-lleno'), UNIDAD).catch((e: unknown) => e);

  expect(error).toBeInstanceOf(ErrorBandeja);
  expect((error as Error).message).toBe(mensaje);
  expect(almacen.textos.size).toBe(0);
});

it('an unreadable entry is left out of the list', async () => {
  const almacen = almacenBandejaEnMemoria();
  const bandeja = new Bandeja({ almacen });
  await bandeja.guardar(datos('k-bien'), UNIDAD);
  // The closing brace is missing, so parsing it throws. One broken record must not hide the good
  // ones or make the listing fail.
  almacen.textos.set('roto', '{"version":1,"id":"roto"');
  expect((await bandeja.listar()).map((e) => e.id)).toEqual(['k-bien']);
});
