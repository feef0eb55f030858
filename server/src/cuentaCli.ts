// `npm run server -- cuenta crear NOMBRE --rol jefe|oficina`: makes an office account on the
// command line (the first jefe has no other way in). The password is asked twice without echo
// on a terminal, or read from the first line of standard input.
import { crearCuenta, ROLES, type Rol } from './datos/cuentas';
import { openDatabase } from './datos/db';
import type { SeedChecklist, Semilla } from './datos/semilla';

const USO = 'Uso: npm run server -- cuenta crear NOMBRE --rol jefe|oficina|taller';

function preguntarOculto(pregunta: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const entrada = process.stdin;
    process.stderr.write(pregunta);
    entrada.setRawMode(true);
    entrada.resume();
    entrada.setEncoding('utf8');
    let texto = '';
    const alLeer = (trozo: string) => {
      for (const c of trozo) {
        if (c === '\r' || c === '\n') {
          fin();
          process.stderr.write('\n');
          return resolve(texto);
        }
        if (c === '\u0003') {
          fin();
          process.stderr.write('\n');
          return reject(new Error('Cancelado'));
        }
        if (c === '\u007f' || c === '\b') texto = [...texto].slice(0, -1).join('');
        else if (c >= ' ') texto += c;
      }
    };
    const fin = () => {
      entrada.off('data', alLeer);
      entrada.setRawMode(false);
      entrada.pause();
    };
    entrada.on('data', alLeer);
  });
}

async function primeraLinea(): Promise<string> {
  let texto = '';
  for await (const trozo of process.stdin) {
    texto += String(trozo);
    if (texto.includes('\n')) break;
  }
  return texto.split(/\r?\n/)[0];
}

export async function cuentaCli(
  args: string[],
  dataDir: string,
  seed: SeedChecklist,
  semilla: Semilla = 'demostracion',
): Promise<void> {
  const [accion, nombre, ...resto] = args;
  const iRol = resto.indexOf('--rol');
  const rol = iRol === -1 ? undefined : resto[iRol + 1];
  if (accion !== 'crear' || !nombre || !rol) throw new Error(USO);
  if (!(ROLES as readonly string[]).includes(rol)) {
    throw new Error(
      `El rol debe ser ${ROLES.slice(0, -1).join(', ')} o ${ROLES.at(-1)}: «${rol}»\n${USO}`,
    );
  }
  let clave: string;
  if (process.stdin.isTTY) {
    clave = await preguntarOculto(`Contraseña para «${nombre}»: `);
    const otra = await preguntarOculto('Repítala: ');
    if (otra !== clave) throw new Error('Las contraseñas no coinciden; no se creó la cuenta');
  } else {
    clave = await primeraLinea();
  }
  const db = openDatabase(dataDir, seed, semilla);
  try {
    await crearCuenta(db, nombre, rol as Rol, clave);
  } finally {
    db.close();
  }
  console.log(`Cuenta «${nombre}» (${rol}) creada en ${dataDir}`);
}
