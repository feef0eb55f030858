// The icon fonts the app ships, one per style of src/theme/glifos.json: only the Material Icons
// glyphs listed there, cut by subset-font (HarfBuzz) from the full filled, round and outlined
// cuts into assets/generado/ (the native asset) and public/generado/ (the browser's copy, at a
// fixed address the page declares in public/index.html). Stops when a listed name or code
// point is not the one the full cut has. Skipped when nothing changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const paquete = (nombre) => dirname(require.resolve(nombre + '/package.json', { paths: [root] }));
const vendor = join(paquete('@expo/vector-icons'), 'build', 'vendor', 'react-native-vector-icons');
const porEstilos = JSON.parse(readFileSync(join(root, 'src', 'theme', 'glifos.json'), 'utf8'));

// The round and outlined cuts come as WOFF2 with CFF outlines: their subsets are OpenType
// (.otf), which Android and browsers load as they load TrueType.
const CORTES = {
  relleno: { fuente: join(vendor, 'Fonts', 'MaterialIcons.ttf'), salida: 'iconos.ttf' },
  redondeado: {
    fuente: join(
      paquete('@fontsource/material-icons-round'),
      'files',
      'material-icons-round-latin-400-normal.woff2',
    ),
    salida: 'iconos-redondeado.otf',
  },
  contorno: {
    fuente: join(
      paquete('@fontsource/material-icons-outlined'),
      'files',
      'material-icons-outlined-latin-400-normal.woff2',
    ),
    salida: 'iconos-contorno.otf',
  },
};

const faltan = Object.keys(porEstilos).filter((e) => !(e in CORTES));
if (faltan.length) {
  console.error(`src/theme/glifos.json: no font for the style(s) ${faltan.join(', ')}`);
  process.exit(1);
}

const carpetas = [join(root, 'assets', 'generado'), join(root, 'public', 'generado')];
const sello = join(carpetas[0], 'iconos.hash');
const originales = Object.fromEntries(
  Object.entries(CORTES).map(([estilo, c]) => [estilo, readFileSync(c.fuente)]),
);
const huella = createHash('sha256');
for (const estilo of Object.keys(CORTES)) {
  huella.update(estilo).update(originales[estilo]).update(JSON.stringify(porEstilos[estilo]));
}
const digest = huella.digest('hex');
const hecho =
  existsSync(sello) &&
  Object.values(CORTES).every((c) => carpetas.every((d) => existsSync(join(d, c.salida))));
if (hecho && readFileSync(sello, 'utf8').trim() === digest) process.exit(0);

const { default: subsetFont } = await import('subset-font');
const hb = await import('harfbuzzjs');
const { default: fontverter } = await import('fontverter');

/**
 * The names whose code point is not the glyph the cut draws for the name: its ligature (the
 * name with underscores, as the cut spells it) must give the same glyph as the code point.
 */
async function distintos(original, lista) {
  const fuente = new hb.Font(new hb.Face(new hb.Blob(await fontverter.convert(original, 'sfnt'))));
  const errores = [];
  for (const [nombre, codigo] of Object.entries(lista)) {
    const buffer = new hb.Buffer();
    buffer.addText(nombre.replaceAll('-', '_'));
    buffer.guessSegmentProperties();
    hb.shape(fuente, buffer);
    const glifos = buffer.getGlyphInfos();
    const porCodigo = fuente.nominalGlyph(codigo);
    if (glifos.length !== 1 || porCodigo === undefined || glifos[0].codepoint !== porCodigo) {
      errores.push(`«${nombre}» is not ${codigo} in this cut`);
    }
  }
  return errores;
}

const errores = [];
for (const [estilo, lista] of Object.entries(porEstilos)) {
  for (const e of await distintos(originales[estilo], lista)) errores.push(`${estilo}: ${e}`);
}
if (errores.length) {
  console.error('src/theme/glifos.json:\n  ' + errores.join('\n  '));
  process.exit(1);
}

const partes = [];
for (const [estilo, lista] of Object.entries(porEstilos)) {
  const texto = String.fromCodePoint(...Object.values(lista));
  const recorte = await subsetFont(originales[estilo], texto, { targetFormat: 'sfnt' });
  for (const carpeta of carpetas) {
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(join(carpeta, CORTES[estilo].salida), recorte);
  }
  partes.push(`${estilo} ${Object.keys(lista).length} glyphs, ${recorte.length} B`);
}
writeFileSync(sello, digest + '\n');
console.log(`Icon fonts: ${partes.join('; ')}.`);
