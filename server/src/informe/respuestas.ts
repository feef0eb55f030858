// A stored answer in the office's words. The app sends each answer's text in its own notation
// ("{Piloto: false, Copiloto: true}", "true", "57"); that text is kept as it came, and only
// its reading changes here. The control the item gets now gives the labels; the value's own
// shape decides how it is read, so an item whose kind changed since still reads sensibly.
import { bandaNivel, decidirControl, palette, type Control } from '../../../src/compartido';
import { plural } from './plural';

export interface ItemDeRespuesta {
  id: number;
  nombre: string;
  control_visual: string;
}

export interface Lectura {
  texto: string;
  /** A level in the band the app shows amber ("Revisar"): BUENO, yet worth a look. */
  revisar: boolean;
}

/** The control the app draws for this item of this category. */
export const controlDe = (categoria: string, item: ItemDeRespuesta): Control =>
  decidirControl({ nombre: categoria }, { ...item });

export const textoFotos = (n: number) => plural(n, 'foto');

type Marca = boolean | null;

/** "{A: true, B: false}" as its entries; null when the text is not that shape. */
export function entradasInspeccion(texto: string): [string, Marca][] | null {
  if (!texto.startsWith('{') || !texto.endsWith('}')) return null;
  const dentro = texto.slice(1, -1);
  if (dentro === '') return [];
  // A name may hold ", " or ": " itself: each entry ends only where a mark and ", " (or the
  // end) follow.
  const re = /(.+?): (true|false|null)(?:, (?=.)|$)/y;
  const entradas: [string, Marca][] = [];
  while (re.lastIndex < dentro.length) {
    const m = re.exec(dentro);
    if (!m) return null;
    entradas.push([m[1], m[2] === 'null' ? null : m[2] === 'true']);
  }
  return entradas;
}

/** What a mark means for an item of this control: the words the crew chose from. */
function palabras(control: Control): { bien: string; mal: string } {
  if (control.tipo === 'simple') {
    // The leak items ask "is there a leak?": their good answer is "No".
    if (control.mostrarDefectuosaPrimero) return { bien: 'Sin fugas', mal: 'Con fugas' };
    return { bien: control.etiquetaCorrecta, mal: control.etiquetaDefectuosa };
  }
  return { bien: 'Correcta', mal: 'Defectuosa' };
}

function textoInspeccion(entradas: [string, Marca][], control: Control): string {
  const { bien, mal } = palabras(control);
  const palabra = (m: Marca) => (m === null ? 'Sin revisar' : m ? bien : mal);
  if (entradas.length === 0) return 'Sin posiciones';
  // One position ("Estado", "Estado General") is the item itself.
  if (entradas.length === 1) return palabra(entradas[0][1]);
  return entradas.map(([p, m]) => `${p}: ${palabra(m).toLowerCase()}`).join(' · ');
}

/** A stored answer's text, read for the office; `fotos` photos counted after it. */
export function leerRespuesta(valor: string, control: Control, fotos = 0): Lectura {
  let texto = valor;
  let revisar = false;
  if (valor === 'true' || valor === 'false') {
    texto = valor === 'true' ? 'Sí' : 'No';
  } else if (/^-?\d{1,15}$/.test(valor)) {
    const n = Number(valor);
    if (n >= 0 && n <= 100) {
      const banda = bandaNivel(n, true);
      texto = `${n} % (${banda.etiqueta})`;
      // The app's amber band, whatever its bounds are.
      revisar = banda.color === palette.amber;
    } else {
      texto = `${n} % (fuera de 0 a 100)`;
    }
  } else {
    const entradas = entradasInspeccion(valor);
    if (entradas !== null) texto = textoInspeccion(entradas, control);
    else if (valor.trim() === '') texto = 'Sin valor';
  }
  if (fotos > 0) texto += ` · ${textoFotos(fotos)}`;
  return { texto, revisar };
}

/** A stored answer with its item's names, as the office's reads give it. */
export interface RespuestaGuardada {
  item_id: number;
  item: string;
  categoria: string;
  control_visual: string;
  valor: string;
}

/** The reading of one stored answer, by the control its item gets. */
export const leerGuardada = (r: RespuestaGuardada, fotos = 0): Lectura =>
  leerRespuesta(
    r.valor,
    controlDe(r.categoria, { id: r.item_id, nombre: r.item, control_visual: r.control_visual }),
    fotos,
  );

/** The MALO answers of a sending in words, by item id: what its alert tells. */
export function textosDeFallas(
  items: ReadonlyMap<number, Omit<RespuestaGuardada, 'valor'>>,
  respuestas: readonly { item: number; estado: string; valor: string }[],
  fotos: readonly { item: number }[],
): Record<number, string> {
  const textos: Record<number, string> = {};
  for (const r of respuestas) {
    const item = items.get(r.item);
    if (r.estado !== 'MALO' || !item) continue;
    const n = fotos.filter((f) => f.item === r.item).length;
    textos[r.item] = leerGuardada({ ...item, valor: r.valor }, n).texto;
  }
  return textos;
}
