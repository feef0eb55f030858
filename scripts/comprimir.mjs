// Every text file of a web build gets .br and .gz siblings, made once at the highest levels; the
// reference server picks one by Accept-Encoding. (On the fly, Brotli 11 would cost about a
// second of CPU per request for the main bundle; see the start-up benchmark.)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const COMPRIMIBLES = /\.(js|html|css|json|map|ttf|otf|ico|svg|txt|webmanifest)$/;

export function brotliMax(bytes) {
  return brotliCompressSync(bytes, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export function comprimir(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      comprimir(path);
      continue;
    }
    if (!COMPRIMIBLES.test(name) || statSync(path).size < 1024) continue;
    const bytes = readFileSync(path);
    const br = brotliMax(bytes);
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(path + '.br', br);
    if (gz.length < bytes.length) writeFileSync(path + '.gz', gz);
  }
}
