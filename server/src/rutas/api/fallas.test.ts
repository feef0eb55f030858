// The crew's read of a unit's state and the shop's JSON API, on a real server.
import { enviarChecklist } from '../../test/navegador';
import { CLAVE_OFICINA, startServer, type TestServer } from '../../test/servidor';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ seedChecklist: 'answerable' });
});
afterAll(() => s.close());

const JSON_OFICINA = {
  authorization: `Bearer ${CLAVE_OFICINA}`,
  'content-type': 'application/json',
};

// Answers read as loose JSON: each test names the keys it looks at.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const leer = async (ruta: string, headers: Record<string, string> = JSON_OFICINA) => {
  const res = await fetch(s.url + ruta, { headers });
  return { status: res.status, body: (await res.json()) as Json, res };
};

const cambiar = async (id: number, cuerpo: unknown, headers = JSON_OFICINA) => {
  const res = await fetch(`${s.url}/api/fallas/${id}/estado`, {
    method: 'POST',
    headers,
    body: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
  });
  return { status: res.status, body: (await res.json()) as Json };
};

const r = (item: number, estado: 'BUENO' | 'MALO', observacion = '') => ({
  item,
  estado,
  valor: String(estado === 'BUENO'),
  observacion,
});

test('the crew reads the open defects, the repair to verify and the last check; the shop repairs through the API', async () => {
  const primero = await enviarChecklist(
    s.url,
    { unidad: 6, conductor: 'Ana', kilometraje: '125300' },
    [r(101, 'MALO', 'No enciende'), r(102, 'BUENO')],
  );
  // No credential: the app's read.
  const estado = await leer('/api/unidades/6/estado/', {});
  expect(estado.status).toBe(200);
  expect(estado.body).toEqual({
    fallas: [
      {
        id: expect.any(Number),
        item: 101,
        categoria: 'LUCES',
        nombre: 'Luz baja',
        estado: 'ABIERTA',
        desde: expect.any(String),
        observacion: 'No enciende',
        critico: false,
        reparacion: null,
        hasta: null,
      },
    ],
    ultimo_kilometraje: '125300',
    ultimo_checklist: estado.body.fallas[0].desde,
  });
  const id = estado.body.fallas[0].id as number;

  const hecho = await cambiar(id, {
    estado: 'REPARADA',
    nota: 'Ampolleta nueva',
    por: 'Taller Sur',
  });
  expect(hecho).toMatchObject({
    status: 200,
    body: { id, estado: 'REPARADA', reparacion: { por: 'Taller Sur', nota: 'Ampolleta nueva' } },
  });
  expect((await leer('/api/unidades/6/estado/', {})).body.fallas[0]).toMatchObject({
    estado: 'REPARADA',
    reparacion: { por: 'Taller Sur', nota: 'Ampolleta nueva', en: expect.any(String) },
  });

  const segundo = await enviarChecklist(
    s.url,
    { unidad: 6, conductor: 'Beto', kilometraje: '125400' },
    [r(101, 'BUENO')],
  );
  expect((await leer('/api/unidades/6/estado/', {})).body.fallas).toEqual([]);
  const detalle = await leer(`/api/fallas/${id}`);
  expect(detalle.body).toMatchObject({
    estado: 'VERIFICADA',
    verificada: { checklist: segundo, por: 'Beto' },
    reportes: [{ checklist: primero, conductor: 'Ana', observacion: 'No enciende', fotos: [] }],
  });
  expect(detalle.body.eventos.map((e: { evento: string }) => e.evento)).toEqual([
    'abierta',
    'reparada',
    'verificada',
  ]);
  // Closed: nothing more by hand.
  expect(await cambiar(id, { estado: 'EN_REPARACION', por: 'Taller Sur' })).toMatchObject({
    status: 409,
    body: { error: expect.stringContaining('cerrada') },
  });
});

test.each([
  ['an unknown state', 400, { estado: 'ARREGLADA', por: 'x' }, /estado/],
  ['no one named', 400, { estado: 'EN_REPARACION' }, /por/],
  ['a repair without a note', 400, { estado: 'REPARADA', por: 'x' }, /qué se reparó/],
  ['a deferral without a date', 400, { estado: 'DIFERIDA', por: 'x', nota: 'pieza' }, /hasta/],
  ['VERIFICADA by hand', 409, { estado: 'VERIFICADA', por: 'x' }, /checklist siguiente/],
  ['not JSON', 400, '{estado', /JSON/],
])('%s is refused with %i and changes nothing', async (_caso, status, cuerpo, mensaje) => {
  await enviarChecklist(s.url, { unidad: 7, conductor: 'Ana', kilometraje: '1' }, [r(103, 'MALO')]);
  const [f] = (await leer('/api/fallas/?unidad=7')).body as { id: number }[];
  const antes = (await leer(`/api/fallas/${f.id}`)).body;
  const res = await cambiar(f.id, cuerpo);
  expect(res.status).toBe(status);
  expect(res.body.error).toMatch(mensaje);
  expect((await leer(`/api/fallas/${f.id}`)).body).toEqual(antes);
  expect(antes.estado).toBe('ABIERTA');
});

test('the shop pages through defects oldest first, filtered, and needs the credential', async () => {
  for (const item of [104, 105, 106]) {
    await enviarChecklist(s.url, { unidad: 8, conductor: 'Ana', kilometraje: '1' }, [
      r(item, 'MALO'),
    ]);
  }
  const p1 = await leer('/api/fallas/?unidad=8&limite=2');
  expect(p1.body.map((f: { item: number }) => f.item)).toEqual([104, 105]);
  const siguiente = /<([^>]+)>; rel="next"/.exec(p1.res.headers.get('link') ?? '')![1];
  const p2 = await leer(siguiente);
  expect(p2.body.map((f: { item: number }) => f.item)).toEqual([106]);
  expect(p2.res.headers.get('link')).toBeNull();
  expect((await leer('/api/fallas/?estado=CERRADA')).status).toBe(400);

  expect((await leer('/api/fallas/', {})).status).toBe(401);
  const sin = await cambiar(p1.body[0].id, { estado: 'EN_REPARACION', por: 'x' }, {
    authorization: 'Bearer otra',
    'content-type': 'application/json',
  } as typeof JSON_OFICINA);
  expect(sin.status).toBe(401);
  expect((await leer(`/api/fallas/${p1.body[0].id}`)).body.estado).toBe('ABIERTA');
  expect((await leer('/api/fallas/999999')).status).toBe(404);
});

test('an unknown or retired unit has no state to read; critical items say so in the checklist', async () => {
  expect(await leer('/api/unidades/999/estado/', {})).toMatchObject({
    status: 404,
    body: { error: 'La unidad 999 no existe' },
  });
  s.app.db.prepare('UPDATE unidades SET activa = 0 WHERE id = 10').run();
  expect((await leer('/api/unidades/10/estado/', {})).status).toBe(404);

  const categorias = (await leer('/api/checklist/', {})).body as {
    items: { id: number; critico?: boolean }[];
  }[];
  const items = categorias.flatMap((c) => c.items);
  expect(items.filter((i) => 'critico' in i).map((i) => [i.id, i.critico])).toEqual([
    [305, true],
    [401, true],
    [402, true],
    [403, true],
  ]);
});

test('a critical fault takes the unit out of service with the check, and the trail names the system', async () => {
  await enviarChecklist(s.url, { unidad: 2, conductor: 'Ana', kilometraje: '1' }, [
    r(401, 'MALO', 'No frena'),
  ]);
  const unidades = (await leer('/api/unidades/', {})).body as { id: number; estado: string }[];
  expect(unidades.find((u) => u.id === 2)!.estado).toBe('FUERA_SERVICIO');
  expect(
    s.app.db
      .prepare(`SELECT cuenta FROM auditoria WHERE entidad = 'unidad' AND entidad_id = 2`)
      .pluck()
      .all(),
  ).toEqual(['sistema']);
  expect((await leer('/api/unidades/2/estado/', {})).body.fallas).toEqual([
    expect.objectContaining({ item: 401, critico: true, estado: 'ABIERTA' }),
  ]);
});

test('with ESTADO_TRAS_FALLA on, a critical fault still means out of service, in one line of the trail', async () => {
  const otro = await startServer({ seedChecklist: 'answerable', estadoTrasFalla: true });
  try {
    await enviarChecklist(otro.url, { unidad: 1, conductor: 'Ana', kilometraje: '1' }, [
      r(101, 'MALO'),
      r(402, 'MALO', 'No sujeta'),
    ]);
    const traza = otro.app.db
      .prepare(`SELECT cuenta, despues FROM auditoria WHERE entidad = 'unidad' AND entidad_id = 1`)
      .all() as { cuenta: string; despues: string }[];
    expect(traza).toEqual([
      {
        cuenta: 'sistema',
        despues: expect.stringContaining('"estado":"FUERA_SERVICIO"'),
      },
    ]);
    await enviarChecklist(otro.url, { unidad: 6, conductor: 'Ana', kilometraje: '1' }, [
      r(101, 'MALO'),
    ]);
    expect(
      otro.app.db
        .prepare('SELECT estado FROM unidades WHERE id IN (1, 6) ORDER BY id')
        .pluck()
        .all(),
    ).toEqual(['FUERA_SERVICIO', 'OBSERVACION']);
  } finally {
    await otro.close();
  }
});

test("a deferral's date reaches the crew's read", async () => {
  await enviarChecklist(s.url, { unidad: 8, conductor: 'Ana', kilometraje: '1' }, [r(103, 'MALO')]);
  const [f] = (await leer('/api/fallas/?unidad=8')).body as { id: number }[];
  const hasta = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
  expect(
    (await cambiar(f.id, { estado: 'DIFERIDA', por: 'Jefa', nota: 'Pieza', hasta })).status,
  ).toBe(200);
  expect((await leer('/api/unidades/8/estado/', {})).body.fallas[0]).toMatchObject({
    estado: 'DIFERIDA',
    hasta,
  });
});
