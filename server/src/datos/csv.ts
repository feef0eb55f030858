// CSV import and export of units and documents. A file is checked whole before anything is
// written: every faulty line is reported with its number and reason.
import { parse, type Parser } from 'csv-parse';
import { stringify } from 'csv-stringify/sync';

import { plural } from '../informe/plural';
import type { Db } from './db';
import { listarDocumentos, problemasDocumento, type FilaDocumento } from './documentos';
import { listaPorNombre, listaPredeterminada } from './listas';
import { listarUnidades, problemasUnidad, type DatosUnidad } from './unidades';

export type TipoCsv = 'unidades' | 'documentos';

export interface ErrorLinea {
  linea: number;
  motivo: string;
}

export interface Revision<F> {
  filas: (F & { linea: number; nueva: boolean })[];
  errores: ErrorLinea[];
}

/** UTF-8 when the bytes are valid UTF-8 (a BOM is dropped), else Windows-1252. */
export function decodificarCsv(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** `;` or `,`, whichever the header line uses more. */
function separador(texto: string): ';' | ',' {
  const primera = texto.split(/\r?\n/, 1)[0] ?? '';
  const cuenta = (c: string) => primera.split(c).length - 1;
  return cuenta(';') >= cuenta(',') && cuenta(';') > 0 ? ';' : ',';
}

const normalizar = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');

interface Tabla {
  columnas: Map<string, number>;
  filas: { linea: number; celdas: string[] }[];
}

type CsvError = Error & { code?: string; lines?: number; bytes_records?: number };

/** The parser's faults in the office's words (its own messages are English). */
function errorDeLectura(texto: string, err: CsvError): ErrorLinea {
  let linea = err.lines ?? 1;
  let motivo: string;
  switch (err.code) {
    case 'CSV_QUOTE_NOT_CLOSED': {
      // The parser stops at the end of the file; the quote opened with the record after the
      // last whole one.
      const leidos = Buffer.from(texto).subarray(0, err.bytes_records ?? 0);
      linea = leidos.toString().split('\n').length;
      motivo = `las comillas que se abren en la línea ${linea} no se cierran`;
      break;
    }
    case 'INVALID_OPENING_QUOTE':
      motivo = `hay comillas dentro de un campo sin comillas en la línea ${linea}`;
      break;
    case 'CSV_INVALID_CLOSING_QUOTE':
    case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
      motivo = `hay texto tras las comillas de cierre en la línea ${linea}`;
      break;
    default:
      motivo = `no se pudo leer la línea ${linea}`;
  }
  return { linea, motivo: `El archivo no es un CSV válido: ${motivo}` };
}

/** A row with other than the header's number of cells is refused whole. */
function cuentaDistinta(t: Tabla, linea: number, celdas: string[]): ErrorLinea | null {
  if (celdas.length === t.columnas.size) return null;
  return {
    linea,
    motivo: `Tiene ${plural(celdas.length, 'columna')} y el encabezado ${t.columnas.size}`,
  };
}

/** Lets the other requests in between: a large file is read and checked a slice at a time. */
const turno = () => new Promise<void>((r) => setImmediate(r));
const TROZO_TEXTO = 32 * 1024;
const FILAS_POR_TURNO = 500;

type Registro = { record: string[]; info: { lines: number } };

/** Parses `texto` in slices, yielding between them; throws the parser's error. */
async function leerRegistros(texto: string): Promise<Registro[]> {
  const registros: Registro[] = [];
  const parser: Parser = parse({
    delimiter: separador(texto),
    relax_column_count: true,
    skip_empty_lines: true,
    info: true,
    trim: true,
  });
  let falla: unknown;
  parser.on('readable', () => {
    let r: Registro | null;
    while ((r = parser.read() as Registro | null) !== null) registros.push(r);
  });
  parser.on('error', (err) => (falla ??= err));
  const fin = new Promise<void>((r) => parser.on('end', r).on('error', () => r()));
  for (let i = 0; i < texto.length && falla === undefined;) {
    let j = Math.min(texto.length, i + TROZO_TEXTO);
    // A slice never splits a character written as two UTF-16 units.
    const c = texto.charCodeAt(j - 1);
    if (j < texto.length && c >= 0xd800 && c <= 0xdbff) j--;
    parser.write(texto.slice(i, j));
    i = j;
    await turno();
  }
  parser.end();
  await fin;
  if (falla !== undefined) throw falla;
  return registros;
}

async function leerTabla(
  texto: string,
  requeridas: readonly string[],
): Promise<Tabla | ErrorLinea> {
  let registros: Registro[];
  try {
    registros = await leerRegistros(texto);
  } catch (err) {
    return errorDeLectura(texto, err as CsvError);
  }
  if (registros.length === 0) return { linea: 1, motivo: 'El archivo está vacío' };
  const encabezado = registros[0].record.map(normalizar);
  const columnas = new Map(encabezado.map((c, i) => [c, i]));
  const faltan = requeridas.filter((c) => !columnas.has(c));
  if (faltan.length > 0) {
    return {
      linea: registros[0].info.lines,
      motivo: `Faltan columnas en el encabezado: ${faltan.join(', ')} (se esperan ${requeridas.join(', ')})`,
    };
  }
  const filas = registros
    .slice(1)
    .map((r) => ({ linea: r.info.lines, celdas: r.record.map(sinEscapeDeFormula) }));
  return { columnas, filas };
}

/** The export's «'» before what would start a formula (the same characters it escapes). */
const sinEscapeDeFormula = (c: string) =>
  /^'[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/.test(c) ? c.slice(1) : c;

const celda = (t: Tabla, celdas: string[], col: string) => celdas[t.columnas.get(col)!] ?? '';

export const COLUMNAS_UNIDADES = ['codigo', 'marca', 'modelo', 'patente', 'estado'] as const;
/**
 * Optional column of the units' file: the unit's checklist by name. An empty cell gives the
 * default checklist; without the column a new unit gets it and a known one keeps its own.
 */
export const COLUMNA_LISTA = 'checklist';

export type FilaUnidad = DatosUnidad & { lista_nombre?: string };
export const COLUMNAS_DOCUMENTOS = ['unidad', 'nombre', 'fecha_vencimiento'] as const;

/** "Fuera de servicio", "observación" and the like read as the state's own name. */
const estadoDe = (s: string) =>
  normalizar(s)
    .toUpperCase()
    .replace(/^FUERA_DE_SERVICIO$/, 'FUERA_SERVICIO')
    .replace(/^EN_MANTENIMIENTO$|^MANTENCION$/, 'EN_MANTENCION');

export async function revisarUnidades(db: Db, texto: string): Promise<Revision<FilaUnidad>> {
  const t = await leerTabla(texto, COLUMNAS_UNIDADES);
  if ('motivo' in t) return { filas: [], errores: [t] };
  const errores: ErrorLinea[] = [];
  const filas: Revision<FilaUnidad>['filas'] = [];
  const conLista = t.columnas.has(COLUMNA_LISTA);
  const predeterminada = listaPredeterminada(db);
  const vistos = new Map<string, number>();
  const existentes = new Set(listarUnidades(db).map((u) => u.codigo));
  for (const [n, { linea, celdas }] of t.filas.entries()) {
    if (n > 0 && n % FILAS_POR_TURNO === 0) await turno();
    const cuenta = cuentaDistinta(t, linea, celdas);
    if (cuenta) {
      errores.push(cuenta);
      continue;
    }
    const u: FilaUnidad = {
      codigo: celda(t, celdas, 'codigo'),
      marca: celda(t, celdas, 'marca'),
      modelo: celda(t, celdas, 'modelo'),
      patente: celda(t, celdas, 'patente'),
      estado: estadoDe(celda(t, celdas, 'estado')),
    };
    const nombreLista = conLista ? celda(t, celdas, COLUMNA_LISTA) : undefined;
    const lista =
      nombreLista === undefined
        ? undefined
        : nombreLista === ''
          ? predeterminada
          : listaPorNombre(db, nombreLista);
    if (lista) Object.assign(u, { lista: lista.id, lista_nombre: lista.nombre });
    // Another line of this file may already hold the code: then it is a repeat, not a change.
    const problemas = problemasUnidad(db, u, null).filter((p) => !p.startsWith('Ya hay'));
    if (nombreLista !== undefined && !lista) {
      problemas.push(`No hay un checklist «${nombreLista}»`);
    }
    const previa = vistos.get(u.codigo);
    if (previa !== undefined)
      problemas.push(`El código «${u.codigo}» ya está en la línea ${previa}`);
    if (problemas.length > 0) errores.push({ linea, motivo: problemas.join('; ') });
    else filas.push({ ...u, linea, nueva: !existentes.has(u.codigo) });
    if (u.codigo !== '' && previa === undefined) vistos.set(u.codigo, linea);
  }
  if (t.filas.length === 0)
    errores.push({ linea: 2, motivo: 'El archivo no tiene filas de datos' });
  return { filas, errores };
}

/** YYYY-MM-DD, or the DD-MM-YYYY and DD/MM/YYYY a spreadsheet writes here. */
function fechaDe(texto: string): string {
  const m = /^(\d{1,2})[-/](\d{1,2})[-/](\d{4})$/.exec(texto);
  return m ? `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}` : texto;
}

export async function revisarDocumentos(
  db: Db,
  texto: string,
): Promise<Revision<FilaDocumento & { codigo: string }>> {
  const t = await leerTabla(texto, COLUMNAS_DOCUMENTOS);
  if ('motivo' in t) return { filas: [], errores: [t] };
  const unidades = new Map(listarUnidades(db).map((u) => [u.codigo, u.id]));
  const existentes = new Set(listarDocumentos(db).map((d) => `${d.unidad_id}\u0000${d.nombre}`));
  const errores: ErrorLinea[] = [];
  const filas: Revision<FilaDocumento & { codigo: string }>['filas'] = [];
  const vistos = new Map<string, number>();
  for (const [n, { linea, celdas }] of t.filas.entries()) {
    if (n > 0 && n % FILAS_POR_TURNO === 0) await turno();
    const cuenta = cuentaDistinta(t, linea, celdas);
    if (cuenta) {
      errores.push(cuenta);
      continue;
    }
    const codigo = celda(t, celdas, 'unidad');
    const nombre = celda(t, celdas, 'nombre');
    const fecha = fechaDe(celda(t, celdas, 'fecha_vencimiento'));
    const problemas = problemasDocumento(nombre, fecha);
    const unidadId = unidades.get(codigo);
    if (unidadId === undefined)
      problemas.unshift(`No hay una unidad activa con el código «${codigo}»`);
    const clave = `${unidadId}\u0000${nombre}`;
    const previa = vistos.get(clave);
    if (previa !== undefined) {
      problemas.push(`El documento «${nombre}» de ${codigo} ya está en la línea ${previa}`);
    }
    if (problemas.length > 0) errores.push({ linea, motivo: problemas.join('; ') });
    else
      filas.push({
        unidadId: unidadId!,
        codigo,
        nombre,
        fecha,
        linea,
        nueva: !existentes.has(clave),
      });
    if (previa === undefined) vistos.set(clave, linea);
  }
  if (t.filas.length === 0)
    errores.push({ linea: 2, motivo: 'El archivo no tiene filas de datos' });
  return { filas, errores };
}

// Every export's settings. UTF-8 with a BOM and ";": what a spreadsheet set to Spanish opens as
// columns. A cell that a spreadsheet would run as a formula gets a leading «'», which the
// import takes off again.
export const OPCIONES_CSV = {
  delimiter: ';',
  bom: true,
  record_delimiter: 'windows',
  escape_formulas: true,
} as const;

export function exportarUnidades(db: Db): string {
  return stringify(
    listarUnidades(db).map((u) => [...COLUMNAS_UNIDADES.map((c) => u[c]), u.lista_nombre]),
    { ...OPCIONES_CSV, header: true, columns: [...COLUMNAS_UNIDADES, COLUMNA_LISTA] },
  );
}

export function exportarDocumentos(db: Db): string {
  return stringify(
    listarDocumentos(db).map((d) => [d.codigo, d.nombre, d.fecha_vencimiento]),
    { ...OPCIONES_CSV, header: true, columns: [...COLUMNAS_DOCUMENTOS] },
  );
}
