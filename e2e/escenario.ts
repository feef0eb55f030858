// The one setting of every scenario file: the web build checked, a server of its own on a scratch
// data folder and a browser, opened before the file's tests and closed after them.
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  assertWebBuild,
  launchBrowser,
  removeDir,
  startServer,
  type RunningServer,
} from './harness';

/** A stored checklist as the office's JSON views give it: the fields the scenarios read. */
export type Guardado = {
  id: number;
  conductor: string;
  kilometraje: number | string;
  respuestas: {
    item: number;
    estado: string;
    valor: string;
    fotos: { sha256: string; tamano: number }[];
  }[];
};

export type Escenario = {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** The stored checklists as the office lists them (up to 500). */
  guardados(): Promise<Guardado[]>;
  /** One stored checklist with its answers and photographs. */
  detalle(id: number): Promise<Guardado>;
  /** The server again, on the same data folder and port, after a test closed it. */
  reabrir(): Promise<void>;
};

type Opciones = Parameters<typeof startServer>[0] & {
  /** Runs once the server and the browser are up. */
  preparar?: (escena: Escenario) => unknown;
  /** Runs after the browser closes, before the server does. */
  limpiar?: () => unknown;
};

export function escenario({ preparar, limpiar, ...servidor }: Opciones = {}): Escenario {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const abierto = <T>(valor: T | undefined): T => {
    if (valor === undefined) throw new Error('El escenario aún no está abierto.');
    return valor;
  };
  const leer = async <T>(ruta: string): Promise<T> =>
    (await (await escena.server.oficina(ruta)).json()) as T;
  const escena: Escenario = {
    get server() {
      return abierto(server);
    },
    get browser() {
      return abierto(browser);
    },
    guardados: () => leer<Guardado[]>('/api/checklists/?limite=500'),
    detalle: (id) => leer<Guardado>(`/api/checklists/${id}/`),
    async reabrir() {
      const { dataDir, port } = abierto(server);
      server = await startServer({ ...servidor, dataDir, port });
    },
  };
  before(async () => {
    assertWebBuild();
    server = await startServer(servidor);
    browser = await launchBrowser();
    await preparar?.(escena);
  });
  after(async () => {
    await browser?.close();
    await limpiar?.();
    await server?.close();
    if (server) removeDir(server.dataDir);
  });
  return escena;
}
