// npm start: install what is missing, build the web app, run the reference server with it.
// npm run server (--solo-servidor): the same without building the web app.
// Any other arguments go to the server (`npm run server -- cuenta crear ...`); a command run
// that way needs no web app, so nothing is built for it either.
// The package scripts `exec` this file, so npm's signals reach it rather than a shell that
// would die and leave the server behind; it passes them on and ends with the server's status.
import { execSync, spawn } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const soloServidor = args.includes('--solo-servidor');
const argsServidor = args.filter((a) => a !== '--solo-servidor');
execSync('node scripts/ensure-deps.mjs', { cwd: root, stdio: 'inherit' });
if (!soloServidor && argsServidor.length === 0) {
  execSync('node scripts/build-web.mjs', { cwd: root, stdio: 'inherit' });
}

// One Node process (tsx as a loader, not its own CLI), with a channel it watches: should this
// launcher die without passing a signal on, the server stops as on SIGTERM.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...argsServidor], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { WEB_DIR: join(root, 'dist'), DATA_DIR: join(root, 'data'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
