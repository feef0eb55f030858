// The kinds of answer control: what the category page decides for an item, and what
// each kind means for the store. A fifth kind is its case in `Control` here and the rule
// that picks it in categoria.ts (`decidirControl`); from there the type checker lists every
// other place: its entry in `CLASES_CONTROL` below and its widget in `WIDGETS_CONTROL`
// (src/widgets/controles.tsx); and, when it reports a value of a new shape, that shape in
// `ValorRespuesta` and `FormaRespuesta`, the test of that shape in `encaja` and its state and text
// in `FORMAS` (valores.ts).
import { isJsonMap } from '../models/records';
import {
  formaPorClaves,
  type FormaRespuesta,
  type ValorDe,
  type ValorRespuesta,
} from '../models/valores';

export type Etiquetas = {
  etiquetaCorrecta: string;
  etiquetaDefectuosa: string;
  mostrarDefectuosaPrimero: boolean;
};

/** Glyph names of the fixed notices (Material Icons). */
export type GlyphAviso = 'pin' | 'photo-camera' | 'draw';

/** The decision for one item: the kind of control and what that control is given. */
export type Control =
  | { tipo: 'slider'; nombreItem: string }
  | { tipo: 'check'; nombreItem: string }
  | { tipo: 'luz'; nombreItem: string; posiciones: string[] }
  | { tipo: 'documento'; nombreItem: string }
  | ({ tipo: 'simple'; nombreItem: string } & Etiquetas)
  | { tipo: 'aviso'; nombreItem: string; texto: string; glyph: GlyphAviso }
  | { tipo: 'noSoportado'; nombreItem: string; texto: string };

export type TipoControl = Control['tipo'];
export type ControlDe<T extends TipoControl> = Extract<Control, { tipo: T }>;

export type ClaseControl = {
  /** Whether an item of this kind can be answered at all (notices and unknown kinds cannot). */
  respondible: boolean;
  /** The shape of what the control reports; its state and text follow from it (valores.ts). */
  forma: Exclude<FormaRespuesta, 'otro'> | null;
  /**
   * True: the control shows the stored answer at every change and keeps none of its own;
   * false: it starts from the stored answer and then keeps its own draft (a pending
   * position, a level between whole numbers).
   */
  vivo: boolean;
  /** Its identity among its siblings: its place in the list, or the item's "id". */
  identidad: 'lugar' | 'id';
};

export const CLASES_CONTROL = {
  slider: { respondible: true, forma: 'nivel', vivo: false, identidad: 'lugar' },
  check: { respondible: true, forma: 'check', vivo: true, identidad: 'lugar' },
  // The item record a light inspection stands for is the one at its place in the list.
  luz: { respondible: true, forma: 'inspeccion', vivo: false, identidad: 'lugar' },
  simple: { respondible: true, forma: 'inspeccion', vivo: false, identidad: 'id' },
  documento: { respondible: true, forma: 'check', vivo: true, identidad: 'lugar' },
  aviso: { respondible: false, forma: null, vivo: false, identidad: 'lugar' },
  noSoportado: { respondible: false, forma: null, vivo: false, identidad: 'lugar' },
} as const satisfies { readonly [T in TipoControl]: ClaseControl };

type FormaControl<T extends TipoControl> = (typeof CLASES_CONTROL)[T]['forma'];

/** The value a control of kind T reports and is shown (never, for notices). */
export type ValorControl<T extends TipoControl> =
  FormaControl<T> extends FormaRespuesta ? ValorDe<FormaControl<T>> : never;

/** The stored answer as a control of this kind takes it: only one of its own shape. */
export function valorDelControl<T extends TipoControl>(
  tipo: T,
  guardado: ValorRespuesta | null,
): ValorControl<T> | null {
  const forma: FormaRespuesta | null = CLASES_CONTROL[tipo].forma;
  return guardado !== null && guardado.forma === forma ? (guardado as ValorControl<T>) : null;
}

export const esRespondible = (control: Control): boolean =>
  CLASES_CONTROL[control.tipo].respondible;

/** The one position of a single inspection. */
export const POSICIONES_SIMPLE = ['Estado'];

/** The positions an inspection control judges; none for other kinds. */
export function posicionesDe(control: Control): readonly string[] {
  if (control.tipo === 'luz') return control.posiciones;
  if (control.tipo === 'simple') return POSICIONES_SIMPLE;
  return [];
}

/**
 * Whether an answer kept earlier fits the control its item has now: the checklist may have
 * changed since (a check turned level, a light gained a position), and a value of another
 * shape would count as answered for something the crew never judged in that form.
 */
export function encajaValor(control: Control, valor: ValorRespuesta): boolean {
  const forma = CLASES_CONTROL[control.tipo].forma;
  // A value of no kind's shape is kept, judged by its keys, unless its keys make it another
  // kind's answer.
  const suya = valor.forma === 'otro' ? (formaPorClaves(valor.crudo) ?? forma) : valor.forma;
  if (suya !== forma) return false;
  const estados = isJsonMap(valor.crudo) ? valor.crudo.estados : undefined;
  return forma !== 'inspeccion' || !isJsonMap(estados) || juzgaPosiciones(control, estados);
}

/** Whether these marks are of exactly the control's positions. */
export function juzgaPosiciones(control: Control, estados: object): boolean {
  const posiciones = new Set(posicionesDe(control));
  const claves = Object.keys(estados);
  return claves.length === posiciones.size && claves.every((p) => posiciones.has(p));
}
