// The submission as the app builds it, against the real server: both read the field
// names and the entry from one module, so what the app sends is what the server stores.
import { valorCheck, valorInspeccion, valorNivel } from '../models/valores';
import { ChecklistController } from './ChecklistController';
import { ApiService } from './ApiService';
import { prepararFoto } from './api/fotoParte.node';
import { setLogSink, type LogSink } from '../consola/logger';
import { jpegSintetico } from '../../server/src/test/fotos';
import { getJson, startServer, type TestServer } from '../../server/src/test/servidor';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// Refusals are logged; keep them off the console and let a test read them.
let lineas: string[];
let sinkAnterior: LogSink | null;
beforeEach(() => {
  lineas = [];
  sinkAnterior = setLogSink((l) => lineas.push(l));
});
afterEach(() => setLogSink(sinkAnterior));

test('a checklist sent by the app is stored answer by answer, with its photograph', async () => {
  const unidades = (await getJson(server.url + '/api/unidades/')).body as { id: number }[];
  const categorias = (await getJson(server.url + '/api/checklist/')).body as {
    items: { id: number }[];
  }[];
  const [a, b, c] = categorias.flatMap((k) => k.items).map((i) => i.id);
  const store = new ChecklistController();
  store.guardarRespuesta(a, valorNivel(35));
  store.guardarRespuesta(b, valorCheck(false));
  store.guardarRespuesta(
    c,
    valorInspeccion({
      estados: { Piloto: true, Copiloto: false },
      observacion: 'Mica rota',
      fotos: ['/fotos/c.jpg'],
    }),
  );
  const foto = new Uint8Array(jpegSintetico(64));
  const api = new ApiService({
    baseUrl: server.url + '/api',
    fetch: globalThis.fetch,
    prepararFoto: (path) =>
      Promise.resolve({
        valor: new Blob([foto]),
        nombre: path.split('/').pop()!,
        tamano: foto.length,
      }),
  });
  const ok = await api.guardarChecklist({
    conductor: 'Ana',
    kilometraje: 125300n,
    observaciones: 'Sin novedad',
    respuestas: store.toJson(),
    unidadId: unidades[0].id,
  });
  expect(ok).toEqual({ tipo: 'aceptado' });

  const lista = (await getJson(server.url + '/api/checklists/')).body as { id: number }[];
  const guardado = (await getJson(`${server.url}/api/checklists/${lista[0].id}/`)).body as {
    conductor: string;
    kilometraje: unknown;
    respuestas: { item: number; estado: string; valor: string; observacion: string }[];
  } & Record<string, unknown>;
  expect(guardado).toMatchObject({ conductor: 'Ana', observaciones: 'Sin novedad' });
  expect(String(guardado.kilometraje)).toBe('125300');
  expect(guardado.respuestas).toMatchObject([
    { item: a, estado: 'MALO', valor: '35', observacion: '', fotos: [] },
    { item: b, estado: 'MALO', valor: 'false', observacion: '' },
    {
      item: c,
      estado: 'MALO',
      valor: '{Piloto: true, Copiloto: false}',
      observacion: 'Mica rota',
      fotos: [{ nombre_original: 'c.jpg', tamano: foto.length }],
    },
  ]);
});

test('a retry of a run is stored once; the run corrected after a lost answer is stored too', async () => {
  const unidades = (await getJson(server.url + '/api/unidades/')).body as { id: number }[];
  const categorias = (await getJson(server.url + '/api/checklist/')).body as {
    items: { id: number }[];
  }[];
  const [a] = categorias.flatMap((k) => k.items).map((i) => i.id);
  const api = new ApiService({
    baseUrl: server.url + '/api',
    fetch: globalThis.fetch,
    prepararFoto: () => Promise.reject(new Error('sin fotografías')),
  });
  const envio = (valor: boolean) => {
    const store = new ChecklistController();
    store.guardarRespuesta(a, valorCheck(valor));
    return {
      conductor: 'Ana',
      kilometraje: 9n,
      observaciones: '',
      respuestas: store.toJson(),
      unidadId: unidades[0].id,
      claveIdempotencia: 'run-reintento',
    };
  };
  const guardados = async () =>
    ((await getJson(server.url + '/api/checklists/')).body as unknown[]).length;
  const antes = await guardados();
  // The first answer is lost on the way back: the crew sends again, then corrects an answer.
  await expect(api.guardarChecklist(envio(true))).resolves.toEqual({ tipo: 'aceptado' });
  await expect(api.guardarChecklist(envio(true))).resolves.toEqual({ tipo: 'aceptado' });
  expect(await guardados()).toBe(antes + 1);
  await expect(api.guardarChecklist(envio(false))).resolves.toEqual({ tipo: 'aceptado' });
  await expect(api.guardarChecklist(envio(false))).resolves.toEqual({ tipo: 'aceptado' });
  expect(await guardados()).toBe(antes + 2);
});

test('a photo changed under the same path is a sending of its own; the same bytes again are not', async () => {
  const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
  const { join } = await import('node:path');
  const { tmpdir } = await import('node:os');
  const dir = mkdtempSync(join(tmpdir(), 'tarvex-foto-'));
  try {
    const unidades = (await getJson(server.url + '/api/unidades/')).body as { id: number }[];
    const categorias = (await getJson(server.url + '/api/checklist/')).body as {
      items: { id: number }[];
    }[];
    const [a] = categorias.flatMap((k) => k.items).map((i) => i.id);
    const path = join(dir, 'foto.jpg');
    const api = new ApiService({
      baseUrl: server.url + '/api',
      fetch: globalThis.fetch,
      prepararFoto,
    });
    const store = new ChecklistController();
    store.guardarRespuesta(
      a,
      valorInspeccion({ estados: { Piloto: false }, observacion: '', fotos: [path] }),
    );
    const envio = {
      conductor: 'Ana',
      kilometraje: 9n,
      observaciones: '',
      respuestas: store.toJson(),
      unidadId: unidades[0].id,
      claveIdempotencia: 'run-foto',
    };
    const guardados = async () =>
      ((await getJson(server.url + '/api/checklists/')).body as unknown[]).length;
    const antes = await guardados();
    writeFileSync(path, jpegSintetico(40, Buffer.from([1, 2, 3])));
    await expect(api.guardarChecklist(envio)).resolves.toEqual({ tipo: 'aceptado' });
    await expect(api.guardarChecklist(envio)).resolves.toEqual({ tipo: 'aceptado' });
    expect(await guardados()).toBe(antes + 1);
    // Retaken after the first answer was lost: same size, other bytes.
    writeFileSync(path, jpegSintetico(40, Buffer.from([9, 9, 9])));
    await expect(api.guardarChecklist(envio)).resolves.toEqual({ tipo: 'aceptado' });
    expect(await guardados()).toBe(antes + 2);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a key the server holds for another checklist is told apart from other refusals', async () => {
  const unidades = (await getJson(server.url + '/api/unidades/')).body as { id: number }[];
  const categorias = (await getJson(server.url + '/api/checklist/')).body as {
    items: { id: number }[];
  }[];
  const [a] = categorias.flatMap((k) => k.items).map((i) => i.id);
  // One key whatever is sent: as a server that fingerprinted less than the app would see it.
  const api = new ApiService({
    baseUrl: server.url + '/api',
    prepararFoto,
    fetch: (url, init) => {
      const headers = { ...(init?.headers as Record<string, string>), 'Idempotency-Key': 'fija' };
      return globalThis.fetch(url, { ...init, headers });
    },
  });
  const envio = (valor: boolean) => {
    const store = new ChecklistController();
    store.guardarRespuesta(a, valorCheck(valor));
    return {
      conductor: 'Ana',
      kilometraje: 9n,
      observaciones: '',
      respuestas: store.toJson(),
      unidadId: unidades[0].id,
      claveIdempotencia: 'run-fija',
    };
  };
  await expect(api.guardarChecklist(envio(true))).resolves.toEqual({ tipo: 'aceptado' });
  await expect(api.guardarChecklist(envio(false))).resolves.toEqual({
    tipo: 'rechazado',
    status: 422,
    mensaje: 'El servidor ya tiene otra versión de este checklist.',
  });
  // Any other refusal keeps the server's own words.
  await expect(api.guardarChecklist({ ...envio(true), unidadId: 987654 })).resolves.toMatchObject({
    tipo: 'rechazado',
    mensaje: expect.stringContaining('La unidad 987654 no existe'),
  });
  // The server's reason is kept for whoever debugs the refusal.
  expect(lineas).toContainEqual(expect.stringContaining('La unidad 987654 no existe'));
});
