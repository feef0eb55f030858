// Shared by the server tests: a real server on a free loopback port with its own data folder.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, cerrarServidor, type ServerOptions } from './app';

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

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? path.join(tempDir(), 'data');
  const app = await buildServer({ ...opts, dataDir });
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

export async function getJson(url: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(url);
  return { status: res.status, body: await res.json() };
}
