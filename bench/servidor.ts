// The reference server (or any small node server) as a child process for the P5 benchmarks,
// and the fleet and checklist ids it serves.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from '../e2e/harness';

export type Hijo = { proc: ChildProcess; url: string; port: number };

/** Runs node with `args` from the repo root; resolves with the loopback address it prints. */
export function arrancarHijo(args: string[], env: Record<string, string>): Promise<Hijo> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (m) resolve({ proc, url: m[1], port: Number(m[2]) });
    });
    proc.on('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
  });
}

/** The reference server on `dataDir`, with no web build, and the given settings. */
export function arrancarServidor(dataDir: string, ajustes: Record<string, string>) {
  return arrancarHijo(['--import', 'tsx', 'server/src/main.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'no-web'),
    ...ajustes,
  });
}

/** The served unit ids and the first `n` item ids of the served checklist. */
export async function leerFlota(url: string, n: number) {
  const unidades = ((await (await fetch(url + '/api/unidades/')).json()) as { id: number }[]).map(
    (u) => u.id,
  );
  const categorias = (await (await fetch(url + '/api/checklist/')).json()) as {
    items: { id: number }[];
  }[];
  const items = categorias.flatMap((c) => c.items.map((i) => i.id)).slice(0, n);
  return { unidades, items };
}
