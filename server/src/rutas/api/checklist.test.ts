// The app's read of a unit's checklist, and sendings stored against the checklist they
// answered, on a real server with the demonstration fleet (unit 7 and 10 on «Rescate»).
import { retirarUnidad, obtenerUnidad } from '../../datos/unidades';
import { enviarChecklist } from '../../test/navegador';
import { getJson, startServer, type TestServer } from '../../test/servidor';

let s: TestServer;
/**
 * Ids of the top-level entries in the route's answer; the comparison covers their order too.
 */
const CARRO_BOMBA = [1, 2, 3, 4, 5, 6, 7];
const RESCATE = [11, 12, 13];

beforeAll(async () => {
  // One server and database serve the whole file, so what a test stores or changes stays for those
  // after it. Unit 9 is retired here so that the table below can show it answered like a unit that
  // never existed.
  s = await startServer({ seedChecklist: 'answerable' });
  retirarUnidad(s.app.db, 'prueba', obtenerUnidad(s.app.db, 9)!);
});
afterAll(() => s.close());

/**
 * Cuts a successful answer down to its entry ids but keeps an error body whole, so one comparison
 * covers both kinds of case.
 */
const leer = async (consulta: string) => {
  const res = await fetch(`${s.url}/api/checklist/${consulta}`);
  const cuerpo = (await res.json()) as { id: number }[] | { error: string };
  return { status: res.status, cuerpo: Array.isArray(cuerpo) ? cuerpo.map((c) => c.id) : cuerpo };
};

// Leading zeros are accepted, so 0010 finds unit 10. The twenty nines must come back digit for
// digit: turned into a JavaScript number they would print as 100000000000000000000.
test.each([
  ['', 200, CARRO_BOMBA],
  ['?unidad=1', 200, CARRO_BOMBA],
  ['?unidad=7', 200, RESCATE],
  ['?unidad=0010', 200, RESCATE],
  ['?unidad=999', 404, { error: 'La unidad 999 no existe' }],
  ['?unidad=9', 404, { error: 'La unidad 9 no existe' }],
  ['?unidad=99999999999999999999', 404, { error: 'La unidad 99999999999999999999 no existe' }],
  ['?unidad=abc', 400, { error: 'La unidad debe ser un número entero: «abc»' }],
  ['?unidad=-1', 400, { error: 'La unidad debe ser un número entero: «-1»' }],
  ['?unidad=', 400, { error: 'La unidad debe ser un número entero: «»' }],
  ['?unidad=1&unidad=7', 400, expect.objectContaining({ error: expect.any(String) })],
])('GET /api/checklist/%s answers %i', async (consulta, status, cuerpo) => {
  expect(await leer(consulta)).toEqual({ status, cuerpo });
});

const bueno = (item: number) => ({
  item,
  estado: 'BUENO' as const,
  valor: 'true',
  observacion: '',
});
/**
 * Flattens the entries into one list of item ids, so that a sending can answer each item once.
 */
const itemsDe = async (consulta: string) =>
  (
    (await (await fetch(`${s.url}/api/checklist/${consulta}`)).json()) as {
      items: { id: number }[];
    }[]
  ).flatMap((c) => c.items.map((i) => i.id));

test('a check records the checklist it answered, even one its unit no longer has', async () => {
  const rescate = await itemsDe('?unidad=7');
  const datos = { unidad: 7, conductor: 'Ana', kilometraje: '10' };
  const propio = await enviarChecklist(s.url, datos, rescate.map(bueno));

  // Read before the office gave unit 2 «Rescate»: sent as it was read, stored as sent.
  const antes = await itemsDe('?unidad=2');
  s.app.db.prepare('UPDATE unidades SET lista_id = 2 WHERE id = 2').run();
  // Shows that the update took effect; otherwise the late sending below would still match the
  // unit's current checklist and prove nothing.
  expect(await itemsDe('?unidad=2')).toEqual(rescate);
  const tardio = await enviarChecklist(s.url, { ...datos, unidad: 2 }, antes.map(bueno));

  // The late sending must keep the old checklist's name and one answer per item read then,
  // although unit 2 now has the other.
  for (const [id, nombre, n] of [
    [propio, 'Rescate', rescate.length],
    [tardio, 'Carro bomba', antes.length],
  ] as const) {
    const { body } = (await getJson(`${s.url}/api/checklists/${id}/`)) as {
      body: { lista: { nombre: string }; respuestas: unknown[] };
    };
    expect(body.lista.nombre).toBe(nombre);
    expect(body.respuestas).toHaveLength(n);
  }
});

test('answers of two checklists in one sending are refused, nothing stored', async () => {
  // `pluck` makes `get` return the bare count. It is compared with itself before and after, since
  // earlier tests have already stored rows.
  const n = s.app.db.prepare('SELECT COUNT(*) FROM checklists').pluck();
  const antes = n.get();
  await expect(
    enviarChecklist(s.url, { unidad: 1, conductor: 'Ana', kilometraje: '1' }, [
      bueno(101),
      bueno(1101),
    ]),
  ).rejects.toThrow('sending answered 400: Las respuestas son de ítems de más de un checklist');
  expect(n.get()).toBe(antes);
});
