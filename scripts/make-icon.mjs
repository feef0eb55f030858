// Draws the app's images under assets/images: the header icon (a clipboard with a red check
// mark on the page colour), the adaptive icon's foreground and monochrome layers and the
// splash image, from plain geometry, written as PNGs with zlib.
// Colours are read from the app's palette so the icon never drifts from the theme.
// Run: node scripts/make-icon.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 512;
const SAMPLES = 4; // per axis, for smooth edges

function readPalette() {
  const source = readFileSync(join(root, 'src/theme/palette.ts'), 'utf8');
  const colours = {};
  for (const match of source.matchAll(/(\w+):\s*'#([0-9A-Fa-f]{6})'/g)) {
    const hex = match[2];
    colours[match[1]] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  }
  return colours;
}

const p = readPalette();

// Signed distance to a rounded rectangle centred at (cx, cy), half sizes hw, hh.
function roundedRect(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

// Distance to the segment a-b.
function segment(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

// The clipboard, drawn around (cx, cy) at scale k of the 512 design. Layers from back to
// front: [inside(x, y), colour]; the last layer that covers wins, colour null is transparent.
function clipboard(cx, cy, k, colours) {
  const at = (x, y) => [(x - cx) / k + 256, (y - cy) / k + 256];
  const shape = (test) => (x, y) => test(...at(x, y));
  return [
    [shape((x, y) => roundedRect(x, y, 256, 280, 150, 180, 36) <= 0), colours.outline],
    [shape((x, y) => roundedRect(x, y, 256, 280, 138, 168, 28) <= 0), colours.surface],
    // clip at the top of the board
    [shape((x, y) => roundedRect(x, y, 256, 112, 78, 40, 20) <= 0), colours.outline],
    [shape((x, y) => roundedRect(x, y, 256, 112, 64, 28, 14) <= 0), colours.raised],
    // check mark
    [
      shape(
        (x, y) =>
          Math.min(segment(x, y, 176, 290, 236, 350), segment(x, y, 236, 350, 346, 222)) <= 26,
      ),
      colours.mark,
    ],
  ];
}

const brand = { outline: p.outline, surface: p.surface, raised: p.raised, mark: p.red };
const white = [255, 255, 255];
// The launcher masks an adaptive icon's 108 dp square to as little as its inner 66 dp circle:
// the clipboard (about 300 by 390 in the 512 design) is scaled to fit inside that circle.
const SAFE = 0.6;

const images = {
  // Header image, favicon and launcher icon of older Android versions: the tile and the board.
  'icono_checklist.png': [
    [(x, y) => roundedRect(x, y, 256, 256, 256, 256, 112) <= 0, p.page],
    ...clipboard(256, 256, 1, brand),
  ],
  // Adaptive icon's foreground, on the page colour given as its background in app.json.
  'icono_adaptativo.png': clipboard(256, 244, SAFE, brand),
  // Monochrome layer (themed icons): the launcher tints its alpha, so one colour with the
  // board's face cut out and the mark drawn on it.
  'icono_monocromo.png': clipboard(256, 244, SAFE, {
    outline: white,
    surface: null,
    raised: white,
    mark: white,
  }),
  // Splash image: the board alone, the splash screen lays it on the page colour.
  'splash.png': clipboard(256, 256, 0.95, brand),
};

function pixel(layers, x, y) {
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const px = x + (sx + 0.5) / SAMPLES;
      const py = y + (sy + 0.5) / SAMPLES;
      let colour = null;
      for (const [inside, c] of layers) if (inside(px, py)) colour = c;
      if (colour) {
        r += colour[0];
        g += colour[1];
        b += colour[2];
        a += 1;
      }
    }
  }
  if (a === 0) return [0, 0, 0, 0];
  // straight (non-premultiplied) alpha
  return [r / a, g / a, b / a, (a / (SAMPLES * SAMPLES)) * 255].map(Math.round);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(layers) {
  const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 4 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < SIZE; x++) raw.set(pixel(layers, x, y), row + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const [name, layers] of Object.entries(images)) {
  const out = join(root, 'assets/images', name);
  mkdirSync(dirname(out), { recursive: true });
  const bytes = png(layers);
  writeFileSync(out, bytes);
  console.log('wrote ' + out + ' (' + bytes.length + ' bytes)');
}
