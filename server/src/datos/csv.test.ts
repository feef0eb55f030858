/*
 * Checks the CSV import and export of units and documents against a real database in a temporary
 * folder. Text goes through a review that returns accepted rows and errors with their line
 * numbers; some tests then import the rows and read them back through the database or an export.
 * The database is shared, so units imported by one test remain for those after it. Decoding, the
 * expiry colours of documents and the review's habit of yielding to other work are covered too.
 */
import { decodificarCsv, exportarUnidades, revisarDocumentos, revisarUnidades } from './csv';
import { openDatabase, type Db } from './db';
import { estadoDocumento } from './documentos';
import { importarUnidades } from './unidades';
import { tempDir } from '../test/servidor';

let db: Db;
// Opened once for the whole file. The tests count on its seed data having unit B-11 with a
// document called "Revisión técnica".
beforeAll(() => {
  db = openDatabase(tempDir('tarvex-csv-'), 'answerable');
});
afterAll(() => db.close());

const ENCABEZADO = 'codigo;marca;modelo;patente;estado';

test.each([
  ['a missing column', 'B-1;Iveco;Daily;AB-12', 2, 'Tiene 4 columnas y el encabezado 5'],
  ['an empty code', ';Iveco;Daily;AB-12;OPERATIVA', 2, 'Falta «codigo»'],
  ['a state a unit cannot have', 'B-1;Iveco;Daily;AB-12;AVERIADA', 2, '«estado» debe ser'],
  ['a code over its length', `${'X'.repeat(21)};Iveco;Daily;AB-12;OPERATIVA`, 2, 'a lo sumo 20'],
  [
    'a code twice in the file',
    'B-1;Iveco;Daily;AB-12;OPERATIVA\nB-1;Iveco;Daily;AB-13;OPERATIVA',
    3,
    'ya está en la línea 2',
  ],
  [
    'an unclosed quote',
    'B-1;"Iveco;Daily;AB-12;OPERATIVA\nB-2;Iveco;Daily;AB-13;OPERATIVA',
    2,
    'El archivo no es un CSV válido: las comillas que se abren en la línea 2 no se cierran',
  ],
  [
    'a quote inside a field',
    'B-2;Iveco;Daily;AB-13;OPERATIVA\nB-1;Iv"eco;Daily;AB-12;OPERATIVA',
    3,
    'El archivo no es un CSV válido: hay comillas dentro de un campo sin comillas en la línea 3',
  ],
  [
    'text after a closing quote',
    'B-1;"Iveco"x;Daily;AB-12;OPERATIVA',
    2,
    'El archivo no es un CSV válido: hay texto tras las comillas de cierre en la línea 2',
  ],
])('units: %s is refused with its line', async (_caso, filas, linea, motivo) => {
  const r = await revisarUnidades(db, `${ENCABEZADO}\n${filas}\n`);
  // The array must match whole, so a second error for the same fault would fail the case.
  expect(r.errores).toEqual([{ linea, motivo: expect.stringContaining(motivo) }]);
});

test('units: good lines in either separator, states as people write them, a known code changes', async () => {
  // One file covers the tolerant side: commas for semicolons, accents and capitals in the header,
  // CRLF endings, a quoted comma and a blank line that adds neither row nor error. B-11 is already
  // stored, so it is not new.
  const r = await revisarUnidades(
    db,
    'Código,Marca,Modelo,Patente,Estado\r\nB-11,Mercedes-Benz,Atego,HJKL-23,Fuera de servicio\r\n"N-1","Iveco, S.A.",Daily,xy-1,Observación\r\n\r\n',
  );
  expect(r.errores).toEqual([]);
  expect(r.filas.map((f) => [f.linea, f.codigo, f.marca, f.estado, f.nueva])).toEqual([
    [2, 'B-11', 'Mercedes-Benz', 'FUERA_SERVICIO', false],
    [3, 'N-1', 'Iveco, S.A.', 'OBSERVACION', true],
  ]);
});

test('a header without the columns names what is missing', async () => {
  const r = await revisarUnidades(db, 'codigo;marca\nB-1;Iveco\n');
  expect(r.errores).toEqual([
    { linea: 1, motivo: expect.stringContaining('modelo, patente, estado') },
  ]);
});

test.each([
  ['an unknown unit', 'Z-404;Permiso;2027-01-01', 'No hay una unidad activa con el código «Z-404»'],
  ['an impossible date', 'B-11;Permiso;2027-02-30', 'no es una fecha válida'],
  ['a missing name', 'B-11;;2027-01-01', 'Falta el nombre del documento'],
])('documents: %s is refused', async (_caso, fila, motivo) => {
  const r = await revisarDocumentos(db, `unidad;nombre;fecha_vencimiento\n${fila}\n`);
  expect(r.errores).toEqual([{ linea: 2, motivo: expect.stringContaining(motivo) }]);
});

test('documents: a spreadsheet date reads as YYYY-MM-DD; a known document changes', async () => {
  // The day comes first: 5/3/2027 is 5 March, not 3 May.
  const r = await revisarDocumentos(
    db,
    'unidad;nombre;fecha_vencimiento\nB-11;Revisión técnica;5/3/2027\nB-11;Extintor;2027-12-31\n',
  );
  expect(r.errores).toEqual([]);
  expect(r.filas.map((f) => [f.nombre, f.fecha, f.nueva])).toEqual([
    ['Revisión técnica', '2027-03-05', false],
    ['Extintor', '2027-12-31', true],
  ]);
});

test('an export opens as text, not as formulas, and reads back as it was', async () => {
  // Each of the first four fields starts with a character that a spreadsheet may take as the start
  // of a formula.
  const u = {
    codigo: '=1+1',
    marca: '+Iveco',
    modelo: '@Daily',
    patente: '-AB1',
    estado: 'OPERATIVA',
  };
  importarUnidades(db, 'prueba', [u]);
  const texto = exportarUnidades(db);
  // The export puts an apostrophe before each such field, and the review below must take it off
  // again. Otherwise the code would not match the stored unit and would count as new.
  expect(texto).toContain("\r\n'=1+1;'+Iveco;'@Daily;'-AB1;OPERATIVA;Carro bomba\r\n");
  const r = await revisarUnidades(db, decodificarCsv(Buffer.from(texto)));
  expect(r.filas.find((f) => f.codigo === '=1+1')).toMatchObject({ ...u, nueva: false });
});

test('a file in Windows-1252 reads as the same text as in UTF-8', async () => {
  const texto = 'unidad;nombre\nB-11;Revisión técnica ñandú\n';
  // For these letters latin1 and Windows-1252 have the same bytes, and they do not form valid
  // UTF-8. The last check puts a byte order mark before UTF-8 text and expects it to be gone.
  const ansi = Buffer.from(texto, 'latin1');
  expect(decodificarCsv(ansi)).toBe(texto);
  expect(decodificarCsv(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(texto)]))).toBe(
    texto,
  );
});

test.each([
  ['2026-03-10', 'VENCIDO'],
  ['2026-03-11', 'AMARILLO'], // the last day it holds
  ['2026-04-10', 'AMARILLO'], // 30 days ahead
  ['2026-04-11', 'VERDE'],
])('a document expiring %s reads %s on 2026-03-11', (fecha, estado) => {
  // The third argument is the warning period in days: from 11 March, 30 days reach 10 April, still
  // yellow, and the next day is green.
  expect(estadoDocumento(fecha, '2026-03-11', 30)).toBe(estado);
});

test('a large file is checked a slice at a time, letting other requests in between', async () => {
  let texto = `${ENCABEZADO}\n`;
  // Rows run to about 41 characters, so a million or so characters make some 25,000 rows, above
  // the 20,000 asserted below.
  for (let i = 0; texto.length < 1024 * 1024; i++)
    texto += `G-${i};Iveco;Daily ñ;AB-${i};OPERATIVA\n`;
  let turnos = 0;
  let seguir = true;
  // Reschedules itself once per pass of the event loop, so it counts how often the review let go
  // of the thread. A review that never yielded to the loop would leave the count near zero.
  const contar = () => {
    turnos++;
    if (seguir) setImmediate(contar);
  };
  setImmediate(contar);
  const r = await revisarUnidades(db, texto);
  // Ends the chain; otherwise it would go on rescheduling itself after the test.
  seguir = false;
  expect(r.errores).toEqual([]);
  expect(r.filas.length).toBeGreaterThan(20_000);
  expect(r.filas.at(-1)!.modelo).toBe('Daily ñ');
  // 1 MB in 32 KB slices, 500 rows at a time: dozens of turns for everything else.
  expect(turnos).toBeGreaterThan(50);
});

test("a units file's «checklist» column, by name: empty is the default, absent keeps a unit's own", async () => {
  // Reads the checklist's name from the database, so the checks see what the import stored and not
  // just what the review returned.
  const lista = (codigo: string) =>
    db
      .prepare(
        'SELECT l.nombre FROM unidades u JOIN listas l ON l.id = u.lista_id WHERE codigo = ?',
      )
      .pluck()
      .get(codigo);
  const malo = await revisarUnidades(
    db,
    `${ENCABEZADO};checklist\nL-1;Iveco;Daily;AB-1;OPERATIVA;Escala`,
  );
  expect(malo.errores).toEqual([{ linea: 2, motivo: 'No hay un checklist «Escala»' }]);

  // " rescate " must find "Rescate" despite the spaces and the small letter, and L-2's empty field
  // must give the default.
  const bueno = await revisarUnidades(
    db,
    `${ENCABEZADO};checklist\nL-1;Iveco;Daily;AB-1;OPERATIVA; rescate \nL-2;Iveco;Daily;AB-2;OPERATIVA;`,
  );
  expect(bueno.errores).toEqual([]);
  importarUnidades(db, 'prueba', bueno.filas);
  expect([lista('L-1'), lista('L-2')]).toEqual(['Rescate', 'Carro bomba']);

  // The same unit again without the column and with a new model: the model changes while the
  // checklist set by the import above stays. The steps therefore depend on their order.
  const sinColumna = await revisarUnidades(db, `${ENCABEZADO}\nL-1;Iveco;Daily 2;AB-1;OPERATIVA`);
  importarUnidades(db, 'prueba', sinColumna.filas);
  expect(lista('L-1')).toBe('Rescate');
  expect(exportarUnidades(db)).toContain('\r\nL-1;Iveco;Daily 2;AB-1;OPERATIVA;Rescate\r\n');
});
