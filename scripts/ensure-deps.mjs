// Installs what is missing: npm ci for the app and for the server (two packages, so an app build
// never compiles the server's database), each when its node_modules is absent or older than its
// lock file.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function sqliteLoads(dir) {
  try {
    execSync(`node -e "new (require('better-sqlite3'))(':memory:').close()"`, {
      cwd: dir,
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

function ensure(dir, label, works = () => true) {
  const lock = join(dir, 'package-lock.json');
  const stamp = join(dir, 'node_modules', '.tarvex-lock-hash');
  const hash = createHash('sha256')
    .update(readFileSync(lock))
    .update(process.version)
    .digest('hex');
  const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (current === hash && works()) return;
  console.log(`Instalando dependencias de ${label} (npm ci)...`);
  execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: 'inherit' });
  writeFileSync(stamp, hash + '\n');
}

ensure(root, 'la aplicación');
const server = join(root, 'server');
ensure(server, 'el servidor', () => sqliteLoads(server));
if (!sqliteLoads(server)) {
  console.log('Compilando better-sqlite3...');
  execSync('npm rebuild better-sqlite3', { cwd: server, stdio: 'inherit' });
}
