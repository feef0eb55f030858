// Starts the Tarvex server from environment settings:
//   HOST (127.0.0.1), PORT (8080; 0 picks a free port), DATA_DIR (./data), WEB_DIR (./dist),
//   MAX_FILE_BYTES (15 MB), MAX_FILES (50), MAX_FIELD_BYTES (64 KB), MAX_REQUEST_BYTES (200 MB),
//   SEED_CHECKLIST (answerable | full, used when the database is created), LOG (1 = request log),
//   DEV_ORIGIN (one origin allowed to call the API from another page, for `npm run dev`; unset: none).
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildServer, cerrarServidor, DEFAULT_LIMITS, type Limits } from './app';
import type { SeedChecklist } from './seed';

function entero(nombre: string, porDefecto: number, minimo: number, maximo: number): number {
  const texto = process.env[nombre];
  if (texto === undefined || texto === '') return porDefecto;
  const n = Number(texto);
  if (!/^\d+$/.test(texto) || n < minimo || n > maximo) {
    throw new Error(`${nombre} debe ser un entero entre ${minimo} y ${maximo}: «${texto}»`);
  }
  return n;
}

function seedChecklist(): SeedChecklist {
  const texto = process.env.SEED_CHECKLIST || 'answerable';
  if (texto !== 'answerable' && texto !== 'full') {
    throw new Error(`SEED_CHECKLIST debe ser «answerable» o «full»: «${texto}»`);
  }
  return texto;
}

function origenDesarrollo(): string | undefined {
  const texto = process.env.DEV_ORIGIN;
  if (!texto) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(texto);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== texto) {
    throw new Error(`DEV_ORIGIN debe ser un origen como http://localhost:8081: «${texto}»`);
  }
  return texto;
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = entero('PORT', 8080, 0, 65535);
  const limits: Limits = {
    maxFileBytes: entero('MAX_FILE_BYTES', DEFAULT_LIMITS.maxFileBytes, 1, Number.MAX_SAFE_INTEGER),
    maxFiles: entero('MAX_FILES', DEFAULT_LIMITS.maxFiles, 0, 10_000),
    maxFieldBytes: entero(
      'MAX_FIELD_BYTES',
      DEFAULT_LIMITS.maxFieldBytes,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    maxRequestBytes: entero(
      'MAX_REQUEST_BYTES',
      DEFAULT_LIMITS.maxRequestBytes,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
  };
  const app = await buildServer({
    dataDir: path.resolve(process.env.DATA_DIR || './data'),
    webDir: path.resolve(process.env.WEB_DIR || './dist'),
    limits,
    logger: process.env.LOG === '1',
    seedChecklist: seedChecklist(),
    origenDesarrollo: origenDesarrollo(),
  });
  await app.listen({ host, port });
  const { port: real } = app.server.address() as AddressInfo;
  const hostUrl = host.includes(':') ? `[${host}]` : host;
  console.log(`Tarvex server listening on http://${hostUrl}:${real}`);

  const parar = () => {
    cerrarServidor(app).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
