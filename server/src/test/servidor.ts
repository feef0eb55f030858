// Shared by the server tests: a real server on a free loopback port with its own data folder.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, cerrarServidor, type ServerOptions } from '../app';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  port: number;
  dataDir: string;
  fotosDir: string;
  close: () => Promise<void>;
}

export function tempDir(prefix = 'tarvex-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** The office credential every test server gets unless a test says otherwise. */
export const CLAVE_OFICINA = 'clave-de-prueba';

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? path.join(tempDir(), 'data');
  // Tests send from one address many times a minute, on whatever disk the machine has: the
  // per-client rates and the disk floor are theirs to set.
  const app = await buildServer({
    oficinaClave: CLAVE_OFICINA,
    ...opts,
    proteccion: {
      enviosPorMinuto: 10_000,
      subidasPorCliente: 100,
      discoMinimoBytes: 0,
      ...opts.proteccion,
    },
    dataDir,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    fotosDir: path.join(dataDir, 'fotos'),
    close: () => cerrarServidor(app),
  };
}

/** A GET as the office makes it, with its credential (the app's reads ignore it). */
export function oficina(url: string): Promise<Response> {
  return fetch(url, { headers: { authorization: `Bearer ${CLAVE_OFICINA}` } });
}

export async function getJson(url: string): Promise<{ status: number; body: unknown }> {
  const res = await oficina(url);
  return { status: res.status, body: await res.json() };
}
