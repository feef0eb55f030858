// P6: the Android export (Hermes bytecode and assets) against a bare one-text Expo page
// exported the same way, and which fonts the app's assets carry.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../e2e/harness';
import { BARE_SRC } from './fleet';
import { report } from './lib';

const OUT = join(ROOT, 'bench', 'out');
const ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
// The one icon set the app draws; any other font of the icon package is dead weight.
const FONTS_DRAWN = ['MaterialIcons'];

function exportAndroid(project: string, out: string) {
  const r = spawnSync(
    process.execPath,
    [CLI, 'export', '--platform', 'android', '--output-dir', out, '--clear'],
    { cwd: project, env: ENV, encoding: 'utf8' },
  );
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr);
    throw new Error(`expo export --platform android failed in ${project}`);
  }
}

/** The bare page as an Android project, under bench/out so it resolves the root node_modules. */
function bareProject(): string {
  const dir = join(OUT, 'bare-page-android');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // Only the page's own files: the web export leaves its .expo cache folder beside them.
  for (const name of readdirSync(BARE_SRC).filter((n) => !n.startsWith('.'))) {
    cpSync(join(BARE_SRC, name), join(dir, name));
  }
  const config = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'));
  config.expo.platforms = ['android'];
  config.expo.android = { package: 'cl.valkor.bare' };
  writeFileSync(join(dir, 'app.json'), JSON.stringify(config));
  return dir;
}

// Known fonts by content hash (the export names assets by the MD5 of their bytes).
function knownFonts(): Map<string, string> {
  const dir = join(
    ROOT,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
  );
  const map = new Map<string, string>();
  for (const f of readdirSync(dir).filter((n) => /\.(ttf|otf)$/.test(n))) {
    map.set(
      createHash('md5')
        .update(readFileSync(join(dir, f)))
        .digest('hex'),
      f.replace(/\.\w+$/, ''),
    );
  }
  return map;
}

type Export = { bundle: number; assets: { file: string; ext: string; bytes: number }[] };

function measure(out: string): Export {
  const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')).fileMetadata.android;
  return {
    bundle: statSync(join(out, meta.bundle)).size,
    assets: (meta.assets as { path: string; ext: string }[]).map((a) => ({
      file: a.path,
      ext: a.ext,
      bytes: statSync(join(out, a.path)).size,
    })),
  };
}

const fmt = (n: number) => n.toLocaleString('en-US') + ' B';
const sum = (e: Export) => e.assets.reduce((t, a) => t + a.bytes, 0);

function main() {
  const appOut = join(OUT, 'android');
  const bareOut = join(OUT, 'bare-android');
  console.log('Exporting the app and the bare page for Android (Hermes)...');
  exportAndroid(ROOT, appOut);
  exportAndroid(bareProject(), bareOut);
  const app = measure(appOut);
  const bare = measure(bareOut);

  const ratio = app.bundle / bare.bundle;
  report('Hermes bundle, app / bare page', `${ratio.toFixed(2)}×`, '≤ 1.3×', ratio <= 1.3);
  console.log(`      app ${fmt(app.bundle)}, bare ${fmt(bare.bundle)}`);
  console.log(
    `      assets: app ${fmt(sum(app))} in ${app.assets.length} files, bare ${fmt(sum(bare))} in ${bare.assets.length}`,
  );

  const known = knownFonts();
  const fonts = app.assets
    .filter((a) => a.ext === 'ttf' || a.ext === 'otf')
    .map((a) => {
      const hash = a.file.split('/').pop()!;
      return { ...a, name: known.get(hash) ?? `app font ${hash.slice(0, 8)}` };
    });
  for (const f of fonts) console.log(`      font ${f.name.padEnd(28)} ${fmt(f.bytes)}`);
  const dead = fonts.filter(
    (f) => known.has(f.file.split('/').pop()!) && !FONTS_DRAWN.includes(f.name),
  );
  report(
    'Font assets the app never draws',
    dead.length ? dead.map((f) => f.name).join(', ') : 'none',
    'none',
    dead.length === 0,
  );
}

main();
