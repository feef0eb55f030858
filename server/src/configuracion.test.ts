import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ESQUEMA_CONFIGURACION, leerConfiguracion } from './configuracion';
import { PROTECCION_POR_DEFECTO } from './plugins/proteccion';
import { DEFAULT_LIMITS } from './envio/recepcion';

const RAIZ = path.join(__dirname, '..', '..');

/** The README's settings table: every name in its first column with the default beside it. */
function tablaDelReadme(): Map<string, unknown> {
  const readme = fs.readFileSync(path.join(RAIZ, 'README.md'), 'utf8');
  const inicio = readme.indexOf('| Setting ');
  expect(inicio).toBeGreaterThan(-1);
  const filas = readme.slice(inicio).split('\n\n')[0].split('\n').slice(2);
  const comoValor = (texto: string): unknown => {
    if (['unset', 'none', 'off'].includes(texto)) return undefined;
    const m = /^(\d+) (KB|MB)$/.exec(texto);
    if (m) return Number(m[1]) * (m[2] === 'KB' ? 1024 : 1024 * 1024);
    return /^\d+$/.test(texto) ? Number(texto) : texto;
  };
  const tabla = new Map<string, unknown>();
  for (const fila of filas) {
    const [nombres, defectos] = fila.split('|').slice(1, 3);
    const lista = [...nombres.matchAll(/`([A-Z_0-9]+)`/g)].map((m) => m[1]);
    const valores = defectos.trim().split(', ');
    lista.forEach((n, i) =>
      tabla.set(n, comoValor(valores.length === lista.length ? valores[i] : valores[0])),
    );
  }
  return tabla;
}

test("the README's settings table lists exactly the schema's settings, with its defaults", () => {
  const esquema = new Map(
    Object.entries(ESQUEMA_CONFIGURACION.properties).map(([n, s]) => [
      n,
      (s as { default?: unknown }).default,
    ]),
  );
  const readme = tablaDelReadme();
  expect([...readme.keys()].sort()).toEqual([...esquema.keys()].sort());
  expect(Object.fromEntries(readme)).toEqual(Object.fromEntries(esquema));
});

test('without settings the server gets the defaults its modules declare', () => {
  const c = leerConfiguracion({});
  expect(c).toMatchObject({ host: '127.0.0.1', port: 8080, tls: undefined });
  expect(c.servidor).toMatchObject({
    dataDir: './data',
    webDir: './dist',
    oficinaClave: undefined,
    hostsPermitidos: [],
    origenesPermitidos: [],
    confiarEnProxy: false,
    logger: false,
    origenDesarrollo: undefined,
  });
  expect(c.servidor.proteccion).toEqual(PROTECCION_POR_DEFECTO);
  expect(c.servidor.limits).toEqual(DEFAULT_LIMITS);
  expect(c.graciaCierreMs).toBe(PROTECCION_POR_DEFECTO.graciaCierreMs);
});

test('values are converted: seconds and megabytes, lists trimmed, origins normalised, empty = unset', () => {
  const c = leerConfiguracion({
    PORT: '0',
    TIEMPO_SOLICITUD_MAX_S: '5',
    GRACIA_CIERRE_S: '0',
    DISCO_MINIMO_MB: '2',
    MAX_FILES: '0',
    HOSTS_PERMITIDOS: ' tarvex.example , ,otro.example',
    ORIGENES_PERMITIDOS: 'HTTPS://Estacion.example:8443/',
    CONFIAR_PROXY: '10.0.0.1, 10.0.0.2',
    DEV_ORIGIN: 'http://localhost:8081',
    OFICINA_CLAVE: '',
    SEED_CHECKLIST: 'answerable',
    LOG: '1',
  });
  expect(c.port).toBe(0);
  expect(c.graciaCierreMs).toBe(0);
  expect(c.servidor.proteccion).toMatchObject({
    solicitudMaxMs: 5000,
    discoMinimoBytes: 2 * 1024 * 1024,
  });
  expect(c.servidor.limits?.maxFiles).toBe(0);
  expect(c.servidor).toMatchObject({
    hostsPermitidos: ['tarvex.example', 'otro.example'],
    origenesPermitidos: ['https://estacion.example:8443'],
    confiarEnProxy: '10.0.0.1,10.0.0.2',
    origenDesarrollo: 'http://localhost:8081',
    oficinaClave: undefined,
    seedChecklist: 'answerable',
    logger: true,
  });
});

test.each([
  [{ PORT: '70000' }, 'PORT debe ser un entero entre 0 y 65535: «70000»'],
  // Only digits: what Number() would read as a number is still refused.
  [{ PORT: '1e3' }, 'PORT debe ser un entero entre 0 y 65535: «1e3»'],
  [{ MAX_FILES: '5.0' }, 'MAX_FILES debe ser un entero entre 0 y 10000: «5.0»'],
  [{ ENVIOS_POR_MINUTO: '-1' }, 'ENVIOS_POR_MINUTO debe ser un entero entre 1 y 1000000: «-1»'],
  [{ TIEMPO_KEEPALIVE_S: '0' }, 'TIEMPO_KEEPALIVE_S debe ser un entero entre 1 y 86400: «0»'],
  [{ SEED_CHECKLIST: 'todo' }, 'SEED_CHECKLIST debe ser «answerable» o «full»: «todo»'],
  [{ TLS_KEY: 'clave.pem' }, 'TLS_CERT y TLS_KEY van juntos: indique los dos archivos o ninguno'],
  // A secret is never repeated back.
  [{ SESION_SECRETO: 'corto-y-secreto' }, 'SESION_SECRETO debe tener al menos 32 caracteres'],
  [
    { ORIGENES_PERMITIDOS: 'http://a.example,a.example' },
    'ORIGENES_PERMITIDOS: «a.example» no es un origen (esquema://nombre[:puerto])',
  ],
  [
    { DEV_ORIGIN: 'http://localhost:8081/app' },
    'DEV_ORIGIN debe ser un origen como http://localhost:8081: «http://localhost:8081/app»',
  ],
])('%j is refused: %s', (entorno, mensaje) => {
  expect(() => leerConfiguracion(entorno)).toThrow(new Error(mensaje));
});

test('a bad setting stops the start with its message and nothing else', () => {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env: { ...process.env, PORT: 'ochenta', DATA_DIR: path.join(RAIZ, 'no-se-crea') },
    encoding: 'utf8',
  });
  expect(r.status).toBe(1);
  expect(r.stderr.trim()).toBe('PORT debe ser un entero entre 0 y 65535: «ochenta»');
  expect(fs.existsSync(path.join(RAIZ, 'no-se-crea'))).toBe(false);
});
