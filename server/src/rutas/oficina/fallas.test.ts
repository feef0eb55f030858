// The office's defect pages by role, the board and the history with open defects, the export
// and the editor's critical mark, on a real server.
import { crearCuenta } from '../../datos/cuentas';
import { enviarChecklist, Navegador } from '../../test/navegador';
import { startServer, type TestServer } from '../../test/servidor';

const CLAVE = 'una-clave-bien-larga';
let s: TestServer;
/**
 * Starts empty behind a cast and is filled in `beforeAll`, so it can be used inside tests but not
 * while the file loads. Each role keeps one logged-in session across all tests.
 */
const como: Record<'jefe' | 'oficina' | 'taller', Navegador> = {} as never;

beforeAll(async () => {
  s = await startServer({ seedChecklist: 'answerable' });
  for (const rol of ['jefe', 'oficina', 'taller'] as const) {
    await crearCuenta(s.app.db, `cuenta-${rol}`, rol, CLAVE);
    como[rol] = new Navegador(s);
    await como[rol].entrar(`cuenta-${rol}`, CLAVE);
  }
});
afterAll(() => s.close());

/**
 * The answer's value is the text of a boolean derived from the state: `r(101, 'MALO')` carries
 * 'false' and `r(101, 'BUENO')` carries 'true'.
 */
const r = (item: number, estado: 'BUENO' | 'MALO', observacion = '') => ({
  item,
  estado,
  valor: String(estado === 'BUENO'),
  observacion,
});

/**
 * Newest first, so `get` returns the latest defect of that unit and item. With none it returns
 * undefined, which the cast hides, and the caller fails on reading `id`.
 */
const fallaDe = (unidad: number, item: number) =>
  s.app.db
    .prepare('SELECT id, estado FROM fallas WHERE unidad_id = ? AND item_id = ? ORDER BY id DESC')
    .get(unidad, item) as { id: number; estado: string };

// The tests share one database, so each reports defects on a unit of its own: 1 here, then 3 and
// 2. A new test that reuses a unit would change the counts and ages the others expect.
test('the mechanic repairs on the defect page, the office only defers, and the next crew verifies', async () => {
  // The note begins with an equals sign on purpose: the CSV assertion at the end of the test looks
  // for it.
  await enviarChecklist(s.url, { unidad: 1, conductor: 'Ana', kilometraje: '10' }, [
    r(101, 'MALO', '=HYPERLINK("x")'),
  ]);
  const { id } = fallaDe(1, 101);
  const ruta = `/oficina/fallas/${id}`;

  const lista = (await como.oficina.get('/oficina/fallas')).html;
  expect(lista).toContain(`href="${ruta}"`);
  expect(lista).toContain('hace menos de 1 hora');

  // The office sees the deferral, not the repair; posting one anyway is refused.
  const deOficina = (await como.oficina.get(ruta)).html;
  expect(deOficina).toContain('Diferir');
  expect(deOficina).not.toContain('Marcar reparada');
  expect(
    (await como.oficina.post(`${ruta}/estado`, { estado: 'REPARADA', nota: 'x' })).status,
  ).toBe(403);
  // The status alone would not show that the refusal came before the write, so the stored state is
  // read again.
  expect(fallaDe(1, 101).estado).toBe('ABIERTA');

  const taller = como.taller;
  const pagina = (await taller.get(ruta)).html;
  expect(pagina).toContain('Marcar reparada');
  expect(pagina).not.toContain('Diferir');
  // Nothing else of the office is the mechanic's to change.
  await taller.get('/oficina/');
  expect(
    (
      await taller.post('/oficina/unidades/1/estado', {
        estado: 'FUERA_SERVICIO',
        motivo: 'x',
      })
    ).status,
  ).toBe(403);
  await taller.get(ruta);
  const hecho = await taller.post(`${ruta}/estado`, {
    estado: 'REPARADA',
    nota: 'Ampolleta cambiada',
  });
  expect(hecho.status).toBe(303);
  // The post answers with the redirect itself; the notice given to `volver` shows on the next page
  // fetched.
  const reparada = (await taller.get(ruta)).html;
  expect(reparada).toContain('Falla ' + id + ': REPARADA');
  expect(reparada).toContain('Ampolleta cambiada');
  // The button goes because `paginaFalla` offers only changes that the defect's present state can
  // take.
  expect(reparada).not.toContain('Marcar reparada');

  // A good answer for the same unit and item verifies the repair. The returned check id is matched
  // below against the link on the defect's page.
  const siguiente = await enviarChecklist(
    s.url,
    { unidad: 1, conductor: 'Beto', kilometraje: '20' },
    [r(101, 'BUENO')],
  );
  const verificada = (await como.jefe.get(ruta)).html;
  expect(verificada).toMatch(
    /Verificada<\/dt><dd>por Beto en el <a href="\/oficina\/checklists\/(\d+)"/,
  );
  expect(verificada).toContain(`checklist ${siguiente}`);

  // The records: every event, and no driver's note runs as a formula.
  const csv = await como.oficina.get('/oficina/fallas/exportar.csv?estado=');
  // The empty `estado` is needed: the defect is verified by now, and without the parameter the
  // filter falls back to the open ones and would leave it out.
  expect(csv.res.headers.get('content-type')).toMatch(/text\/csv/);
  // Rows of this defect start with its id, and index 7 is the `evento` column. The plain split on
  // semicolons is enough because the free-text note comes after that column.
  const filas = csv.html.split('\r\n').filter((l) => l.startsWith(`${id};`));
  expect(filas.map((l) => l.split(';')[7])).toEqual(['abierta', 'reparada', 'verificada']);
  expect(csv.html).toContain(`'=HYPERLINK`);
});

test('a refused change shows why on the page and changes nothing', async () => {
  await enviarChecklist(s.url, { unidad: 3, conductor: 'Ana', kilometraje: '10' }, [
    r(102, 'MALO'),
  ]);
  const { id } = fallaDe(3, 102);
  await como.jefe.get(`/oficina/fallas/${id}`);
  // 2000 and 2999 lie far on either side of today, so the outcome of both posts does not depend on
  // the day the test runs.
  const r1 = await como.jefe.post(`/oficina/fallas/${id}/estado`, {
    estado: 'DIFERIDA',
    nota: 'Repuesto pedido',
    hasta: '2000-01-01',
  });
  expect(r1.status).toBe(400);
  expect(r1.html).toContain('ya pasó');
  expect(fallaDe(3, 102).estado).toBe('ABIERTA');
  const r2 = await como.jefe.post(`/oficina/fallas/${id}/estado`, {
    estado: 'DIFERIDA',
    nota: 'Repuesto pedido',
    hasta: '2999-01-01',
  });
  expect(r2.status).toBe(303);
  expect(fallaDe(3, 102).estado).toBe('DIFERIDA');
});

test('the board names the open critical defects and the history shows each open defect with its age', async () => {
  await enviarChecklist(s.url, { unidad: 2, conductor: 'Ana', kilometraje: '10' }, [
    r(401, 'MALO', 'No frena'),
    r(103, 'MALO'),
  ]);
  const tablero = (await como.oficina.get('/oficina/')).html;
  // Cut from the unit's code to the end of its table row, so the pattern cannot be satisfied by
  // another unit's defects.
  const fila = tablero.slice(tablero.indexOf('BX-12'));
  expect(fila.slice(0, fila.indexOf('</tr>'))).toMatch(
    /2 fallas<\/strong><\/a><br><span class="secundario">la más antigua hace menos de 1 hora.*Crítica:<\/strong> <a href="\/oficina\/fallas\/\d+">Freno de servicio/s,
  );
  // Critical first.
  expect(tablero.indexOf('BX-12')).toBeLessThan(tablero.indexOf('B-11'));

  const historial = (await como.taller.get('/oficina/unidades/2/historial')).html;
  expect(historial).toContain(
    'Freno de servicio</strong></a> <strong class="critico">CRÍTICO</strong> · ABIERTA · hace menos de 1 hora: No frena',
  );

  const criticas = (await como.oficina.get('/oficina/fallas?critico=1')).html;
  expect(criticas).toContain('Freno de servicio');
  expect(criticas).not.toContain('Marcha atrás');
  // `dias=1` asks for defects opened more than a day ago, and all of these were opened during this
  // run.
  expect((await como.oficina.get('/oficina/fallas?dias=1')).html).toContain('Ninguna falla.');
  expect((await como.oficina.get('/oficina/fallas?estado=NADA')).status).toBe(400);
});

test('the editor marks an item critical, and unmarks it', async () => {
  const jefe = como.jefe;
  // Reads the column straight from the database, so the assertions do not rest on how the editor
  // draws the box.
  const critico = () =>
    s.app.db.prepare('SELECT critico FROM items WHERE id = 106').pluck().get() as number;
  await jefe.get('/oficina/checklist');
  expect(
    (await jefe.post('/oficina/checklist/categorias/1', { nombre: 'LUCES', h106: '1', k106: '1' }))
      .status,
  ).toBe(303);
  expect(critico()).toBe(1);
  expect((await jefe.get('/oficina/checklist')).html).toMatch(
    /name="k106" value="1" aria-label="[^"]*" checked/,
  );
  // A form without the item (drawn before it existed) leaves it as it is.
  await jefe.post('/oficina/checklist/categorias/1', { nombre: 'LUCES' });
  expect(critico()).toBe(1);
  await jefe.get('/oficina/checklist');
  // An unticked box sends nothing, so `h106` alone says that the item was on the form with its
  // mark cleared. With neither field, as in the post before, the mark stays.
  await jefe.post('/oficina/checklist/categorias/1', { nombre: 'LUCES', h106: '1' });
  expect(critico()).toBe(0);
});
