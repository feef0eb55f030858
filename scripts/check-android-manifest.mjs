// Generates the Android project offline into a scratch copy and checks what a store review and a
// crew would see: the exact permissions, the dark splash, the launcher icons and the system bars.
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = process.argv[2];
if (!scratch) throw new Error('usage: check-android-manifest.mjs <scratch-dir>');

const PERMISSIONS = ['android.permission.CAMERA', 'android.permission.INTERNET'];

const palette = {};
for (const m of readFileSync(join(root, 'src/theme/palette.ts'), 'utf8').matchAll(
  /(\w+):\s*'(#[0-9A-Fa-f]{6})'/g,
)) {
  palette[m[1]] = m[2].toUpperCase();
}

mkdirSync(scratch, { recursive: true });
for (const name of ['app.json', 'package.json', 'index.ts', 'assets']) {
  cpSync(join(root, name), join(scratch, name), { recursive: true });
}
symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
execSync('npx expo prebuild --platform android --no-install', {
  cwd: scratch,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' },
});

const res = join(scratch, 'android/app/src/main/res');
const faults = [];
function read(path) {
  const full = join(scratch, 'android/app/src/main', path);
  if (!existsSync(full)) {
    faults.push(`prebuild wrote no ${path}`);
    return '';
  }
  return readFileSync(full, 'utf8');
}
function expect(ok, message) {
  if (!ok) faults.push(message);
}

const manifest = read('AndroidManifest.xml');
// A permission a library manifest adds is removed in ours with tools:node="remove"; what the
// merged manifest asks for is every uses-permission without that mark.
const asked = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
  .map((m) => m[0])
  .filter((tag) => !tag.includes('tools:node="remove"'))
  .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1])
  .sort();
expect(
  JSON.stringify(asked) === JSON.stringify([...PERMISSIONS].sort()),
  `permissions asked: ${asked.join(', ')}; expected exactly ${PERMISSIONS.join(', ')}`,
);
for (const name of [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
]) {
  // Library manifests merged at build time still add these unless ours removes them.
  expect(
    new RegExp(`android:name="${name}"[^>]*tools:node="remove"`).test(manifest),
    `${name} is not removed from the merged manifest`,
  );
}
expect(
  manifest.includes('android:theme="@style/Theme.App.SplashScreen"'),
  'the main activity does not start with the splash theme',
);

const colors = Object.fromEntries(
  [...read('res/values/colors.xml').matchAll(/<color name="(\w+)">(#[0-9A-Fa-f]+)<\/color>/g)].map(
    (m) => [m[1], m[2].toUpperCase()],
  ),
);
expect(colors.splashscreen_background === palette.page, 'splash background is not the page colour');
expect(colors.iconBackground === palette.page, 'adaptive icon background is not the page colour');
expect(colors.colorPrimary === palette.red, 'colorPrimary is not the palette red');
expect(colors.activityBackground === palette.page, 'window background is not the page colour');

const styles = read('res/values/styles.xml');
for (const [item, value] of [
  ['windowSplashScreenBackground', '@color/splashscreen_background'],
  ['windowSplashScreenAnimatedIcon', '@drawable/splashscreen_logo'],
  ['android:windowLightNavigationBar', 'false'],
  ['android:windowLightStatusBar', 'false'],
  ['android:enforceNavigationBarContrast', 'false'],
]) {
  expect(
    new RegExp(`<item name="${item}"[^>]*>${value}</item>`).test(styles),
    `styles.xml: ${item} is not ${value}`,
  );
}

const adaptive = read('res/mipmap-anydpi-v26/ic_launcher.xml');
for (const layer of [
  '<background android:drawable="@color/iconBackground"/>',
  '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
  '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
]) {
  expect(adaptive.includes(layer), `adaptive icon lacks ${layer}`);
}
for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
  for (const file of [
    `mipmap-${density}/ic_launcher_foreground.webp`,
    `mipmap-${density}/ic_launcher_monochrome.webp`,
    `drawable-${density}/splashscreen_logo.png`,
  ]) {
    expect(existsSync(join(res, file)), `prebuild wrote no res/${file}`);
  }
}

if (faults.length > 0) {
  console.error('Android project check failed:\n  ' + faults.join('\n  '));
  process.exit(1);
}
console.log(
  `Android project: permissions ${asked.join(', ')}; splash, icons and system bars as configured.`,
);
