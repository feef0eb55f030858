// Starts the Tarvex server with the settings of the environment (see configuracion.ts and the
// README's table). `npm run server -- cuenta crear NOMBRE --rol jefe|oficina` makes an office
// account and exits.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import { buildServer, cerrarServidor } from './app';
import { leerConfiguracion } from './configuracion';
import { cuentaCli } from './cuentaCli';

function leerTls(archivos: { cert: string; key: string } | undefined) {
  if (archivos === undefined) return undefined;
  const leer = (nombre: string, ruta: string) => {
    try {
      return fs.readFileSync(ruta);
    } catch (err) {
      throw new Error(`${nombre}: no se pudo leer «${ruta}» (${(err as Error).message})`);
    }
  };
  return { cert: leer('TLS_CERT', archivos.cert), key: leer('TLS_KEY', archivos.key) };
}

async function main(): Promise<void> {
  const { host, port, servidor, tls, graciaCierreMs } = leerConfiguracion();
  if (process.argv[2] === 'cuenta') {
    return cuentaCli(
      process.argv.slice(3),
      servidor.dataDir,
      servidor.seedChecklist ?? 'answerable',
      servidor.semilla,
    );
  }
  // A mistyped command must not start a server instead.
  if (process.argv.length > 2) {
    throw new Error(
      `Orden desconocida: «${process.argv.slice(2).join(' ')}»\n` +
        'Uso: npm run server, o npm run server -- cuenta crear NOMBRE --rol jefe|oficina',
    );
  }
  const https = leerTls(tls);
  const app = await buildServer({ ...servidor, https });
  await app.listen({ host, port });
  const { port: real } = app.server.address() as AddressInfo;
  const hostUrl = host.includes(':') ? `[${host}]` : host;
  console.log(`Servidor Tarvex escuchando en ${https ? 'https' : 'http'}://${hostUrl}:${real}`);
  if (servidor.oficinaClave === undefined) {
    console.log(
      'Las vistas JSON de la oficina están apagadas: defina OFICINA_CLAVE para activarlas.',
    );
  }
  console.log(`Páginas de la oficina: ${https ? 'https' : 'http'}://${hostUrl}:${real}/oficina/`);

  // Stops taking connections, lets running uploads finish for a while, cuts the rest, and
  // exits only once their files are cleaned up. Ctrl-C under npm reaches us more than once
  // (from the terminal and forwarded by each parent): the repeats must not cut the stop short.
  let parando = false;
  const parar = () => {
    if (parando) return;
    parando = true;
    cerrarServidor(app, graciaCierreMs).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
  // Started by our launcher: if it dies without passing a signal on, stop as on SIGTERM.
  if (process.send !== undefined) process.on('disconnect', parar);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
