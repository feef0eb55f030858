// Every CSV export against cells a spreadsheet would run as formulas: each one leaves as text.
import { parse } from 'csv-parse/sync';

import { crearCuenta } from '../../datos/cuentas';
import { CELDAS_HOSTILES, esFormula } from '../../test/celdasHostiles';
import { Navegador } from '../../test/navegador';
import { startServer, type TestServer } from '../../test/servidor';

const CLAVE = 'una-clave-bien-larga';
const EXPORTS = ['checklists.csv', 'fallas.csv', 'unidades.csv', 'documentos.csv'];
/**
 * One server and its database serve every test here; the tests only read, so their order does not
 * matter.
 */
let s: TestServer;

beforeAll(async () => {
  s = await startServer({ seedChecklist: 'answerable' });
  const { db } = s.app;
  await crearCuenta(db, 'jefa', 'jefe', CLAVE);
  await crearCuenta(db, 'ofi', 'oficina', CLAVE);
  // Stored as any of the ways in could leave them: a crew's texts, an import, the editor.
  db.transaction(() => {
    // Each hostile text gets its own unit, document, category, item, check and bad answer, linked
    // through the row ids just inserted. That way the same text reaches all four exports, in
    // several columns of each.
    CELDAS_HOSTILES.forEach((h, i) => {
      // The index keeps the unit codes distinct. The code is therefore not the bare text, but the
      // brand, model and plate are, and the last assertion needs it bare.
      const unidad = Number(
        db
          .prepare(
            "INSERT INTO unidades (codigo, marca, modelo, patente, estado) VALUES (?, ?, ?, ?, 'OPERATIVA')",
          )
          .run(`${h}${i}`, h, h, h).lastInsertRowid,
      );
      db.prepare(
        "INSERT INTO documentos (unidad_id, nombre, fecha_vencimiento) VALUES (?, ?, '2030-01-01')",
      ).run(unidad, h);
      const categoria = Number(
        db.prepare('INSERT INTO categorias (nombre, orden) VALUES (?, ?)').run(h, 100 + i)
          .lastInsertRowid,
      );
      const item = Number(
        db
          .prepare(
            "INSERT INTO items (categoria_id, nombre, control_visual, orden) VALUES (?, ?, 'CHECK', 0)",
          )
          .run(categoria, h).lastInsertRowid,
      );
      // The mileage is text as well, and '-2' begins with a minus sign, so that column is tried
      // too.
      const check = Number(
        db
          .prepare(
            `INSERT INTO checklists (unidad_id, conductor, kilometraje, observaciones, creado_en, huella)
             VALUES (?, ?, '-2', ?, ?, '')`,
          )
          .run(unidad, h, h, new Date().toISOString()).lastInsertRowid,
      );
      db.prepare(
        `INSERT INTO respuestas (checklist_id, item_id, estado, valor, observacion, orden)
         VALUES (?, ?, 'MALO', ?, ?, 0)`,
      ).run(check, item, h, h);
    });
  })();
});
afterAll(() => s.close());

test.each(EXPORTS)('%s leaves every hostile cell as text', async (nombre) => {
  const b = new Navegador(s);
  await b.entrar('jefa', CLAVE);
  const res = await b.get(`/oficina/exportar/${nombre}`);
  expect(res.status).toBe(200);
  // `bom` strips the byte order mark, which would otherwise stay glued to the first header cell
  // and hide how that cell begins.
  const filas = parse(res.html, {
    delimiter: ';',
    bom: true,
    relax_column_count: true,
  }) as string[][];
  // Headers and every column are checked together, so a column added later is covered without
  // touching the test.
  const celdas = filas.flat();
  expect(celdas.filter(esFormula)).toEqual([]);
  // Kept, with the mark a spreadsheet shows as text: the driver, the unit, the document...
  const marcadas = new Set(celdas.filter((c) => c.startsWith("'")).map((c) => c.slice(1)));
  // An export that dropped the hostile cells would pass the assertion above; this one demands each
  // of them back. A cell `'=1+1` counts as `=1+1` once its mark is cut. Comparing lists instead of
  // a boolean makes a failure name the missing texts.
  expect(CELDAS_HOSTILES.filter((h) => marcadas.has(h))).toEqual(CELDAS_HOSTILES);
});

test.each([
  ['unidades.csv', 403],
  ['documentos.csv', 403],
  ['checklists.csv', 200],
  ['fallas.csv', 200],
])('an oficina account exporting %s gets %i, as on its pages', async (nombre, status) => {
  const b = new Navegador(s);
  await b.entrar('ofi', CLAVE);
  expect((await b.get(`/oficina/exportar/${nombre}`)).status).toBe(status);
});
