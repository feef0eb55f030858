// Which control an item of a category gets, decided from the item's kind and
// the names of the category and the item. Pure: the page draws what these say.
import { esRespondible, type Control, type Etiquetas } from './controles';
import { esIdEntero, isJsonMap, type CategoriaRecord, type ItemRecord } from '../models/records';
import { textForm, upperInvariant } from '../models/textForm';

export type ObtenerValor = (itemId: number) => unknown;

/** The category's name in capitals (text form first, so a missing name reads NULL). */
export function textoCategoria(categoria: CategoriaRecord): string {
  return upperInvariant(textForm(categoria['nombre']));
}

/** The item's name in capitals. */
export function textoItem(item: ItemRecord): string {
  return upperInvariant(textForm(item['nombre']));
}

/** The item's "id" when it is a usable integer, else null. */
export function idItem(item: ItemRecord): number | null {
  const id = item['id'];
  return esIdEntero(id) ? id : null;
}

const PILOTO_COPILOTO = ['Piloto', 'Copiloto'];
const CUATRO = ['Delantero Piloto', 'Delantero Copiloto', 'Trasero Piloto', 'Trasero Copiloto'];
const ESTADO = ['Estado'];
const ESTADO_GENERAL = ['Estado General'];

type ReglaPosiciones = [(n: string) => boolean, string[]];

const contiene =
  (...partes: string[]) =>
  (n: string) =>
    partes.some((p) => n.includes(p));
const igual = (texto: string) => (n: string) => n === texto;

const REGLAS_POSICIONES: ReglaPosiciones[] = [
  [contiene('LUZ BAJA'), PILOTO_COPILOTO],
  [contiene('LUZ ALTA'), PILOTO_COPILOTO],
  [contiene('MARCHA ATRÁS', 'MARCHA ATRAS'), PILOTO_COPILOTO],
  [contiene('LUCES DE FRENO'), PILOTO_COPILOTO],
  [contiene('ESTROBOSCÓPICAS', 'ESTROBOSCOPICAS'), PILOTO_COPILOTO],
  [contiene('INTERMIT'), CUATRO],
  [contiene('LUZ INTERIOR'), ESTADO_GENERAL],
  [igual('BALIZAS'), ESTADO],
  [contiene('BALIZAS BLANCAS'), ESTADO],
  [igual('MICAS'), ESTADO],
  [contiene('SISTEMA'), ESTADO_GENERAL],
  [contiene('AUDIO'), ESTADO_GENERAL],
  [contiene('ALARMA'), ESTADO_GENERAL],
  [contiene('PATENTE'), ESTADO],
];

/** Positions of a light item, a new list per call; null when the name matches no rule. */
export function obtenerPosiciones(nombre: string): string[] | null {
  const n = upperInvariant(nombre);
  for (const [prueba, posiciones] of REGLAS_POSICIONES) {
    if (prueba(n)) return [...posiciones];
  }
  return null;
}

const OPERATIVO: Etiquetas = {
  etiquetaCorrecta: 'Operativo',
  etiquetaDefectuosa: 'Con fallas',
  mostrarDefectuosaPrimero: false,
};
const CORRECTA: Etiquetas = {
  etiquetaCorrecta: 'Correcta',
  etiquetaDefectuosa: 'Defectuosa',
  mostrarDefectuosaPrimero: false,
};
const FUGAS: Etiquetas = {
  etiquetaCorrecta: 'No',
  etiquetaDefectuosa: 'Si',
  mostrarDefectuosaPrimero: true,
};

const REGLAS_MOTOR: [(i: string) => boolean, Etiquetas][] = [
  [contiene('FUGAS'), FUGAS],
  [contiene('LUZ CUERPO BOMBA'), CORRECTA],
  [contiene('PARADA EMERGENCIA'), CORRECTA],
  [contiene('LUZ TESTIGO'), CORRECTA],
  [contiene('CUERPO DE BOMBA'), OPERATIVO],
  [(i) => i.includes('ENGANCHE BOMBA') && !i.includes('LUZ'), OPERATIVO],
  [contiene('CUENTA REVOLUCIONES'), OPERATIVO],
  [contiene('HOR'), OPERATIVO],
];

/** Labels of the special items answered by a single-position inspection, or null. */
export function construirControlPendiente(
  categoria: CategoriaRecord,
  item: ItemRecord,
): Etiquetas | null {
  const c = textoCategoria(categoria);
  const i = textoItem(item);
  if (c === 'MOTOR') {
    for (const [prueba, etiquetas] of REGLAS_MOTOR) {
      if (prueba(i)) return { ...etiquetas };
    }
  }
  if (c.includes('FRENOS') || c === 'ACCESORIOS') return { ...OPERATIVO };
  return null;
}

/** The control an item gets. */
export function decidirControl(categoria: CategoriaRecord, item: ItemRecord): Control {
  const control = controlDeTipo(categoria, item);
  // Answers are kept under the item's integer id: without one, a control would look answered
  // and count as missing for ever, and the checklist could never be finished.
  if (esRespondible(control) && idItem(item) === null) {
    return {
      tipo: 'noSoportado',
      nombreItem: textForm(item['nombre']),
      texto: 'Ítem sin identificador válido: ' + textForm(item['id']),
    };
  }
  return control;
}

function controlDeTipo(categoria: CategoriaRecord, item: ItemRecord): Control {
  const kind = item['control_visual'];
  const nombreItem = textForm(item['nombre']);
  switch (kind) {
    case 'SLIDER':
      return { tipo: 'slider', nombreItem };
    case 'CHECK':
      return decidirCheck(categoria, item, nombreItem);
    case 'NUMERO':
      return { tipo: 'aviso', nombreItem, texto: 'Número (Próximamente)', glyph: 'pin' };
    case 'CAMARA':
      return {
        tipo: 'aviso',
        nombreItem,
        texto: 'Fotografía (Próximamente)',
        glyph: 'photo-camera',
      };
    case 'FIRMA':
      return { tipo: 'aviso', nombreItem, texto: 'Firma (Próximamente)', glyph: 'draw' };
    default:
      return { tipo: 'noSoportado', nombreItem, texto: 'Control no soportado: ' + textForm(kind) };
  }
}

function decidirCheck(categoria: CategoriaRecord, item: ItemRecord, nombreItem: string): Control {
  const posiciones = obtenerPosiciones(nombreItem);
  const c = textoCategoria(categoria);
  if (c === 'LUCES' && posiciones !== null) return { tipo: 'luz', nombreItem, posiciones };
  if (c.includes('DOCUMENT')) return { tipo: 'documento', nombreItem };
  const pendiente = construirControlPendiente(categoria, item);
  if (pendiente !== null) return { tipo: 'simple', nombreItem, ...pendiente };
  return { tipo: 'check', nombreItem };
}

/** A copy of a stored map answer, its inner "estados" and "fotos" copied too; null otherwise. */
function copiarValor(guardado: unknown): Record<string, unknown> | null {
  if (!isJsonMap(guardado)) return null;
  const copia: Record<string, unknown> = { ...guardado };
  if (isJsonMap(copia['estados'])) copia['estados'] = { ...copia['estados'] };
  if (Array.isArray(copia['fotos'])) copia['fotos'] = [...copia['fotos']];
  return copia;
}

/** The item's stored answer as a fresh copy when it is a map, so a control never shares it. */
export function valorInicialItem(
  item: ItemRecord,
  obtenerValor: ObtenerValor,
): Record<string, unknown> | null {
  const id = idItem(item);
  return id === null ? null : copiarValor(obtenerValor(id));
}
