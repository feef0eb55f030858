// P13: sign-ins cannot take the crew's time: 480 right sign-ins of one `oficina` account from
// one address, ten in flight at all times, while crews send 1 MB checks one after another; the sendings'
// 201 p50 beside the same sendings with no sign-ins, in the same run. Goal: within 2× idle.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app';
import { crearCuenta } from '../server/src/datos/cuentas';
import { jpegSintetico } from '../server/src/test/fotos';
import { enviarChecklist } from '../server/src/test/navegador';
import { removeDir } from '../e2e/harness';
import { median, percentile, report } from './lib';
import { arrancarServidor } from './servidor';

const ENTRADAS = 480;
const ENVIOS = 40;
const EN_VUELO = 10;
const CLAVE = 'clave-del-banco-de-pruebas';

async function enviar(url: string, foto: Buffer): Promise<number> {
  const t0 = performance.now();
  await enviarChecklist(
    url,
    { unidad: 1, conductor: 'Ana', kilometraje: '10' },
    [{ item: 101, estado: 'MALO', valor: '{Piloto: false}', observacion: 'x' }],
    [{ item: 101, bytes: foto }],
  );
  return performance.now() - t0;
}

async function entrar(url: string): Promise<number> {
  const pagina = await fetch(url + '/oficina/');
  const cookies = pagina.headers.getSetCookie().map((c) => c.split(';')[0]);
  const csrf = /name="_csrf" value="([^"]+)"/.exec(await pagina.text())![1];
  const res = await fetch(url + '/oficina/entrar', {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: cookies.join('; '), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: csrf, nombre: 'ofi', clave: CLAVE }),
  });
  await res.arrayBuffer();
  return res.status;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-p13-'));
  // The account made beforehand; the server then runs in a process of its own, as deployed.
  const previo = await buildServer({ dataDir, seedChecklist: 'answerable', logger: false });
  await crearCuenta(previo.db, 'ofi', 'oficina', CLAVE);
  await previo.close();
  const server = await arrancarServidor(dataDir, {
    ENVIOS_POR_MINUTO: '100000',
    SUBIDAS_POR_CLIENTE: '1000',
    CONEXIONES_POR_CLIENTE: '2000',
    CONEXIONES_MAX: '4000',
  });
  const url = server.url;
  const foto = jpegSintetico(1024 * 1024);
  const serie = async () => {
    const t: number[] = [];
    for (let i = 0; i < ENVIOS; i++) t.push(await enviar(url, foto));
    return t;
  };
  try {
    await serie(); // warm-up
    const quieto = await serie();
    const t0 = performance.now();
    // As the attack did: ten in flight at all times, a new one as each is answered.
    const estados: number[] = [];
    let lanzadas = 0;
    const hilo = async () => {
      while (lanzadas < ENTRADAS) {
        lanzadas++;
        estados.push(await entrar(url));
      }
    };
    const entradas = Promise.all(Array.from({ length: EN_VUELO }, hilo));
    let hecho = false;
    void entradas.then(() => (hecho = true));
    const cargado: number[] = [];
    while (!hecho || cargado.length < ENVIOS) cargado.push(await enviar(url, foto));
    await entradas;
    const segundos = (performance.now() - t0) / 1000;
    const cuenta = (s: number) => estados.filter((e) => e === s).length;
    console.log(
      `      ${ENTRADAS} sign-ins in ${segundos.toFixed(1)} s: ${cuenta(303)} signed in, ` +
        `${cuenta(429)} told to wait, ${cuenta(503)} busy`,
    );
    const ratio = median(cargado) / median(quieto);
    report(
      "P13 crew's 201 p50 under 480 sign-ins",
      `${median(cargado).toFixed(1)} ms (${ratio.toFixed(2)}×)`,
      `≤ 2× idle p50 ${median(quieto).toFixed(1)} ms (p99 ${percentile(quieto, 99).toFixed(1)} → ${percentile(cargado, 99).toFixed(1)})`,
      ratio <= 2,
    );
  } finally {
    server.proc.kill();
    await new Promise((r) => server.proc.once('exit', r));
    removeDir(dataDir);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
