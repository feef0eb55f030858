// Builds the web app into dist/ unless the inputs are unchanged since the last build.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { comprimir } from './comprimir.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
const stampFile = join(out, '.build-hash');
const inputs = [
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  '.env',
  'scripts/iconos.mjs',
  'scripts/build-web.mjs',
  'scripts/comprimir.mjs',
  'src',
  'assets',
  'public',
];

// The unit list's request leaves with the page, not after the scripts, when the app reads its
// own origin's /api (the default): app.js still asks, and the browser hands it this answer.
function precargarUnidades(indexHtml) {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  if (process.env.EXPO_PUBLIC_API_URL?.trim() || app.expo?.extra?.apiUrl?.trim()) return;
  const html = readFileSync(indexHtml, 'utf8');
  const link = '<link rel="preload" href="/api/unidades/" as="fetch" crossorigin="anonymous" />';
  writeFileSync(indexHtml, html.replace('</head>', link + '</head>'));
}

// Names the bundle of the screens after the list for the app, which fetches it while its first
// bundle runs (src/providers/adelanto.ts): the link is idle then, where a prefetch in the page
// would share it with the first bundle.
function precargarPila(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const pila = readdirSync(js).find((f) => /^Navegador-.*\.js$/.test(f));
  if (!pila) return;
  const indexHtml = join(dir, 'index.html');
  const html = readFileSync(indexHtml, 'utf8');
  const meta = `<meta name="tarvex-pila" content="/_expo/static/js/web/${pila}" />`;
  writeFileSync(indexHtml, html.replace('</head>', meta + '</head>'));
}

function walk(path, files) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) walk(join(path, name), files);
  } else if (!/\.test\.tsx?$/.test(path)) {
    files.push(path);
  }
}

// The icon font is cut before the hash: its inputs are in src/ and the lock.
execSync('node scripts/iconos.mjs', { cwd: root, stdio: 'inherit' });

const files = [];
for (const input of inputs) walk(join(root, input), files);
const hash = createHash('sha256');
for (const file of files) hash.update(relative(root, file)).update(readFileSync(file));
hash.update(process.env.EXPO_PUBLIC_API_URL ?? '');
const digest = hash.digest('hex');

if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest) {
  console.log('Web build up to date (dist/).');
} else {
  console.log('Building the web app (expo export)...');
  // Built beside and swapped in, so a server or test reading dist/ never sees it half empty.
  const next = join(root, 'dist-next');
  rmSync(next, { recursive: true, force: true });
  execSync('npx expo export --platform web --output-dir dist-next --clear', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  precargarUnidades(join(next, 'index.html'));
  precargarPila(next);
  comprimir(next);
  writeFileSync(join(next, '.build-hash'), digest + '\n');
  rmSync(out, { recursive: true, force: true });
  renameSync(next, out);
}
