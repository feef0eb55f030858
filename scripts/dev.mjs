// npm run dev: the reference server (allowing the dev page's origin) and Expo's dev server with
// hot reload in the browser, the app pointed at the reference server. Ports: PORT (8080) for the
// server, DEV_PORT (8081) for the page. Nothing of the tree is rewritten: Expo's TypeScript
// setup, which would edit tsconfig.json, is off.
import { execSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
execSync('node scripts/ensure-deps.mjs', { cwd: root, stdio: 'inherit' });
execSync('node scripts/iconos.mjs', { cwd: root, stdio: 'inherit' });

const port = process.env.PORT || '8080';
const devPort = process.env.DEV_PORT || '8081';
const origen = `http://localhost:${devPort}`;

const hijos = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      DATA_DIR: join(root, 'data'),
      WEB_DIR: join(root, 'dist'),
      ...process.env,
      PORT: port,
      DEV_ORIGIN: origen,
    },
  }),
  spawn(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', devPort],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}/api`,
        ...process.env,
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  ),
];
console.log(`Tarvex dev: open ${origen} (API on http://127.0.0.1:${port}/api)`);

let saliendo = false;
const parar = (code) => {
  if (saliendo) return;
  saliendo = true;
  for (const h of hijos) if (h.exitCode === null) h.kill('SIGTERM');
  process.exitCode = code;
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => parar(0));
for (const h of hijos) h.on('exit', (code) => parar(code ?? 0));
