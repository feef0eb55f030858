// P6: the Android export (Hermes bytecode and assets) against a bare one-text Expo page
// exported the same way (the app's .env, so tree shaking too) and with Expo's defaults, which
// fonts the app's assets carry, and where the app's extra bytes come from (minified JavaScript
// attributed to packages through the source map).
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

import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';

import { ROOT } from '../e2e/harness';
import { BARE_SRC } from './fleet';
import { report } from './lib';

const OUT = join(ROOT, 'bench', 'out');
const ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
// The one icon set the app draws; any other font of the icon package is dead weight.
const FONTS_DRAWN = ['MaterialIcons'];

function exportAndroid(project: string, out: string, extra: string[] = []) {
  const r = spawnSync(
    process.execPath,
    [CLI, 'export', '--platform', 'android', '--output-dir', out, '--clear', ...extra],
    { cwd: project, env: ENV, encoding: 'utf8' },
  );
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr);
    throw new Error(`expo export --platform android failed in ${project}`);
  }
}

/**
 * The bare page as an Android project, under bench/out so it resolves the root node_modules;
 * `sameWay` gives it the app's .env (the export flags).
 */
function bareProject(sameWay: boolean): string {
  const dir = join(OUT, sameWay ? 'bare-page-android' : 'bare-page-android-default');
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
  // A name of its own, so Jest's module map sees no two packages of the same name in the tree.
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  pkg.name = `${pkg.name}-android${sameWay ? '' : '-default'}`;
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg));
  if (sameWay) cpSync(join(ROOT, '.env'), join(dir, '.env'));
  return dir;
}

// Packages grouped as the bundle's weight is discussed: the platform both pages carry, the two
// UI libraries the app keeps, and our own code.
const GROUPS: [string, RegExp][] = [
  [
    'React Native + Expo core',
    /^(react-native|react|expo|expo-modules-core|expo-asset|expo-constants|@react-native\/.*|@expo\/cli|scheduler|promise|regenerator-runtime|whatwg-.*|event-target-shim|abort-controller|base64-js|stacktrace-parser|@ungap\/.*|invariant|nullthrows|memoize-one|flow-enums-runtime|@babel\/runtime)$/,
  ],
  [
    'React Navigation + screens',
    /^(@react-navigation\/.*|react-native-screens|use-latest-callback|use-sync-external-store|fast-deep-equal|escape-string-regexp|query-string|nanoid|sf-symbols-typescript|decode-uri-component|split-on-first|filter-obj)$/,
  ],
  [
    'Paper',
    /^(react-native-paper|@callstack\/react-theme-provider|color.*|deepmerge|hoist-non-react-statics|react-is)$/,
  ],
  ['our src/', /^app$/],
  ['expo-file-system', /^expo-file-system$/],
];

function packageOf(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) return 'app';
  const parts = source.slice(i + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const UNMAPPED = 'module wrappers (unmapped)';

/** Minified bytes per group, from the export's JavaScript and its source map. */
function breakdown(out: string): Map<string, number> {
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const js = readdirSync(dir).find((f) => f.endsWith('.js'))!;
  const lines = readFileSync(join(dir, js), 'utf8').split('\n');
  const map = new TraceMap(readFileSync(join(dir, js + '.map'), 'utf8'));
  const groups = new Map<string, number>();
  const add = (group: string, n: number) => groups.set(group, (groups.get(group) ?? 0) + n);
  const groupOf = (pkg: string) => GROUPS.find(([, re]) => re.test(pkg))?.[0] ?? 'other packages';
  decodedMappings(map).forEach((segments, line) => {
    const length = lines[line]?.length ?? 0;
    segments.forEach((seg, k) => {
      if (k === 0) add(UNMAPPED, seg[0]);
      const end = k + 1 < segments.length ? segments[k + 1][0] : length;
      const source = seg.length >= 4 ? map.sources[seg[1] as number] : null;
      add(source ? groupOf(packageOf(source)) : UNMAPPED, end - seg[0]);
    });
  });
  return groups;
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
  const bareDefaultOut = join(OUT, 'bare-android-default');
  console.log('Exporting the app and the bare page for Android (Hermes)...');
  exportAndroid(ROOT, appOut);
  exportAndroid(bareProject(true), bareOut);
  exportAndroid(bareProject(false), bareDefaultOut);
  const app = measure(appOut);
  const bare = measure(bareOut);
  const bareDefault = measure(bareDefaultOut).bundle;

  // The goal is against a bare Expo page as Expo exports it; the same-way figure shows what
  // tree shaking alone does to a page with nothing to shake.
  const ratio = app.bundle / bareDefault;
  report(
    "Hermes bundle, app / bare page (Expo's default export)",
    `${ratio.toFixed(3)}×`,
    '≤ 1.4×',
    ratio <= 1.4,
  );
  console.log(
    `      app ${fmt(app.bundle)}, bare page with Expo's default export ${fmt(bareDefault)}`,
  );
  console.log(
    `      against the bare page exported the same way (${fmt(bare.bundle)}): ${(app.bundle / bare.bundle).toFixed(2)}×`,
  );
  console.log(
    "      the app's bytecode build runs Terser before hermesc (scripts/metro-transformer.js); both bare pages keep Expo's transformer",
  );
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

  // The same two exports as plain JavaScript with source maps, to say whose bytes the extra are.
  const appJs = join(OUT, 'android-js');
  const bareJs = join(OUT, 'bare-android-js');
  exportAndroid(ROOT, appJs, ['--no-bytecode', '--source-maps']);
  exportAndroid(join(OUT, 'bare-page-android'), bareJs, ['--no-bytecode', '--source-maps']);
  const a = breakdown(appJs);
  const b = breakdown(bareJs);
  const total = (m: Map<string, number>) => [...m.values()].reduce((t, n) => t + n, 0);
  const extra = total(a) - total(b);
  console.log(
    `      minified JS: app ${fmt(total(a))}, bare ${fmt(total(b))}; the app's extra ${fmt(extra)}:`,
  );
  for (const [group, n] of [...a].sort((x, y) => y[1] - x[1])) {
    const more = n - (b.get(group) ?? 0);
    console.log(
      `        ${group.padEnd(28)} ${fmt(n).padStart(12)}  +${fmt(more).padStart(10)} (${((100 * more) / extra).toFixed(0)} %)`,
    );
  }
}

main();
