// The office's pages against a real loopback server: who gets in, what every form refuses,
// and what the app reads after an office edit.
import { crearCuenta } from '../../datos/cuentas';
import { Navegador as NavegadorBase } from '../../test/navegador';
import { startServer, type TestServer } from '../../test/servidor';

const CLAVE = 'una-clave-bien-larga';

/** Signing in may be refused here, and lands on the unit list. */
class Navegador extends NavegadorBase {
  /**
   * The sign-in page is fetched first because its form needs a token. The answer is returned
   * whatever its status, so a test can look at a refusal; after a success the unit list is loaded,
   * and the next form is sent with the token of a signed-in page.
   */
  override async entrar(nombre: string, clave = CLAVE) {
    await this.get('/oficina/');
    const r = await this.post('/oficina/entrar', { nombre, clave });
    if (r.status === 303) await this.get('/oficina/unidades');
    return r;
  }
}

/**
 * Shared by the tests outside the groups that start a server of their own. Units, accounts and
 * edits stay from one test to the next, so each test uses codes of its own or counts before and
 * after.
 */
let s: TestServer;

beforeAll(async () => {
  // Nearly every test signs in from the same address, so the limit on sign-ins is set far above
  // what they need. The limit on wrong passwords stays low, and only one test here enters a wrong
  // one.
  s = await startServer({ proteccion: { intentosClavePorMinuto: 3, entradasPorMinuto: 1000 } });
  await crearCuenta(s.app.db, 'jefa', 'jefe', CLAVE);
  await crearCuenta(s.app.db, 'ofi', 'oficina', CLAVE);
});
afterAll(() => s.close());

/**
 * The plate is in small letters on purpose: the server stores it in capitals, which the test below
 * expects from the app's list and from the trail.
 */
const UNIDAD = {
  codigo: 'B-99',
  marca: 'Scania',
  modelo: 'P320',
  patente: 'zzxx-10',
  estado: 'OPERATIVA',
};

test('a jefe signs in, adds and edits a unit, changes its state with a reason; the app lists it and the trail shows the change', async () => {
  const b = new Navegador(s);
  const r = await b.entrar('jefa');
  expect(r.status).toBe(303);
  expect(r.res.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);

  const alta = await b.post('/oficina/unidades', UNIDAD);
  expect(alta.status).toBe(303);
  const id = Number(/\/oficina\/unidades\/(\d+)/.exec(alta.res.headers.get('location')!)![1]);
  await b.get(`/oficina/unidades/${id}`);
  // The data form never changes the state, whatever it sends: only the state's own form does.
  expect(
    (await b.post(`/oficina/unidades/${id}`, { ...UNIDAD, estado: 'FUERA_SERVICIO' })).status,
  ).toBe(303);
  // The redirect alone does not tell whether the state sent along was ignored, so the column
  // itself is read.
  expect(s.app.db.prepare('SELECT estado FROM unidades WHERE id = ?').pluck().get(id)).toBe(
    'OPERATIVA',
  );
  await b.get(`/oficina/unidades/${id}`);
  // Choosing the state the unit already has is no error: the form redirects as usual, and the next
  // page says that nothing was changed.
  const igual = await b.post(`/oficina/unidades/${id}/estado`, {
    estado: 'OPERATIVA',
    motivo: 'Sin cambio',
  });
  expect(igual.status).toBe(303);
  expect((await b.get(`/oficina/unidades/${id}`)).html).toContain(
    'B-99 ya está OPERATIVA: no se cambió el estado',
  );
  expect(
    (await b.post(`/oficina/unidades/${id}/estado`, { estado: 'OBSERVACION', motivo: 'Ruido' }))
      .status,
  ).toBe(303);

  const app = (await (await fetch(s.url + '/api/unidades/')).json()) as Record<string, unknown>[];
  // toEqual compares the whole object, so a field added to or dropped from the app's list fails
  // here. Only the plate and the state differ from what was typed.
  expect(app.find((u) => u.id === id)).toEqual({
    id,
    ...UNIDAD,
    patente: 'ZZXX-10',
    estado: 'OBSERVACION',
  });

  const trail = await b.get('/oficina/auditoria');
  expect(trail.html).toContain('Unidad «B-99»');
  // The change of state and its reason stand next to each other in the same entry; the plate is
  // found as it was stored, not as it was typed.
  expect(trail.html).toContain('<li>estado: OPERATIVA → OBSERVACION</li><li>motivo: Ruido</li>');
  expect(trail.html).toContain('<li>patente: ZZXX-10</li>');

  // A second unit with the same code is refused in the form, in Spanish.
  await b.get('/oficina/unidades/nueva');
  const doble = await b.post('/oficina/unidades', UNIDAD);
  expect(doble.status).toBe(400);
  expect(doble.html).toContain('Ya hay una unidad con el código «B-99»');

  // Retired: gone from the app's list, still on the office's list of retired units.
  // Retiring asks first; then the unit is gone from the app's list, still on the office's list
  // of retired units, from where it comes back.
  const enApp = async () =>
    ((await (await fetch(s.url + '/api/unidades/')).json()) as { id: number }[]).some(
      (u) => u.id === id,
    );
  await b.get(`/oficina/unidades/${id}`);
  // Without confirmar the server only answers with the question, with status 200 instead of a
  // redirect, and the unit must still be in the app's list. The same path with confirmar set to 1
  // carries it out.
  const pregunta = await b.post(`/oficina/unidades/${id}/retirar`, {});
  expect(pregunta.status).toBe(200);
  expect(pregunta.html).toContain('¿Retirar la unidad B-99?');
  expect(await enApp()).toBe(true);
  expect((await b.post(`/oficina/unidades/${id}/retirar`, { confirmar: '1' })).status).toBe(303);
  expect(await enApp()).toBe(false);
  expect((await b.get('/oficina/unidades?retiradas=1')).html).toContain('B-99');
  expect((await b.post(`/oficina/unidades/${id}/restituir`, {})).status).toBe(303);
  expect(await enApp()).toBe(true);
});

describe('refusals', () => {
  // A case holds its title, the steps that end in the refused request, the status expected and a
  // text the page must show. Each one starts a browser of its own, so no session passes from one
  // case to another.
  type Caso = [string, () => Promise<{ status: number; html: string }>, number, string];
  const casos: Caso[] = [
    [
      'a form without its token',
      async () => {
        const b = new Navegador(s);
        await b.entrar('jefa');
        // Null in place of the token sends the form without one; the account itself has the right
        // role, so the refusal can only come from the token.
        return b.post('/oficina/unidades', UNIDAD, null);
      },
      403,
      'El formulario caducó o no salió de esta página',
    ],
    [
      'a form with a wrong token',
      async () => {
        const b = new Navegador(s);
        await b.entrar('jefa');
        return b.post('/oficina/checklist/categorias', { nombre: 'X' }, 'a' + b.csrf.slice(1));
      },
      403,
      'El formulario caducó',
    ],
    [
      'a sign-in without a token',
      () => new Navegador(s).post('/oficina/entrar', { nombre: 'jefa', clave: CLAVE }, null),
      403,
      'El formulario caducó',
    ],
    [
      'an oficina account on a jefe page',
      async () => {
        const b = new Navegador(s);
        await b.entrar('ofi');
        return b.get('/oficina/cuentas');
      },
      403,
      'solo para cuentas con rol «jefe»',
    ],
    [
      'an oficina account adding a checklist category',
      async () => {
        const b = new Navegador(s);
        await b.entrar('ofi');
        return b.post('/oficina/checklist/categorias', { nombre: 'X' });
      },
      403,
      'solo para cuentas con rol «jefe»',
    ],
    [
      'a form field over its length',
      async () => {
        const b = new Navegador(s);
        await b.entrar('jefa');
        await b.get('/oficina/unidades/nueva');
        // One character more than the 20 allowed.
        return b.post('/oficina/unidades', { ...UNIDAD, codigo: 'X'.repeat(21) });
      },
      400,
      '«codigo» admite a lo sumo 20 caracteres',
    ],
    [
      'a unit state the app does not colour',
      async () => {
        const b = new Navegador(s);
        await b.entrar('jefa');
        await b.get('/oficina/unidades/nueva');
        // The code is one no unit has, so the state is the only thing wrong with the form. The
        // test after the cases looks for that same code in the table.
        return b.post('/oficina/unidades', { ...UNIDAD, codigo: 'Q-1', estado: 'AVERIADA' });
      },
      400,
      '«estado» debe ser uno de: OPERATIVA, OBSERVACION, FUERA_SERVICIO, EN_MANTENCION, RESERVA',
    ],
    ['a page without signing in', () => new Navegador(s).get('/oficina/unidades'), 303, ''],
  ];
  test.each(casos)('%s', async (_nombre, hacer, status, texto) => {
    const r = await hacer();
    expect(r.status).toBe(status);
    expect(r.html).toContain(texto);
  });

  test('nothing the refused forms sent was written', () => {
    // Runs after the cases above and looks for the code and the category name they sent: a refusal
    // that had written its row first would show up here.
    expect(
      s.app.db.prepare("SELECT COUNT(*) FROM unidades WHERE codigo IN ('Q-1')").pluck().get(),
    ).toBe(0);
    expect(
      s.app.db.prepare("SELECT COUNT(*) FROM categorias WHERE nombre = 'X'").pluck().get(),
    ).toBe(0);
  });

  test('an oficina account may set a unit state, and only that', async () => {
    const b = new Navegador(s);
    await b.entrar('ofi');
    await b.get('/oficina/unidades/2');
    // A reason is required. The form without motivo gets 400, the same form with one gets 303; the
    // data form after it is closed to this role and gets 403.
    expect((await b.post('/oficina/unidades/2/estado', { estado: 'FUERA_SERVICIO' })).status).toBe(
      400,
    );
    expect(
      (
        await b.post('/oficina/unidades/2/estado', {
          estado: 'FUERA_SERVICIO',
          motivo: 'Sin frenos',
        })
      ).status,
    ).toBe(303);
    expect((await b.post('/oficina/unidades/2', { ...UNIDAD, codigo: 'BX-12' })).status).toBe(403);
    const u = s.app.db.prepare('SELECT estado, marca FROM unidades WHERE id = 2').get();
    expect(u).toEqual({ estado: 'FUERA_SERVICIO', marca: 'Scania' });
  });
});

test('an idle session ends: pages lead back to sign-in and forms are refused', async () => {
  // A server of its own, because an idle time of 400 ms would sign out the browsers of the other
  // tests.
  const corto = await startServer({ sesionInactividadMs: 400 });
  try {
    await crearCuenta(corto.app.db, 'jefa', 'jefe', CLAVE);
    const b = new Navegador(corto);
    await b.entrar('jefa');
    expect((await b.get('/oficina/unidades')).status).toBe(200);
    // 300 ms is within the 400 allowed, so the next visit still finds the session and starts the
    // count anew. The later wait of 600 ms has no visit in between and passes the limit.
    await new Promise((r) => setTimeout(r, 300));
    // Each request restarts the idle time.
    expect((await b.get('/oficina/unidades')).status).toBe(200);
    await new Promise((r) => setTimeout(r, 600));
    const pagina = await b.get('/oficina/unidades');
    expect(pagina.status).toBe(303);
    expect(pagina.res.headers.get('location')).toBe('/oficina/');
    const form = await b.post('/oficina/unidades', UNIDAD);
    // Either refusal will do, for the missing session or for the token; what counts is that the
    // unit was not written.
    expect([401, 403]).toContain(form.status);
    expect(
      corto.app.db.prepare("SELECT COUNT(*) FROM unidades WHERE codigo = 'B-99'").pluck().get(),
    ).toBe(0);
  } finally {
    // Closed in finally, so a failed expectation does not leave the second server running.
    await corto.close();
  }
});

test('10,000 anonymous visits store no session; a sign-in stores one with the idle time', async () => {
  // Both the id and the expiry are read: an equal result later means that no session was added and
  // that none of the stored ones was renewed.
  const sesiones = () => s.app.db.prepare('SELECT id, expira FROM sesiones').all();
  const antes = sesiones();
  for (let i = 0; i < 10_000; i++) {
    // inject hands the request to the application without opening a connection, which keeps ten
    // thousand visits within the minute this test is given.
    const r = await s.app.inject({ method: 'GET', url: '/oficina/' });
    expect(r.statusCode).toBe(200);
  }
  // Nor a wrong password, nor a visitor who keeps the form's cookie.
  const b = new Navegador(s);
  await b.get('/oficina/');
  expect((await b.post('/oficina/entrar', { nombre: 'jefa', clave: 'no es esta' })).status).toBe(
    401,
  );
  await b.get('/oficina/');
  expect(sesiones()).toEqual(antes);
  await b.entrar('jefa');
  // The new session is the one whose expiry was not among those stored before. It must end more
  // than seven hours from now, which is the idle time being applied and not a short life.
  const nuevas = s.app.db
    .prepare('SELECT expira FROM sesiones')
    .pluck()
    .all()
    .filter((e) => !antes.some((a) => (a as { expira: number }).expira === e)) as number[];
  expect(nuevas).toHaveLength(1);
  expect(nuevas[0] - Date.now()).toBeGreaterThan(7 * 3600_000);
}, 60_000);

test('texts typed or imported by the office are stored without bidirectional or zero-width characters', async () => {
  const b = new Navegador(s);
  await b.entrar('jefa');
  await b.get('/oficina/unidades/nueva');
  const r = await b.post('/oficina/unidades', {
    ...UNIDAD,
    codigo: 'T-1\u202E',
    marca: 'Sca\u200Bnia\u2066',
  });
  expect(r.status).toBe(303);
  // The search takes any code that begins with T-1, so it would find the row even with the hidden
  // character still at its end. The exact comparison below then proves that the character is gone.
  const fila = s.app.db
    .prepare("SELECT codigo, marca FROM unidades WHERE codigo LIKE 'T-1%'")
    .get();
  expect(fila).toEqual({ codigo: 'T-1', marca: 'Scania' });
  const vista = await importar(
    b,
    'unidades',
    'codigo;marca;modelo;patente;estado\nT-2\u202D;Iveco\u200F;Daily;TT-2;OPERATIVA\n',
  );
  expect(vista.status).toBe(200);
  // The preview already shows the cleaned texts, as the file is cleaned before it is checked.
  expect(vista.html).toContain(
    '<td data-titulo="codigo">T-2</td><td data-titulo="marca">Iveco</td>',
  );
});

test('signing out ends the session for good', async () => {
  const b = new Navegador(s);
  await b.entrar('jefa');
  // The cookie is kept aside and put back after signing out. Being led to sign-in with it shows
  // that the session ended on the server, and not merely that the browser dropped its cookie.
  const viejo = b.cookie;
  expect((await b.post('/oficina/salir', {})).status).toBe(303);
  b.cookie = viejo;
  expect((await b.get('/oficina/unidades')).status).toBe(303);
});

describe('account changes', () => {
  let c: TestServer;
  // One signed-in jefe makes the account changes in most tests of this group, loading the accounts
  // page before each form.
  let jefa: Navegador;
  beforeAll(async () => {
    c = await startServer();
    await crearCuenta(c.app.db, 'jefa', 'jefe', CLAVE);
    jefa = new Navegador(c);
    await jefa.entrar('jefa');
  });
  afterAll(() => c.close());

  // The account id sits inside the JSON of each session. Whole rows are returned, so that a test
  // can put them back exactly as they were.
  const sesionesDe = (id: number) =>
    c.app.db
      .prepare("SELECT id, datos, expira FROM sesiones WHERE json_extract(datos, '$.cuentaId') = ?")
      .all(id) as { id: string; datos: string; expira: number }[];

  // The cases share a server and account names must differ, so each case takes the next number:
  // cambia1, cambia2, cambia3.
  let n = 0;
  test.each([
    ['a new password', [{ clave: 'otra-clave-bien-larga' }]],
    ['a new role', [{ rol: 'jefe' }]],
    ['retired and taken back', [{ activa: '0' }, { activa: '1' }]],
  ])('an account given %s is signed out everywhere', async (_caso, cambios) => {
    const nombre = `cambia${++n}`;
    const id = await crearCuenta(c.app.db, nombre, 'oficina', CLAVE);
    const b = new Navegador(c);
    await b.entrar(nombre);
    expect((await b.get('/oficina/unidades')).status).toBe(200);
    const guardadas = sesionesDe(id);
    // The changes are made one after another, and after each of them no session of the account may
    // remain. In the third case the account is retired first and then taken back.
    for (const [i, cambio] of cambios.entries()) {
      await jefa.get('/oficina/cuentas');
      expect((await jefa.post(`/oficina/cuentas/${id}`, cambio)).status).toBe(303);
      expect(sesionesDe(id)).toEqual([]);
      // A request of its own in flight meanwhile saves the session back: still signed out.
      const poner = c.app.db.prepare('INSERT OR REPLACE INTO sesiones VALUES (?, ?, ?)');
      // Only after the first change. With a single change the old row is still there at the visit
      // below, which must be refused all the same. With two, the row is there when the second
      // change comes, and that change has to remove it again.
      if (i === 0) for (const f of guardadas) poner.run(f.id, f.datos, f.expira);
    }
    const r = await b.get('/oficina/unidades');
    expect([r.status, r.res.headers.get('location')]).toEqual([303, '/oficina/']);
  });

  test('a jefe who changes their own password stays in here and is signed out elsewhere', async () => {
    const id = await crearCuenta(c.app.db, 'propia', 'jefe', CLAVE);
    // Two browsers signed in to the same account. The one that makes the change keeps its session,
    // the other loses its own, and a third gets in with the new password.
    const aqui = new Navegador(c);
    const alla = new Navegador(c);
    await aqui.entrar('propia');
    await alla.entrar('propia');
    await aqui.get('/oficina/cuentas');
    const nueva = 'mi-clave-nueva-larga';
    expect((await aqui.post(`/oficina/cuentas/${id}`, { clave: nueva })).status).toBe(303);
    expect((await aqui.get('/oficina/cuentas')).status).toBe(200);
    expect((await alla.get('/oficina/unidades')).status).toBe(303);
    expect((await new Navegador(c).entrar('propia', nueva)).status).toBe(303);
  });

  test('one name sent twice at once makes one account; the other is told it exists', async () => {
    await jefa.get('/oficina/cuentas');
    // The two names differ only in case and count as one. Either request may win, so the statuses
    // are sorted before comparing and the message is matched in both spellings.
    const r = await Promise.all(
      ['Gemela', 'gemela'].map((nombre) =>
        jefa.post('/oficina/cuentas', { nombre, rol: 'oficina', clave: CLAVE }),
      ),
    );
    expect(r.map((x) => x.status).sort()).toEqual([303, 400]);
    expect(r.find((x) => x.status === 400)!.html).toMatch(/Ya existe la cuenta «[Gg]emela»/);
  });

  test('two jefes demoted at once: one of them stays jefe', async () => {
    const ids = [
      await crearCuenta(c.app.db, 'j-uno', 'jefe', CLAVE),
      await crearCuenta(c.app.db, 'j-dos', 'jefe', CLAVE),
    ];
    const b = new Navegador(c);
    await b.entrar('j-uno');
    // Every other jefe steps down first, so these two are the last.
    c.app.db
      .prepare("UPDATE cuentas SET rol = 'oficina' WHERE rol = 'jefe' AND id NOT IN (?, ?)")
      .run(...ids);
    // The update above took the role from jefa as well, so a test added after this one cannot
    // count on her being a jefe on this server.
    await b.get('/oficina/cuentas');
    // A new password along with it: the hash runs between the check and the write.
    const r = await Promise.all(
      ids.map((id) =>
        b.post(`/oficina/cuentas/${id}`, { rol: 'oficina', clave: 'otra-clave-bien-larga' }),
      ),
    );
    // It is not fixed which of the two is demoted, only that the other request is refused. The
    // count below then confirms in the table that exactly one active jefe is left.
    expect(r.map((x) => x.status).sort()).toEqual([303, 400]);
    expect(r.find((x) => x.status === 400)!.html).toContain(
      'Debe quedar al menos una cuenta «jefe» activa',
    );
    expect(
      c.app.db
        .prepare("SELECT COUNT(*) FROM cuentas WHERE rol = 'jefe' AND activa = 1")
        .pluck()
        .get(),
    ).toBe(1);
  });
});

describe('wrong passwords', () => {
  // Each case comes from its own address (through a trusted proxy), so the limits of one do
  // not leak into the next.
  let proxy: TestServer;
  let n = 0;
  // Every call gives a browser with an address not used before, which the server reads from the
  // forwarded header. The second header says that the browser itself speaks HTTPS.
  const desde = () => {
    n++;
    return new Navegador(proxy, {
      'x-forwarded-for': `10.0.0.${n}`,
      'x-forwarded-proto': 'https',
    });
  };
  beforeAll(async () => {
    // The forwarded headers count because the connection comes from the loopback address named as
    // proxy. The limits are small enough to reach by hand: three wrong passwords and five sign-ins
    // a minute.
    proxy = await startServer({
      confiarEnProxy: '127.0.0.1',
      proteccion: { intentosClavePorMinuto: 3, entradasPorMinuto: 5 },
    });
    await crearCuenta(proxy.app.db, 'jefa', 'jefe', CLAVE);
    await crearCuenta(proxy.app.db, 'otra', 'jefe', CLAVE);
    await crearCuenta(proxy.app.db, 'blanco', 'oficina', CLAVE);
  });
  afterAll(() => proxy.close());

  test('an unknown account and a wrong password get the same answer', async () => {
    const a = await desde().entrar('nadie', CLAVE);
    const b = await desde().entrar('jefa', 'no-es-la-clave');
    expect([a.status, b.status]).toEqual([401, 401]);
    // Takes only the text of the error paragraph, as the rest of the page may differ, for instance
    // in its token. A different text for an unknown name would tell a visitor which accounts
    // exist.
    const error = (html: string) => /<p class="error"[^>]*>([^<]*)</.exec(html)?.[1];
    expect(error(a.html)).toBe('Nombre de cuenta o contraseña incorrectos');
    expect(error(b.html)).toBe(error(a.html));
  });

  test('the cookie is Secure when the browser speaks HTTPS to the proxy', async () => {
    const r = await desde().entrar('otra');
    expect(r.status).toBe(303);
    expect(r.res.headers.get('set-cookie')).toMatch(/; Secure/);
  });

  test('an account guessed at from many addresses holds those, not its owner', async () => {
    const atacantes = [desde(), desde(), desde()];
    // Three addresses with one wrong try each bring the account to its limit of 3, though none of
    // them reaches the limit alone.
    for (const a of atacantes) expect((await a.entrar('blanco', 'mal')).status).toBe(401);
    // An address that guessed waits, even with the right password...
    const r = await atacantes[0].entrar('blanco');
    expect(r.status).toBe(429);
    expect(r.html).toContain('Demasiados intentos fallidos');
    // ...a new one gets one guess...
    const nueva = desde();
    expect((await nueva.entrar('blanco', 'mal')).status).toBe(401);
    expect((await nueva.entrar('blanco', 'mal')).status).toBe(429);
    // ...and the owner, from an address with no wrong try, signs in.
    expect((await desde().entrar('blanco')).status).toBe(303);
  });

  test('right sign-ins are limited per address too; another address is not held', async () => {
    const b = desde();
    const estados: number[] = [];
    // All six use the right password. The limit is five a minute, so the first five get in and the
    // sixth is held; the seventh, below, shows the message.
    for (let i = 0; i < 6; i++) estados.push((await b.entrar('otra')).status);
    expect(estados).toEqual([303, 303, 303, 303, 303, 429]);
    expect((await b.entrar('otra')).html).toContain('Demasiadas entradas desde esta dirección');
    expect((await desde().entrar('otra')).status).toBe(303);
  });

  test('past the password threads and their short queue, a sign-in is told the server is busy', async () => {
    // Each browser has an address of its own, so the limits per address stay out of the way and
    // only the load on the server counts.
    const bs = Array.from({ length: 14 }, () => desde());
    // The sign-in pages are loaded beforehand, so that the fourteen forms go out together and meet
    // at the password check.
    await Promise.all(bs.map((b) => b.get('/oficina/')));
    const r = await Promise.all(
      bs.map((b) => b.post('/oficina/entrar', { nombre: 'otra', clave: CLAVE })),
    );
    const estados = r.map((x) => x.status).sort();
    // Two hashing, eight waiting: the rest are turned away at once instead of queued (fewer
    // when some finish before the last ones arrive).
    expect(new Set(estados)).toEqual(new Set([303, 503]));
    // Two being hashed and eight waiting make ten that get in at least. Of the fourteen, four at
    // most are turned away, fewer if places come free in time.
    expect(estados.filter((e) => e === 303).length).toBeGreaterThanOrEqual(10);
    expect(r.find((x) => x.status === 503)!.html).toContain('El servidor está ocupado');
  });

  test('one address trying many accounts is held', async () => {
    const b = desde();
    // Three different names with one wrong try each use up the limit of the address, so the right
    // password for a fourth account is held too.
    for (const nombre of ['a1', 'a2', 'a3'])
      expect((await b.entrar(nombre, 'mal')).status).toBe(401);
    expect((await b.entrar('otra')).status).toBe(429);
  });

  test('guesses sent all at once are held like one after another', async () => {
    // The counter is moved by hand because desde would give each browser its own address, and here
    // all twelve must share one that no earlier test has used.
    n++;
    const cabeceras = { 'x-forwarded-for': `10.0.0.${n}`, 'x-forwarded-proto': 'https' };
    const bs = Array.from({ length: 12 }, () => new Navegador(proxy, cabeceras));
    await Promise.all(bs.map((b) => b.get('/oficina/')));
    const r = await Promise.all(
      bs.map((b, i) => b.post('/oficina/entrar', { nombre: 'paralela', clave: `mal-${i}` })),
    );
    const estados = r.map((x) => x.status).sort();
    // Three of the twelve are told the password is wrong and nine are held. If a try counted only
    // once its password had been checked, requests sent together would all pass the limit before
    // the first was counted.
    expect(estados).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
  });
});

/**
 * Step one of the import as a browser sends it, always against the shared server. The token is
 * taken from the import page and goes in as a field of the form, next to the file.
 */
async function importar(b: Navegador, tipo: string, texto: string | Buffer) {
  await b.get('/oficina/importar');
  const form = new FormData();
  form.append('_csrf', b.csrf);
  form.append(
    'archivo',
    new Blob([typeof texto === 'string' ? texto : new Uint8Array(texto)]),
    `${tipo}.csv`,
  );
  // No content type is given: fetch writes it itself, with the boundary that separates the parts
  // of this form.
  const res = await fetch(`${s.url}/oficina/importar/${tipo}`, {
    method: 'POST',
    headers: { cookie: b.cookie },
    body: form,
  });
  const html = await res.text();
  // The page that comes back has its own form, so its token is kept for the confirmation that may
  // follow. An answer without a form leaves the old one in place.
  const m = /name="_csrf" value="([^"]+)"/.exec(html);
  if (m) b.csrf = m[1];
  return { status: res.status, html };
}

/**
 * Turns an attribute's value back into the text a browser would send. The ampersand must come
 * last: done first, «&amp;lt;» would become «&lt;» and then «<», which is not what was written.
 */
const desescapar = (html: string) =>
  html
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

test('a CSV preview shows its first 200 lines and the count of the rest', async () => {
  const b = new Navegador(s);
  await b.entrar('jefa');
  let texto = 'codigo;marca;modelo;patente;estado\n';
  for (let i = 0; i < 1000; i++) texto += `P-${i};Iveco;Daily;PP-${i};OPERATIVA\n`;
  const vista = await importar(b, 'unidades', texto);
  expect(vista.status).toBe(200);
  expect(vista.html).toContain('1000 líneas correctas: 1000 nuevas');
  // Counts the rows by their first cell, the one with the line number: 200 of the 1000 are drawn,
  // and the text below gives the other 800.
  expect(vista.html.match(/<tr><td data-titulo="Línea">\d+<\/td>/g)).toHaveLength(200);
  expect(vista.html).toContain('Se muestran las primeras 200 líneas; hay 800 más.');
});

test('a CSV with one bad line is refused whole with its line; a good one is shown, then written', async () => {
  const b = new Navegador(s);
  await b.entrar('jefa');
  // The number of units before any of the imports; it must hold through the refusals and the
  // preview, up to the confirmation.
  const antes = s.app.db.prepare('SELECT COUNT(*) FROM unidades').pluck().get();
  const malo = await importar(
    b,
    'unidades',
    'codigo;marca;modelo;patente;estado\nN-1;Iveco;Daily;AA-1;OPERATIVA\nN-2;Iveco;Daily;AA-2;AZUL\n',
  );
  expect(malo.status).toBe(422);
  expect(malo.html).toContain('Línea 3');
  expect(malo.html).not.toContain('Confirmar la importación');

  // A token from another form is refused before the file is looked at.
  const form = new FormData();
  form.append('_csrf', 'x');
  form.append('archivo', new Blob(['codigo;marca;modelo;patente;estado\n']), 'u.csv');
  const ajeno = await fetch(`${s.url}/oficina/importar/unidades`, {
    method: 'POST',
    headers: { cookie: b.cookie },
    body: form,
  });
  // The file holds nothing but its header, yet the answer is about the token and not about the
  // file.
  expect(ajeno.status).toBe(403);

  // A file unlike the others here: commas in place of semicolons, CRLF line ends, an accented
  // letter in Latin-1 bytes and states in mixed case. It must be accepted as it is, with
  // «Observación» stored as OBSERVACION.
  const ansi = Buffer.from(
    'codigo,marca,modelo,patente,estado\r\nN-1,Iveco,Daily Bomba,AA-1,Operativa\r\nN-2,Fiat,Ducato Ambulancia,AA-2,Observación\r\n',
    'latin1',
  );
  const bueno = await importar(b, 'unidades', ansi);
  expect(bueno.status).toBe(200);
  expect(bueno.html).toContain('2 líneas correctas: 2 nuevas');
  expect(s.app.db.prepare('SELECT COUNT(*) FROM unidades').pluck().get()).toBe(antes);

  // The checked text travels in a field of the page, escaped as HTML. It has to be unescaped
  // before it is posted, as a browser would do.
  const texto = desescapar(/name="texto" value="([^"]*)"/.exec(bueno.html)![1]);
  // The text that comes back is checked again: a line changed meanwhile stops it all.
  const cambiado = await b.post('/oficina/importar/unidades/confirmar', {
    texto: texto.replace('Observación', 'ROJO'),
  });
  // The replacement finds its word only if the accented letter was decoded properly; otherwise the
  // text would be unchanged and the import would go through.
  expect(cambiado.status).toBe(422);
  expect(s.app.db.prepare('SELECT COUNT(*) FROM unidades').pluck().get()).toBe(antes);

  await b.get('/oficina/importar');
  expect((await b.post('/oficina/importar/unidades/confirmar', { texto })).status).toBe(303);
  const app = (await (await fetch(s.url + '/api/unidades/')).json()) as Record<string, unknown>[];
  expect(app.find((u) => u.codigo === 'N-2')).toMatchObject({
    modelo: 'Ducato Ambulancia',
    estado: 'OBSERVACION',
  });

  const exportado = await b.get('/oficina/exportar/unidades.csv');
  expect(exportado.res.headers.get('content-type')).toMatch(/^text\/csv/);
  // The export uses semicolons and adds the unit's checklist as its last column. The imported file
  // named none, and the unit stands on «Carro bomba».
  expect(exportado.html).toContain('N-2;Fiat;Ducato Ambulancia;AA-2;OBSERVACION;Carro bomba\r\n');
});

test('the checklist editor: the app gets what the office builds, and a retired item answered meanwhile is stored', async () => {
  const b = new Navegador(s);
  await b.entrar('jefa');
  const editor = await b.get('/oficina/checklist');
  // Beside each item, the control the app's own rules choose for it.
  expect(editor.html).toContain('Inspección de luz: Piloto, Copiloto');
  expect(editor.html).toContain('Inspección: No / Si, con nota y foto');

  expect(
    (
      await b.post('/oficina/checklist/categorias/1/items', {
        nombre: 'Faro buscador',
        control_visual: 'CHECK',
      })
    ).status,
  ).toBe(303);
  await b.get('/oficina/checklist');
  const luces = s.app.db
    .prepare(
      'SELECT id, nombre, control_visual FROM items WHERE categoria_id = 1 AND activa = 1 ORDER BY orden',
    )
    .all() as { id: number; nombre: string; control_visual: string }[];
  // An added item goes to the end of its category, so the last one in order is the one just
  // created.
  const nuevo = luces[luces.length - 1];
  // The category's form carries all its items at once: for item 101 the name is sent as n101 and
  // the control as c101. The posts below start from these fields and change only what they test.
  const campos: Record<string, string> = { nombre: 'LUCES' };
  for (const it of luces) {
    campos[`n${it.id}`] = it.nombre;
    campos[`c${it.id}`] = it.control_visual;
  }
  // Renamed and moved up in one press; the edit is kept whichever button it was.
  const r = await b.post('/oficina/checklist/categorias/1', {
    ...campos,
    [`n${nuevo.id}`]: 'Foco buscador',
    [`c${nuevo.id}`]: 'SLIDER',
    accion: `arriba:${nuevo.id}`,
  });
  expect(r.status).toBe(303);

  // The editor draws the new name, never a part drawn before the edit.
  const redibujado = await b.get('/oficina/checklist');
  expect(redibujado.html).toContain('value="Foco buscador"');
  expect(redibujado.html).not.toContain('value="Faro buscador"');

  const leer = async () =>
    (await (await fetch(s.url + '/api/checklist/')).json()) as {
      id: number;
      items: { id: number; nombre: string; control_visual: string }[];
    }[];
  const lucesApp = (await leer()).find((c) => c.id === 1)!.items;
  // The new item was last and moved up one place, so it now stands before the item that used to
  // precede it: «A, new» is read as «new, A».
  expect(lucesApp.slice(-2).map((i) => i.nombre)).toEqual([
    'Foco buscador',
    luces[luces.length - 2].nombre,
  ]);
  expect(lucesApp.find((i) => i.id === nuevo.id)!.control_visual).toBe('SLIDER');

  // A crew opened the checklist before 101 was retired: its sending still stores.
  // Retiring asks first, naming the item; yes retires it and says so.
  await b.get('/oficina/checklist');
  const pregunta = await b.post('/oficina/checklist/categorias/1', {
    ...campos,
    accion: 'retirar:101',
  });
  expect(pregunta.status).toBe(200);
  expect(pregunta.html).toContain('¿Retirar el ítem «Luz baja» de LUCES?');
  // The question alone changes nothing: the app still gets item 101 until the form is sent again
  // with confirmar.
  expect((await leer()).find((c) => c.id === 1)!.items.some((i) => i.id === 101)).toBe(true);
  expect(
    (
      await b.post('/oficina/checklist/categorias/1', {
        ...campos,
        accion: 'retirar:101',
        confirmar: '1',
      })
    ).status,
  ).toBe(303);
  expect((await b.get('/oficina/checklist')).html).toContain('Ítem «Luz baja» retirado');
  expect((await leer()).find((c) => c.id === 1)!.items.some((i) => i.id === 101)).toBe(false);
  const envio = new FormData();
  envio.append('unidad', '1');
  envio.append('conductor', 'Ana');
  envio.append('kilometraje', '1000');
  envio.append('observaciones', '');
  envio.append(
    'respuestas',
    JSON.stringify([{ item: 101, estado: 'BUENO', valor: 'true', observacion: '' }]),
  );
  // Sent to the app's own route without an office session, with an answer for item 101 alone. A
  // check in progress must not be lost because the office retired an item meanwhile.
  const res = await fetch(`${s.url}/api/checklists/`, { method: 'POST', body: envio });
  expect(res.status).toBe(201);
  expect(
    s.app.db.prepare('SELECT COUNT(*) FROM respuestas WHERE item_id = 101').pluck().get(),
  ).toBe(1);

  // And it comes back from the editor's list of retired ones.
  await b.get('/oficina/checklist');
  expect((await b.post('/oficina/checklist/items/101/restituir', {})).status).toBe(303);
  expect((await leer()).find((c) => c.id === 1)!.items.some((i) => i.id === 101)).toBe(true);
});

test('a document is deleted only once the question is answered yes', async () => {
  const b = new Navegador(s);
  await b.entrar('jefa');
  const d = s.app.db.prepare('SELECT id, nombre FROM documentos ORDER BY id LIMIT 1').get() as {
    id: number;
    nombre: string;
  };
  // Asks the table itself: 1 while the document exists, 0 once it has been deleted.
  const queda = () =>
    s.app.db.prepare('SELECT COUNT(*) FROM documentos WHERE id = ?').pluck().get(d.id);
  await b.get('/oficina/unidades/1');
  const pregunta = await b.post(`/oficina/documentos/${d.id}`, { borrar: '1' });
  expect(pregunta.status).toBe(200);
  expect(pregunta.html).toContain(`¿Borrar el documento «${d.nombre}»`);
  expect(queda()).toBe(1);
  // Collects the hidden fields of the question, so the yes is sent with exactly what the page
  // holds. The token is left out because the browser's post adds its own.
  const si = Object.fromEntries(
    [...pregunta.html.matchAll(/<input type="hidden" name="([a-z_]+)" value="([^"]*)">/g)]
      .filter((m) => m[1] !== '_csrf')
      .map((m) => [m[1], m[2]]),
  );
  expect((await b.post(`/oficina/documentos/${d.id}`, si)).status).toBe(303);
  expect(queda()).toBe(0);
});

test('a category retired after its question comes back with its items', async () => {
  const b = new Navegador(s);
  await b.entrar('jefa');
  // Gives an empty list when the app does not get category 5, and otherwise a list with the number
  // of its items. One comparison thus covers both whether it is there and whether it kept its
  // items.
  const categorias = async () =>
    ((await (await fetch(s.url + '/api/checklist/')).json()) as { id: number; items: unknown[] }[])
      .filter((c) => c.id === 5)
      .map((c) => c.items.length);
  const antes = await categorias();
  // Makes sure the category is there to begin with; without this, the comparisons below could
  // match on two empty lists.
  expect(antes).toHaveLength(1);
  await b.get('/oficina/checklist');
  const pregunta = await b.post('/oficina/checklist/categorias/5', {
    nombre: 'CABINA',
    accion: 'retirar',
  });
  expect(pregunta.html).toContain('¿Retirar la categoría «CABINA»?');
  expect(await categorias()).toEqual(antes);
  await b.post('/oficina/checklist/categorias/5', {
    nombre: 'CABINA',
    accion: 'retirar',
    confirmar: '1',
  });
  expect(await categorias()).toEqual([]);
  const editor = await b.get('/oficina/checklist');
  expect(editor.html).toContain('Categoría «CABINA» retirada');
  expect(editor.html).toContain('Restituir la categoría «CABINA»');
  await b.post('/oficina/checklist/categorias/5/restituir', {});
  // The category returns with as many items as before, so retiring it did not retire them one by
  // one for good.
  expect(await categorias()).toEqual(antes);
});
