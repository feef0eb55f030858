// Installs what is missing: npm ci for the app and for the server (two packages, so an app build
// never compiles the server's database), each when its node_modules is absent or older than its
// lock file; then makes the server's SQLite addon load in the Node that runs this.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ensureSqlite, root, serverDir } from './sqlite-nativo.mjs';

// npm and node-gyp run by the Node that runs this script, whatever `node` PATH finds first.
const env = { ...process.env, PATH: dirname(process.execPath) + ':' + process.env.PATH };

function ensure(dir, label) {
  const lock = join(dir, 'package-lock.json');
  const stamp = join(dir, 'node_modules', '.tarvex-lock-hash');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (current === hash) return;
  console.log(`Instalando dependencias ${label} (npm ci)...`);
  execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: 'inherit', env });
  writeFileSync(stamp, hash + '\n');
}

ensure(root, 'de la aplicación');
ensure(serverDir, 'del servidor');
ensureSqlite(process.execPath);
