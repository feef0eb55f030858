// The first account is made as the README says, through the launcher, with the password on
// standard input: the command must make it and exit, not start a server.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { comprobarCuenta } from './datos/cuentas';
import { openDatabase } from './datos/db';
import { tempDir } from './test/servidor';

const RAIZ = path.join(__dirname, '..', '..');

jest.setTimeout(90_000);

function npm(args: string[], env: Record<string, string>, entrada: string) {
  const proc = spawn('npm', args, {
    cwd: RAIZ,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  let salida = '';
  proc.stdout.on('data', (c: Buffer) => (salida += c.toString()));
  proc.stderr.on('data', (c: Buffer) => (salida += c.toString()));
  proc.stdin.end(entrada);
  // A launcher that starts a server instead never ends by itself.
  const plazo = setTimeout(() => process.kill(-proc.pid!, 'SIGKILL'), 60_000);
  return new Promise<{ code: number | null; salida: string }>((resolve) =>
    proc.on('exit', (code) => {
      clearTimeout(plazo);
      resolve({ code, salida });
    }),
  );
}

test.each([
  ['npm run server', ['run', 'server'], 'ana', 'jefe'],
  ['npm start', ['start'], 'turno', 'oficina'],
] as const)(
  '`%s -- cuenta crear` makes the account and exits',
  async (_caso, orden, nombre, rol) => {
    const dataDir = path.join(tempDir(), 'data');
    const clave = 'una-clave-bien-larga';
    const r = await npm(
      [...orden, '--', 'cuenta', 'crear', nombre, '--rol', rol],
      { DATA_DIR: dataDir },
      clave + '\n',
    );
    expect(r.salida).toContain(`Cuenta «${nombre}» (${rol}) creada`);
    expect(r.code).toBe(0);
    const db = openDatabase(dataDir, 'answerable');
    try {
      expect(await comprobarCuenta(db, nombre, clave)).toMatchObject({ nombre, rol });
    } finally {
      db.close();
    }
  },
);
