// The CSV export of a long history streams: its rows are all there and memory stays flat.
import { crearCuenta } from '../../datos/cuentas';
import { Navegador } from '../../test/navegador';
import { startServer, type TestServer } from '../../test/servidor';
import { sembrarHistorial } from '../../test/historialSintetico';

const CHECKS = 100_000;
let s: TestServer;

// Seeding takes far longer than a usual test, hence the raised timeout here and on the test
// itself.
beforeAll(async () => {
  s = await startServer({ seedChecklist: 'answerable' });
  await crearCuenta(s.app.db, 'ofi', 'oficina', 'una-clave-bien-larga');
  sembrarHistorial(s.app.db, 300, CHECKS, 3);
}, 120_000);
afterAll(() => s.close());

test('100,000 checks export whole in flat memory', async () => {
  const b = new Navegador(s);
  await b.entrar('ofi', 'una-clave-bien-larga');
  // `gc` exists only when Node runs with --expose-gc; otherwise the call is skipped and the
  // baseline may include garbage.
  global.gc?.();
  const antes = process.memoryUsage().rss;
  let pico = antes;
  const res = await fetch(`${s.url}/oficina/exportar/checklists.csv`, {
    headers: { cookie: b.cookie, 'accept-encoding': 'identity' },
  });
  expect(res.status).toBe(200);
  let lineas = 0;
  // With `stream: true` the decoder holds back a character split between two chunks until the rest
  // arrives.
  const decodificador = new TextDecoder();
  let ultimo = '';
  for await (const trozo of res.body as unknown as AsyncIterable<Uint8Array>) {
    const texto = decodificador.decode(trozo, { stream: true });
    // Counts line ends, so the header plus 100,000 rows must give 100,001.
    lineas += texto.split('\n').length - 1;
    // Joining the previous tail first keeps the last row whole even when it spans chunks, without
    // holding the entire file.
    ultimo = (ultimo + texto).slice(-200);
    pico = Math.max(pico, process.memoryUsage().rss);
  }
  expect(lineas).toBe(1 + CHECKS);
  expect(ultimo).toMatch(new RegExp(`\\r\\n${CHECKS};S-`));
  expect((pico - antes) / 1024 / 1024).toBeLessThan(50);
}, 120_000);
