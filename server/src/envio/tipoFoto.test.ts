/*
 * Checks the photo verdict against real encodings made with sharp, a synthetic HEIC, cut-off
 * copies and files that are no photo. `casos` builds the table once, and the test runs each entry
 * through `tipoDeFoto` and then through fresh `VerificadorFoto` instances fed in pieces. Whole and
 * chunked runs must agree, because the verifier keeps its state between calls.
 */
import sharp from 'sharp';

import { heicSintetico } from '../test/fotos';
import { DANADA, NO_IMAGEN, tipoDeFoto, VerificadorFoto } from './tipoFoto.cjs';

/**
 * Nine groups, `a` to `i`, each after the first using the one before it ten times: drawing `#i`
 * would mean 10^8 rectangles, though the text is tiny.
 */
const SVG_ANIDADO =
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">' +
  '<defs><g id="a"><rect width="10" height="10"/></g>' +
  Array.from(
    { length: 8 },
    (_, i) =>
      `<g id="${String.fromCharCode(98 + i)}">` +
      Array.from({ length: 10 }, () => `<use xlink:href="#${String.fromCharCode(97 + i)}"/>`).join(
        '',
      ) +
      '</g>',
  ).join('') +
  '</defs><use xlink:href="#i"/></svg>';

let semilla = 7;
/**
 * Repeatable noise: `semilla` carries over between calls, so the order of the calls fixes the
 * bytes. From 7 the state becomes 1282168116, shifted to 19564, and `Buffer.from` keeps its low
 * eight bits, 108.
 */
const azar = (n: number) =>
  Buffer.from(
    Array.from({ length: n }, () => {
      semilla = (semilla * 1103515245 + 12345) & 0x7fffffff;
      return semilla >> 16;
    }),
  );

async function casos(): Promise<[string, Buffer, string][]> {
  const base = sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 30, b: 30 } },
  }).composite([{ input: azar(32 * 24 * 3), raw: { width: 32, height: 24, channels: 3 } }]);
  const jpeg = await base.clone().jpeg().toBuffer();
  const progresivo = await base.clone().jpeg({ progressive: true }).toBuffer();
  const png = await base.clone().png().toBuffer();
  const webp = await base.clone().webp().toBuffer();
  const webpSinPerdida = await base.clone().webp({ lossless: true }).toBuffer();
  // The cuts hit different exits of `terminar`: four bytes never fill the 12-byte first step, so
  // only the prefix check recognises them, while the PNG loses exactly its 12-byte IEND chunk and
  // ends on a chunk boundary.
  return [
    ['JPEG', jpeg, 'image/jpeg'],
    ['JPEG progresivo', progresivo, 'image/jpeg'],
    [
      'JPEG con datos tras el final (foto con movimiento)',
      Buffer.concat([jpeg, azar(500)]),
      'image/jpeg',
    ],
    ['PNG', png, 'image/png'],
    ['WebP', webp, 'image/webp'],
    ['WebP sin pérdida', webpSinPerdida, 'image/webp'],
    ['HEIC', heicSintetico(), 'image/heic'],
    ['SVG con <use> anidados', Buffer.from(SVG_ANIDADO), NO_IMAGEN],
    ['HTML', Buffer.from('<!doctype html><html><script>alert(1)</script></html>'), NO_IMAGEN],
    ['bytes al azar', azar(4096), NO_IMAGEN],
    ['vacío', Buffer.alloc(0), NO_IMAGEN],
    ['JPEG cortado en la imagen', jpeg.subarray(0, Math.floor(jpeg.length * 0.7)), DANADA],
    ['JPEG cortado en la cabecera', jpeg.subarray(0, 40), DANADA],
    ['solo la firma JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), DANADA],
    ['PNG cortado', png.subarray(0, png.length - 12), DANADA],
    ['WebP cortado', webp.subarray(0, webp.length - 10), DANADA],
    ['HEIC cortado', heicSintetico().subarray(0, 200), DANADA],
    [
      'ftyp de otra marca (MP4)',
      Buffer.concat([Buffer.from('000000146674797069736f6d000000006d703431', 'hex'), azar(64)]),
      NO_IMAGEN,
    ],
  ];
}

describe('tipoDeFoto', () => {
  let tabla: [string, Buffer, string][];
  beforeAll(async () => {
    tabla = await casos();
  });

  it('tells photos from everything else, whole or in any chunking', () => {
    for (const [nombre, bytes, esperado] of tabla) {
      const entero = tipoDeFoto(bytes);
      expect([nombre, entero.tipo ?? entero.motivo]).toEqual([nombre, esperado]);
      // As the writer sees a stream: the same verdict however the bytes are cut.
      for (const trozo of [1, 3, 7, 4096]) {
        const v = new VerificadorFoto();
        // One-byte pieces split every multi-byte field, so each step has to gather its bytes
        // across calls.
        for (let i = 0; i < bytes.length; i += trozo) v.agregar(bytes.subarray(i, i + trozo));
        const r = v.terminar();
        expect([nombre, trozo, r.tipo ?? r.motivo]).toEqual([nombre, trozo, esperado]);
      }
    }
  });
});
