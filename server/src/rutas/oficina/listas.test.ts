// The office keeps a checklist per kind of unit: made as a copy, given to a unit on its page,
// read by that unit's crew, retired only once no active unit uses it.
import { crearCuenta } from '../../datos/cuentas';
import { enviarChecklist, Navegador } from '../../test/navegador';
import { startServer, type TestServer } from '../../test/servidor';

const CLAVE = 'una-clave-bien-larga';
/**
 * One server serves the whole file, so what a test changes stays for the next. The refusals below
 * count on the first test having retired the copy it made.
 */
let s: TestServer;

beforeAll(async () => {
  s = await startServer({ seedChecklist: 'answerable' });
  await crearCuenta(s.app.db, 'jefa', 'jefe', CLAVE);
});
afterAll(() => s.close());

/**
 * What the crew's app receives for a unit, cut down to ids and names in their order, so that two
 * readings can be compared whole with toEqual.
 */
const categorias = async (unidad: number) =>
  (
    (await (await fetch(`${s.url}/api/checklist/?unidad=${unidad}`)).json()) as {
      id: number;
      nombre: string;
      items: { nombre: string }[];
    }[]
  ).map((c) => ({ id: c.id, nombre: c.nombre, items: c.items.map((i) => i.nombre) }));

/**
 * The data form is sent whole each time; the tests spread these fields and add only the checklist
 * to give the unit.
 */
const UNIDAD_1 = {
  codigo: 'B-11',
  marca: 'Mercedes-Benz',
  modelo: 'Atego 1726',
  patente: 'HJKL-23',
  estado: 'OPERATIVA',
};

test('a copy of «Rescate» given to a unit: its crew reads the copy, the original stays as it was', async () => {
  const b = new Navegador(s);
  await b.entrar('jefa', CLAVE);
  // Unit 7 uses the checklist copied below. Its categories, read before the copy is made, are the
  // measure both for the copy's content and for the original staying untouched.
  const rescate = await categorias(7);

  await b.get('/oficina/listas');
  const alta = await b.post('/oficina/listas', { nombre: 'Escala mecánica', copia_de: '2' });
  expect(alta.status).toBe(303);
  // Creating a checklist redirects to its editor, and the address of that redirect is where the
  // test learns the new id.
  const id = Number(/lista=(\d+)/.exec(alta.res.headers.get('location')!)![1]);
  const editor = await b.get(`/oficina/checklist?lista=${id}`);
  expect(editor.html).toContain('<h1>Checklist «Escala mecánica»</h1>');
  expect(editor.html).toContain('value="EQUIPOS DE RESCATE"');
  expect(editor.html).not.toContain('value="LUCES"');

  // A category added to the copy is the copy's alone.
  expect(
    (await b.post('/oficina/checklist/categorias', { nombre: 'ESCALA', lista: String(id) })).status,
  ).toBe(303);
  await b.get('/oficina/unidades/1');
  expect((await b.post('/oficina/unidades/1', { ...UNIDAD_1, lista: String(id) })).status).toBe(
    303,
  );
  const copia = await categorias(1);
  // Same names in the same order, with the added category last and without items. The ids must
  // have none in common: a shared one would mean that an edit of the copy also edits the original.
  expect(copia.map((c) => c.nombre)).toEqual([...rescate.map((c) => c.nombre), 'ESCALA']);
  expect(copia.map((c) => c.items)).toEqual([...rescate.map((c) => c.items), []]);
  expect(copia.some((c) => rescate.some((r) => r.id === c.id))).toBe(false);
  // Critical items are the checklist's: the copy's brakes and steering are critical too.
  const criticos = async (unidad: number) =>
    (
      (await (await fetch(`${s.url}/api/checklist/?unidad=${unidad}`)).json()) as {
        items: { nombre: string; critico?: boolean }[];
      }[]
    )
      .flatMap((c) => c.items)
      .filter((i) => i.critico)
      .map((i) => i.nombre);
  expect(await criticos(1)).toEqual(['Frenos', 'Dirección']);
  expect(await criticos(7)).toEqual(['Frenos', 'Dirección']);
  expect(await categorias(7)).toEqual(rescate);

  // A category moves among its own checklist's only.
  const carroBomba = await categorias(2);
  const primera = copia[0];
  await b.get(`/oficina/checklist?lista=${id}`);
  const campos: Record<string, string> = { nombre: primera.nombre, accion: 'abajo' };
  expect((await b.post(`/oficina/checklist/categorias/${primera.id}`, campos)).status).toBe(303);
  // Moving the first category down swaps it with the second: A, B, C is now read as B, A, C. Unit
  // 2, on another checklist, is compared whole before and after.
  expect((await categorias(1)).map((c) => c.nombre)).toEqual([
    copia[1].nombre,
    primera.nombre,
    ...copia.slice(2).map((c) => c.nombre),
  ]);
  expect(await categorias(2)).toEqual(carroBomba);
  expect((await b.get('/oficina/unidades/1')).html).toContain(
    `Checklist: <a href="/oficina/checklist?lista=${id}">Escala mecánica</a>`,
  );

  // The board names the checklist the unit's last check answered.
  const items = (await (await fetch(`${s.url}/api/checklist/?unidad=1`)).json()) as {
    items: { id: number }[];
  }[];
  // Every item the unit's checklist now holds is answered, so the check on the board belongs to
  // the copy and not to the checklist the unit had before.
  await enviarChecklist(
    s.url,
    { unidad: 1, conductor: 'Ana', kilometraje: '5' },
    items
      .flatMap((c) => c.items)
      .map((i) => ({
        item: i.id,
        estado: 'BUENO',
        valor: 'true',
        observacion: '',
      })),
  );
  expect((await b.get('/oficina/')).html).toContain('Checklist «Escala mecánica»');

  // In use, it stays; once no active unit has it, it goes (and leaves the choices).
  await b.get('/oficina/listas');
  // The refusal names the unit by its code, so the office knows which one to move first. Giving
  // unit 1 the checklist 1 is what frees the copy.
  const enUso = await b.post(`/oficina/listas/${id}/retirar`, {});
  expect(enUso.status).toBe(409);
  expect(enUso.html).toContain(
    'No se retiró el checklist: «Escala mecánica» lo usan la unidad B-11',
  );
  await b.get('/oficina/unidades/1');
  await b.post('/oficina/unidades/1', { ...UNIDAD_1, lista: '1' });
  await b.get('/oficina/listas');
  expect((await b.post(`/oficina/listas/${id}/retirar`, {})).status).toBe(303);
  const tras = (await b.get('/oficina/listas')).html;
  expect(tras).toContain('Checklist «Escala mecánica» retirado');
  // The notice of the retirement still holds the name, so the test looks for the name as the text
  // of a link, which only a listed checklist has.
  expect(tras).not.toContain('>Escala mecánica</a>');
  expect((await b.get('/oficina/unidades/1')).html).not.toContain('Escala mecánica</option>');
  expect((await b.get(`/oficina/checklist?lista=${id}`)).status).toBe(404);
});

// Each row gives a title, the path, the fields, the status and a text of the page. Names are
// compared without regard to case: «RESCATE» collides with «Rescate», and «carro bomba» with
// «Carro bomba».
test.each([
  ['an empty name', '/oficina/listas', { nombre: ' ' }, 400, 'Falta el nombre del checklist'],
  ['a name in use', '/oficina/listas', { nombre: 'RESCATE' }, 400, 'Ya hay un checklist «Rescate»'],
  [
    'a copy of nothing',
    '/oficina/listas',
    { nombre: 'X', copia_de: '99' },
    400,
    'El checklist 99 no existe',
  ],
  [
    'a rename to a name in use',
    '/oficina/listas/2',
    { nombre: 'carro bomba' },
    400,
    'Ya hay un checklist «Carro bomba»',
  ],
  [
    'retiring the default',
    '/oficina/listas/1/retirar',
    {},
    409,
    '«Carro bomba» es el checklist predeterminado',
  ],
  [
    'a unit given an unknown checklist',
    '/oficina/unidades/1',
    { ...UNIDAD_1, lista: '99' },
    400,
    'El checklist 99 no existe',
  ],
])('refused: %s', async (_caso, ruta, campos, status, texto) => {
  const b = new Navegador(s);
  await b.entrar('jefa', CLAVE);
  await b.get('/oficina/listas');
  const r = await b.post(ruta, campos);
  expect(r.status).toBe(status);
  expect(r.html).toContain(texto);
  // The two active checklists are «Carro bomba» and «Rescate»; a refused form must neither add one
  // nor retire one.
  expect(s.app.db.prepare('SELECT COUNT(*) FROM listas WHERE activa = 1').pluck().get()).toBe(2);
});

test('a unit restored after its checklist was retired comes back on the default one', async () => {
  const b = new Navegador(s);
  await b.entrar('jefa', CLAVE);
  await b.get('/oficina/listas');
  const alta = await b.post('/oficina/listas', { nombre: 'Ambulancia' });
  const id = /lista=(\d+)/.exec(alta.res.headers.get('location')!)![1];
  // Set straight in the table, past the unit's form, since only the state matters here: an active
  // unit on the checklist about to go.
  s.app.db.prepare('UPDATE unidades SET lista_id = ? WHERE id = 3').run(Number(id));
  await b.get('/oficina/unidades/3');
  // The unit goes first, because a checklist used by an active unit cannot be retired.
  expect((await b.post('/oficina/unidades/3/retirar', { confirmar: '1' })).status).toBe(303);
  await b.get('/oficina/listas');
  expect((await b.post(`/oficina/listas/${id}/retirar`, {})).status).toBe(303);
  await b.get('/oficina/unidades?retiradas=1');
  expect((await b.post('/oficina/unidades/3/restituir', {})).status).toBe(303);
  // These ids are the categories of the default checklist; the new one was created without a copy.
  expect((await categorias(3)).map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
});
