// better-sqlite3 compiled for one Node version will not load in another. Each build is kept in
// the package's lib/binding/node-v<ABI>-<platform>-<arch>/ folder, where its loader looks after
// build/Release, so one server/node_modules serves Node 20 and Node 24 side by side. Builds for
// another Node are made in a scratch copy and cached outside the tree.
import { execFileSync, execSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const serverDir = join(root, 'server');
export const cacheDir = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tarvex');

const pkgDir = join(serverDir, 'node_modules', 'better-sqlite3');
const ADDON = 'better_sqlite3.node';

const bindingDir = (abi) =>
  join(pkgDir, 'lib', 'binding', `node-v${abi}-${process.platform}-${process.arch}`);

// An addon names its ABI in its registration symbol.
function abiOf(file) {
  const m = /node_register_module_v(\d+)/.exec(readFileSync(file).toString('latin1'));
  if (!m) throw new Error(`${file}: no Node ABI found`);
  return m[1];
}

/** Moves a fresh build/Release addon (npm ci, npm rebuild) to its ABI's folder. */
export function placeBuild() {
  const built = join(pkgDir, 'build', 'Release', ADDON);
  if (!existsSync(built)) return;
  const dir = bindingDir(abiOf(built));
  mkdirSync(dir, { recursive: true });
  renameSync(built, join(dir, ADDON));
}

export function sqliteLoads(node) {
  try {
    execFileSync(node, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
      cwd: serverDir,
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

// node-gyp needs the headers of the Node it builds for: a Node installed from its archive or
// its npm package has them beside bin/, so nothing is downloaded.
function nodeEnv(node) {
  const home = join(dirname(node), '..');
  const env = { ...process.env, PATH: dirname(node) + ':' + process.env.PATH };
  if (existsSync(join(home, 'include', 'node', 'node.h'))) env.npm_config_nodedir = home;
  return env;
}

/** Makes better-sqlite3 load in `node` (a path to a Node binary). */
export function ensureSqlite(node) {
  placeBuild();
  if (sqliteLoads(node)) return;
  const abi = execFileSync(node, ['-p', 'process.versions.modules'], { encoding: 'utf8' }).trim();
  const version = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')).version;
  const cached = join(
    cacheDir,
    'better-sqlite3',
    `${version}-node-v${abi}-${process.platform}-${process.arch}`,
    ADDON,
  );
  if (!existsSync(cached)) {
    console.log(`Compilando better-sqlite3 ${version} para Node ABI ${abi}...`);
    const scratch = join(cacheDir, 'tmp', `sqlite-${process.pid}`);
    rmSync(scratch, { recursive: true, force: true });
    mkdirSync(scratch, { recursive: true });
    try {
      for (const f of ['package.json', 'package-lock.json'])
        cpSync(join(serverDir, f), join(scratch, f));
      const env = nodeEnv(node);
      execSync('npm ci --ignore-scripts --no-audit --no-fund --loglevel=error', {
        cwd: scratch,
        env,
        stdio: 'inherit',
      });
      execSync('npm rebuild better-sqlite3 --loglevel=error', {
        cwd: scratch,
        env,
        stdio: 'inherit',
      });
      const built = join(scratch, 'node_modules', 'better-sqlite3', 'build', 'Release', ADDON);
      if (abiOf(built) !== abi) throw new Error(`built for ABI ${abiOf(built)}, wanted ${abi}`);
      mkdirSync(dirname(cached), { recursive: true });
      // Copy then rename, so a reader never sees half a file.
      copyFileSync(built, cached + '.' + process.pid);
      renameSync(cached + '.' + process.pid, cached);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }
  mkdirSync(bindingDir(abi), { recursive: true });
  copyFileSync(cached, join(bindingDir(abi), ADDON));
  if (!sqliteLoads(node)) throw new Error(`better-sqlite3 does not load in ${node}`);
}
