// The board and a check's pages against a real loopback server: what the office sees after a
// crew sends a faulty check, the state it sets, and the exports.
import sharp from 'sharp';

import { crearCuenta } from '../../datos/cuentas';
import { enviarChecklist, Navegador } from '../../test/navegador';
import { startServer, type TestServer } from '../../test/servidor';
import { ESTADOS_UNIDAD } from '../../datos/unidades';
import { fechaHoraConDesfase, fechaValida, inicioDelDia } from './dia';

const CLAVE = 'una-clave-bien-larga';

// In the first row 12:00 UTC is 09:00 in Santiago, past 06:00, so the day began at 06:00 local,
// 09:00 UTC. In July the offset is four hours instead of three, and the same local start falls at
// 10:00 UTC.
test.each<[string, string, string, string]>([
  // now (UTC), zone, day start, expected start (UTC)
  ['2026-12-21T12:00:00Z', 'America/Santiago', '06:00', '2026-12-21T09:00:00.000Z'],
  // Before 06:00 local the day that counts is still yesterday's.
  ['2026-12-21T08:59:00Z', 'America/Santiago', '06:00', '2026-12-20T09:00:00.000Z'],
  ['2026-07-01T12:00:00Z', 'America/Santiago', '06:00', '2026-07-01T10:00:00.000Z'],
  // Summer time begins on 29 March in Madrid: 06:00 is then UTC+2.
  ['2026-03-29T10:00:00Z', 'Europe/Madrid', '06:00', '2026-03-29T04:00:00.000Z'],
  ['2026-03-28T10:00:00Z', 'Europe/Madrid', '06:00', '2026-03-28T05:00:00.000Z'],
  ['2026-12-21T00:30:00Z', 'UTC', '00:00', '2026-12-21T00:00:00.000Z'],
])('the day starting at %s in %s (%s) began at %s', (ahora, zona, hora, esperado) => {
  // The offset has to be the one in force at the start of the day: the two Madrid rows are a day
  // apart, yet their starts read 05:00 and 04:00 UTC.
  expect(inicioDelDia(new Date(ahora), zona, hora).toISOString()).toBe(esperado);
});

// The exports' clock: the zone's wall time to the second, with its offset, summer time included.
test.each([
  ['2027-01-04T05:35:25.058Z', 'America/Santiago', '2027-01-04 02:35:25 -03:00'],
  ['2026-07-01T12:00:00Z', 'America/Santiago', '2026-07-01 08:00:00 -04:00'],
  ['2026-03-29T10:00:00Z', 'Europe/Madrid', '2026-03-29 12:00:00 +02:00'],
  ['2026-12-31T23:59:59.999Z', 'Asia/Kolkata', '2027-01-01 05:29:59 +05:30'],
  ['2026-12-21T00:30:00Z', 'UTC', '2026-12-21 00:30:00 +00:00'],
  ['no es una fecha', 'UTC', 'no es una fecha'],
])('%s in %s reads %s', (iso, zona, esperado) => {
  // Milliseconds are cut, not rounded: 23:59:59.999 UTC plus 5:30 reads 05:29:59, already in the
  // next year. Text that is no date comes back unchanged instead of throwing.
  expect(fechaHoraConDesfase(iso, zona)).toBe(esperado);
});

// Shape alone is not enough: 29 February passes in 2028, a leap year, and fails in 2027. Year 0000
// is refused, and so is a month or day without its leading zero.
test.each<[string, boolean]>([
  ['2027-01-04', true],
  ['2028-02-29', true],
  ['9999-12-31', true],
  ['2027-02-29', false],
  ['2027-13-45', false],
  ['9999-99-99', false],
  ['2027-04-31', false],
  ['2027-00-10', false],
  ['2027-01-00', false],
  ['0000-01-01', false],
  ['2027-1-4', false],
  ['', false],
])('%j is a date a filter takes: %s', (texto, valida) => {
  expect(fechaValida(texto)).toBe(valida);
});

// The tests in this block share one server and database, so rows left by one are there for the
// next. The long test works on units 1 and 2, the select test on unit 3.
describe('the office after a faulty check', () => {
  let s: TestServer;
  let foto: Buffer;
  beforeAll(async () => {
    // The zone is fixed at UTC because the test below expects +00:00 in the export and takes
    // today's date from toISOString.
    s = await startServer({
      seedChecklist: 'answerable',
      estadoTrasFalla: true,
      zonaHoraria: 'UTC',
    });
    await crearCuenta(s.app.db, 'ofi', 'oficina', CLAVE);
    // A real JPEG wider than the thumbnail limit, so the miniature has to be shrunk; the bytes are
    // kept to compare with the full photo later.
    foto = await sharp({
      create: { width: 800, height: 600, channels: 3, background: '#c03030' },
    })
      .jpeg()
      .toBuffer();
  });
  afterAll(() => s.close());

  // One continuous story whose steps depend on their order: later counts, states and trail entries
  // rest on the checks and changes made before them.
  test('the board puts the unit first, the check shows both faults by name, a state set by hand reaches the app', async () => {
    // Unit 2 is OPERATIVA in the demonstration fleet; a clean check of unit 1 comes first.
    await enviarChecklist(s.url, { unidad: 1, conductor: 'Luis', kilometraje: '100' }, [
      { item: 101, estado: 'BUENO', valor: 'true', observacion: '' },
    ]);
    // This clean check at 5000 km is the reading that the next one, at 4990, falls below.
    await enviarChecklist(s.url, { unidad: 2, conductor: 'Ana', kilometraje: '5000' }, [
      { item: 101, estado: 'BUENO', valor: 'true', observacion: '' },
    ]);
    // Two of the five items are MALO, which is where the board's "2 fallas" comes from. The
    // returned id is used again for the check's page, the audit text and the export row.
    const id = await enviarChecklist(
      s.url,
      { unidad: 2, conductor: 'Ana Rojas', kilometraje: '4990', observaciones: 'Ruido raro' },
      [
        { item: 101, estado: 'BUENO', valor: 'true', observacion: '' },
        {
          item: 104,
          estado: 'MALO',
          valor: '{Piloto: false, Copiloto: true}',
          observacion: 'Foco izquierdo quemado',
        },
        {
          item: 105,
          estado: 'MALO',
          valor: '{Piloto: false, Copiloto: false}',
          observacion: 'No enciende',
        },
        { item: 201, estado: 'BUENO', valor: '{Estado: true}', observacion: '' },
        { item: 301, estado: 'BUENO', valor: '54', observacion: '' },
      ],
      [{ item: 104, bytes: foto }],
    );
    // Retired since: the check keeps the item's name.
    s.app.db.prepare('UPDATE items SET activa = 0 WHERE id = 105').run();

    const b = new Navegador(s);
    await b.entrar('ofi', CLAVE);
    const tablero = await b.get('/oficina/');
    expect(tablero.status).toBe(200);
    // The first piece is what precedes the table and the second its heading row, so filas[0] is
    // the first unit listed.
    const filas = tablero.html.split('<tr').slice(2);
    expect(filas[0]).toContain('>BX-12<');
    expect(filas[0]).toContain('2 fallas');
    // The latest check is the one shown, although its reading is lower than the one before.
    expect(filas[0]).toContain('Ana Rojas · 4990 km');
    // Amber by itself, without anyone acting.
    expect(filas[0]).toContain('OBSERVACION');

    const pagina = await b.get(`/oficina/checklists/${id}`);
    expect(pagina.html).toContain('Luces de freno');
    expect(pagina.html).toContain('Foco izquierdo quemado');
    expect(pagina.html).toMatch(/Luces estroboscópicas <span class="secundario">\(retirado\)/);
    expect(pagina.html).toContain('Ruido raro');
    // Answers in words; a level in the amber band is flagged although BUENO.
    expect(pagina.html).toContain(
      '<td data-titulo="Respuesta">Piloto: defectuosa · Copiloto: correcta</td>',
    );
    expect(pagina.html).toContain('<td data-titulo="Respuesta">Sin fugas</td>');
    expect(pagina.html).toContain(
      'BUENO · Revisar</span></td>\n<td data-titulo="Respuesta">54 % (Revisar)</td>',
    );
    // The answers are sent as raw text such as {Piloto: false, Copiloto: true}; none of that
    // notation may show through on the page.
    expect(pagina.html).not.toMatch(/\{Piloto|>true<|>false</);
    // The photo's id is known only from the page. If no thumbnail is there, exec gives null and
    // the destructuring throws, which fails the test here.
    const [, fotoId] = /\/oficina\/fotos\/(\d+)\/miniatura" loading="lazy"/.exec(pagina.html)!;
    // Fetched directly because the body is binary, so the browser helper's session cookie has to
    // be passed by hand.
    const mini = await fetch(`${s.url}/oficina/fotos/${fotoId}/miniatura`, {
      headers: { cookie: b.cookie },
    });
    expect(mini.headers.get('content-type')).toBe('image/webp');
    const meta = await sharp(Buffer.from(await mini.arrayBuffer())).metadata();
    // The limit holds for the longer side: an 800 by 600 photo kept in proportion would be 320 by
    // 240.
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(320);
    const completa = await fetch(`${s.url}/oficina/fotos/${fotoId}`, {
      headers: { cookie: b.cookie },
    });
    // The full photo comes back byte for byte as the crew sent it, without being encoded again.
    expect(Buffer.from(await completa.arrayBuffer()).equals(foto)).toBe(true);
    // Photos are the office's: no session, no photo.
    expect((await fetch(`${s.url}/oficina/fotos/${fotoId}`, { redirect: 'manual' })).status).toBe(
      303,
    );

    // A drop in the odometer is shown, not refused.
    const historial = await b.get('/oficina/unidades/2/historial');
    // For unit 2 the readings so far are 5000 and then 4990, hence exactly one drop.
    expect(historial.html).toContain('1 lectura menor que la anterior');
    expect(historial.html).toContain('<circle');
    expect(historial.html).toContain('Foco izquierdo quemado');

    // No reason, no change.
    await b.get('/oficina/');
    // The reason is two spaces, so a field that is merely filled in does not count as a reason.
    const sinMotivo = await b.post('/oficina/unidades/2/estado', {
      desde: 'tablero',
      estado: 'FUERA_SERVICIO',
      motivo: '  ',
    });
    expect(sinMotivo.status).toBe(400);
    expect(sinMotivo.html).toContain('indique el motivo');
    // Reads the state afresh through the API at each call and without the office cookie, so it
    // shows what the app would receive rather than what the table holds.
    const lista = async () =>
      (
        (await (await fetch(s.url + '/api/unidades/')).json()) as { id: number; estado: string }[]
      ).find((u) => u.id === 2)!.estado;
    // The refused change left the state that the faulty check had set.
    expect(await lista()).toBe('OBSERVACION');
    await b.get('/oficina/');
    const cambio = await b.post('/oficina/unidades/2/estado', {
      desde: 'tablero',
      estado: 'FUERA_SERVICIO',
      motivo: 'Sin luces de freno',
    });
    expect(cambio.status).toBe(303);
    expect(await lista()).toBe('FUERA_SERVICIO');
    const rastro = s.app.db
      .prepare("SELECT cuenta, despues FROM auditoria WHERE entidad = 'unidad' AND entidad_id = 2")
      .all() as { cuenta: string; despues: string }[];
    // Exactly two entries: the automatic change is signed "sistema", the manual one carries the
    // account's name, and the refused post left no line.
    expect(rastro.map((r) => [r.cuenta, JSON.parse(r.despues)])).toEqual([
      ['sistema', { estado: 'OBSERVACION', motivo: `Checklist ${id} con 2 ítems en MALO` }],
      ['ofi', { estado: 'FUERA_SERVICIO', motivo: 'Sin luces de freno' }],
    ]);

    // A further faulty check never lightens a unit out of service.
    await enviarChecklist(s.url, { unidad: 2, conductor: 'Ana', kilometraje: '5100' }, [
      { item: 104, estado: 'MALO', valor: 'false', observacion: 'Sigue igual' },
    ]);
    expect(await lista()).toBe('FUERA_SERVICIO');

    // Filters and exports.
    const conFallas = await b.get('/oficina/checklists?unidad=2&fallas=1');
    // Unit 2 has three checks by now; the one at 4990 km and the one at 5100 km have faults, the
    // one at 5000 km has none.
    expect(conFallas.html.match(/class="con-fallas"/g)).toHaveLength(2);
    // The driver was sent as "Luis", so the filter ignores case; B-11 is the code of unit 1.
    expect((await b.get('/oficina/checklists?conductor=luis')).html).toContain('>B-11<');
    const hoy = new Date().toISOString().slice(0, 10);
    expect((await b.get(`/oficina/checklists?desde=2020-01-01&hasta=2020-12-31`)).html).toContain(
      'Ningún checklist.',
    );
    // The same date at both ends must cover that whole day. The optional class in the pattern
    // counts rows with and without faults, giving all three checks of unit 2.
    expect(
      (await b.get(`/oficina/checklists?unidad=2&desde=${hoy}&hasta=${hoy}`)).html.match(
        /<tr( class="con-fallas")?><td data-titulo="Recibido"><a href="\/oficina\/checklists\//g,
      ),
    ).toHaveLength(3);
    // A date that does not exist is refused by name, on the page and in the exports.
    for (const q of [
      'hasta=9999-99-99',
      'desde=9999-99-99',
      'desde=2027-13-45',
      'hasta=2027-02-29',
    ]) {
      const pagina = await b.get(`/oficina/checklists?${q}`);
      // The query is compared along with the status so that a failure names the query that caused
      // it.
      expect([q, pagina.status]).toEqual([q, 400]);
      expect(pagina.html).toMatch(
        /Filtro no válido: la fecha «(desde|hasta)» \([0-9-]+\) no existe/,
      );
      expect((await b.get(`/oficina/exportar/checklists.csv?${q}`)).status).toBe(400);
    }
    const fallas = await (
      await fetch(`${s.url}/oficina/exportar/fallas.csv?unidad=2`, {
        headers: { cookie: b.cookie },
      })
    ).text();
    // One heading line and one line per fault, not per check: items 104 and 105 from the first
    // faulty check, then 104 again from the second.
    expect(fallas.trim().split('\r\n').length).toBe(1 + 3);
    // The backslashes are doubled because the pattern is built from a template string, which it
    // has to be to include the check's id.
    expect(fallas).toMatch(
      new RegExp(`\\r\\n${id};BX-12;\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d \\+00:00;Ana Rojas;`),
    );
    // The photo count is appended to the answer; item 105, sent without a photo, ends at the
    // answer itself in the line below.
    expect(fallas).toContain(
      ';LUCES;Luces de freno;Piloto: defectuosa · Copiloto: correcta · 1 foto;Foco izquierdo quemado',
    );
    expect(fallas).toContain('Piloto: defectuosa · Copiloto: defectuosa;No enciende');
  });

  // The select offers every state and always stands on the unit's own: pressing "Cambiar" on a
  // unit under repair never sends it back to service.
  test.each(ESTADOS_UNIDAD)('the board’s select of a unit %s stands on it', async (estado) => {
    // Written straight to the table, not through the office route, so preparing the case adds no
    // line to the trail counted below.
    s.app.db.prepare('UPDATE unidades SET estado = ? WHERE id = 3').run(estado);
    const b = new Navegador(s);
    await b.entrar('ofi', CLAVE);
    const html = (await b.get('/oficina/')).html;
    // The row is found by the address its form posts to, so its position on the board does not
    // matter.
    const fila = html.split('<tr').find((f) => f.includes('/oficina/unidades/3/estado'))!;
    // The second group is filled only for an option marked selected, so filtering on it shows both
    // that one is marked and that no other is.
    const opciones = [...fila.matchAll(/<option value="([A-Z_]+)"( selected)?/g)];
    expect(opciones.map((o) => o[1])).toEqual([...ESTADOS_UNIDAD]);
    expect(opciones.filter((o) => o[2]).map((o) => o[1])).toEqual([estado]);
    // Sent as shown, with a reason: nothing changes, and the trail gets no line.
    const lineas = () =>
      s.app.db
        .prepare("SELECT COUNT(*) FROM auditoria WHERE entidad = 'unidad' AND entidad_id = 3")
        .pluck()
        .get();
    // Counted just before the post, so the comparison does not depend on what the trail already
    // holds for this unit.
    const antes = lineas();
    const r = await b.post('/oficina/unidades/3/estado', {
      desde: 'tablero',
      estado,
      motivo: 'Revisión',
    });
    // The answer is the same 303 as for a real change; only the state and the trail show that
    // nothing was done.
    expect(r.status).toBe(303);
    expect(s.app.db.prepare('SELECT estado FROM unidades WHERE id = 3').pluck().get()).toBe(estado);
    expect(lineas()).toBe(antes);
  });
});

// Each test here starts its own server, because removing the fleet would spoil the data for the
// others, and closes it in a finally so that a failed expectation does not leave it running.
describe('removing the demonstration fleet', () => {
  const unidades = (t: TestServer) =>
    t.app.db.prepare('SELECT id FROM unidades ORDER BY id').pluck().all() as number[];

  test('goes once confirmed, documents too; a new unit never takes a removed one’s id', async () => {
    const t = await startServer();
    try {
      await crearCuenta(t.app.db, 'jefa', 'jefe', CLAVE);
      const b = new Navegador(t);
      await b.entrar('jefa', CLAVE);
      expect((await b.get('/oficina/')).html).toContain('Quitar las unidades de demostración');
      // Without confirmar the post only asks the question; the ten units must still be there
      // afterwards.
      const pregunta = await b.post('/oficina/demostracion/quitar', {});
      expect(pregunta.html).toContain('¿Quitar 10 unidades de demostración?');
      expect(unidades(t)).toHaveLength(10);
      expect((await b.post('/oficina/demostracion/quitar', { confirmar: '1' })).status).toBe(303);
      expect(unidades(t)).toEqual([]);
      expect(t.app.db.prepare('SELECT COUNT(*) FROM documentos').pluck().get()).toBe(0);
      // The checklist's items are not part of the demonstration fleet and must outlive it.
      expect(t.app.db.prepare('SELECT COUNT(*) FROM items').pluck().get()).toBeGreaterThan(0);
      const tablero = await b.get('/oficina/');
      expect(tablero.html).toContain('10 unidades de demostración quitadas');
      expect(tablero.html).not.toContain('Quitar las unidades de demostración');
      // The trail still names a removed unit by its code, although its row is gone.
      expect((await b.get('/oficina/auditoria')).html).toContain('Unidad «B-11»');
      await b.get('/oficina/unidades/nueva');
      await b.post('/oficina/unidades', {
        codigo: 'N-1',
        marca: 'Iveco',
        modelo: 'Daily',
        patente: 'NNNN-11',
        estado: 'OPERATIVA',
      });
      // The table is empty at this point, so SQLite's plain numbering would start again at 1.
      // Getting 11 after ten removed units shows that used ids are remembered, so old references
      // cannot end up pointing at the new unit.
      expect(unidades(t)).toEqual([11]);
    } finally {
      await t.close();
    }
  });

  test('is not offered, nor done, once a demonstration unit has a check', async () => {
    const t = await startServer();
    try {
      await crearCuenta(t.app.db, 'jefa', 'jefe', CLAVE);
      // A single clean check on one unit is enough to block the removal; it needs no fault.
      await enviarChecklist(t.url, { unidad: 4, conductor: 'Ana', kilometraje: '1' }, [
        { item: 101, estado: 'BUENO', valor: 'true', observacion: '' },
      ]);
      const b = new Navegador(t);
      await b.entrar('jefa', CLAVE);
      expect((await b.get('/oficina/')).html).not.toContain('Quitar las unidades de demostración');
      // Posts the confirmation directly, as a page opened before the check could still do. Hiding
      // the button is not enough; the route must refuse by itself.
      await b.post('/oficina/demostracion/quitar', { confirmar: '1' });
      // All ten stay, not just the unit that has the check.
      expect(unidades(t)).toHaveLength(10);
    } finally {
      await t.close();
    }
  });
});
