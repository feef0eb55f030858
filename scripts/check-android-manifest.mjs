// Generates the Android project offline into a scratch copy and checks the manifest asks for the camera.
import { execSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = process.argv[2];
if (!scratch) throw new Error('usage: check-android-manifest.mjs <scratch-dir>');

for (const name of ['app.json', 'package.json', 'index.ts', 'assets']) {
  cpSync(join(root, name), join(scratch, name), { recursive: true });
}
symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
execSync('npx expo prebuild --platform android --no-install', {
  cwd: scratch,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' },
});
const manifest = join(scratch, 'android/app/src/main/AndroidManifest.xml');
if (!existsSync(manifest)) throw new Error('prebuild wrote no AndroidManifest.xml');
const xml = readFileSync(manifest, 'utf8');
if (!xml.includes('android.permission.CAMERA')) {
  throw new Error('AndroidManifest.xml does not ask for android.permission.CAMERA');
}
console.log('Android manifest asks for the camera permission.');
