// The icon font the app ships: only the Material Icons glyphs listed in src/theme/glifos.json,
// cut from the full font by subset-font (HarfBuzz) into assets/generado/iconos.ttf. Stops when
// a listed name or code point is not the one the full set has. Skipped when nothing changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] })),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const fuente = join(vendor, 'Fonts', 'MaterialIcons.ttf');
const mapaCompleto = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialIcons.json')));
const lista = JSON.parse(readFileSync(join(root, 'src', 'theme', 'glifos.json'), 'utf8'));
const SALIDA = join(root, 'assets', 'generado', 'iconos.ttf');
// The browser's copy, at a fixed address the page declares (public/index.html).
const SALIDA_WEB = join(root, 'public', 'generado', 'iconos.ttf');

const errores = [];
for (const [nombre, codigo] of Object.entries(lista)) {
  if (!(nombre in mapaCompleto)) errores.push(`«${nombre}» is not a Material Icons glyph`);
  else if (mapaCompleto[nombre] !== codigo) {
    errores.push(`«${nombre}» is ${mapaCompleto[nombre]} in the full set, not ${codigo}`);
  }
}
if (errores.length) {
  console.error('src/theme/glifos.json:\n  ' + errores.join('\n  '));
  process.exit(1);
}

const original = readFileSync(fuente);
const texto = String.fromCodePoint(...Object.values(lista));
const huella = createHash('sha256').update(original).update(texto).digest('hex');
const sello = SALIDA + '.hash';
const hecho = existsSync(SALIDA) && existsSync(SALIDA_WEB) && existsSync(sello);
if (hecho && readFileSync(sello, 'utf8').trim() === huella) {
  process.exit(0);
}
const { default: subsetFont } = await import('subset-font');
const recorte = await subsetFont(original, texto, { targetFormat: 'truetype' });
for (const salida of [SALIDA, SALIDA_WEB]) {
  mkdirSync(dirname(salida), { recursive: true });
  writeFileSync(salida, recorte);
}
writeFileSync(sello, huella + '\n');
console.log(
  `Icon font: ${Object.keys(lista).length} glyphs, ${recorte.length} bytes (full set ${original.length}).`,
);
