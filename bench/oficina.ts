// Shared by the office page benchmarks: signing in as a browser does, and timing a page both
// handled in process (render and compression included) and over loopback HTTP.
import type { buildServer } from '../server/src/app';
import { median, percentile, report } from './lib';

/** Signs in through the office's form and gives the session cookie. */
export async function entrarOficina(url: string, nombre: string, clave: string) {
  let res = await fetch(url + '/oficina/');
  let cookie = res.headers.get('set-cookie')!.split(';')[0];
  const csrf = /name="_csrf" value="([^"]+)"/.exec(await res.text())![1];
  res = await fetch(url + '/oficina/entrar', {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: csrf, nombre, clave }),
  });
  cookie = res.headers.get('set-cookie')!.split(';')[0];
  return cookie;
}

export type Tiempos = { enProceso: number[]; http: number[]; bytes: number; comprimidos: number };

/** `vueltas` GETs of the paths `rutas` gives (after 10 to warm up), each in process and over HTTP. */
export async function medirPagina(
  app: Awaited<ReturnType<typeof buildServer>>,
  url: string,
  rutas: () => string,
  headers: Record<string, string>,
  vueltas: number,
): Promise<Tiempos> {
  const enProceso: number[] = [];
  const http: number[] = [];
  let bytes = 0;
  let comprimidos = 0;
  for (let i = 0; i < vueltas + 10; i++) {
    const ruta = rutas();
    const t0 = performance.now();
    const r = await app.inject({ method: 'GET', url: ruta, headers });
    const t1 = performance.now();
    if (r.statusCode !== 200) throw new Error(`${ruta}: ${r.statusCode}`);
    const f = await fetch(url + ruta, { headers });
    const cuerpo = await f.arrayBuffer();
    const t2 = performance.now();
    if (i >= 10) {
      enProceso.push(t1 - t0);
      http.push(t2 - t1);
    }
    comprimidos = r.rawPayload.length;
    bytes = cuerpo.byteLength;
  }
  return { enProceso, http, bytes, comprimidos };
}

/** One page's line: judged against the server-time goal, or printed as a reference. */
export function lineaServidor(nombre: string, m: Tiempos, goalMs: number, goal = true) {
  const p95 = percentile(m.enProceso, 95);
  const detalle = `p95 ${p95.toFixed(1)} ms (median ${median(m.enProceso).toFixed(1)}); HTTP p95 ${percentile(m.http, 95).toFixed(1)} ms; ${(m.bytes / 1024).toFixed(0)} KB → ${(m.comprimidos / 1024).toFixed(0)} KB br`;
  if (goal) report(nombre, detalle, `server p95 ≤ ${goalMs} ms`, p95 <= goalMs);
  else console.log(`      ${nombre.padEnd(46)} ${detalle}`);
}
