// The kinds of answer control: what the category page decides for an item, and what
// each kind means for the store. A new kind is one entry here and one widget in
// src/widgets/controles.tsx; the type system asks for both.
import { isJsonMap } from '../models/records';
import { formaDe, type FormaRespuesta } from './valores';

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
  /** How the control reads the item's stored answer; null: it never does. */
  leer: ((guardado: unknown) => unknown) | null;
  /** True: it shows the stored answer at every change; false: it reads it once, when created. */
  vivo: boolean;
  /** Its identity among its siblings: its place in the list, or the item's "id". */
  identidad: 'lugar' | 'id';
};

/** A copy of a stored map answer, its inner "estados" and "fotos" copied too; null otherwise. */
export function copiarValor(guardado: unknown): Record<string, unknown> | null {
  if (!isJsonMap(guardado)) return null;
  const copia: Record<string, unknown> = { ...guardado };
  if (isJsonMap(copia['estados'])) copia['estados'] = { ...copia['estados'] };
  if (Array.isArray(copia['fotos'])) copia['fotos'] = [...copia['fotos']];
  return copia;
}

/** The option a document card highlights: only a stored truth value counts. */
export const seleccionDocumento = (guardado: unknown): boolean | null =>
  typeof guardado === 'boolean' ? guardado : null;

const tal = (guardado: unknown) => guardado;

export const CLASES_CONTROL: { readonly [T in TipoControl]: ClaseControl } = {
  slider: { respondible: true, forma: 'nivel', leer: tal, vivo: false, identidad: 'lugar' },
  check: { respondible: true, forma: 'check', leer: tal, vivo: false, identidad: 'lugar' },
  // The item record a light inspection stands for is the one at its place in the list.
  luz: {
    respondible: true,
    forma: 'inspeccion',
    leer: copiarValor,
    vivo: false,
    identidad: 'lugar',
  },
  simple: {
    respondible: true,
    forma: 'inspeccion',
    leer: copiarValor,
    vivo: false,
    identidad: 'id',
  },
  documento: {
    respondible: true,
    forma: 'check',
    leer: seleccionDocumento,
    vivo: true,
    identidad: 'lugar',
  },
  aviso: { respondible: false, forma: null, leer: null, vivo: false, identidad: 'lugar' },
  noSoportado: { respondible: false, forma: null, leer: null, vivo: false, identidad: 'lugar' },
};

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
export function encajaValor(control: Control, valor: unknown): boolean {
  const forma = CLASES_CONTROL[control.tipo].forma;
  const v = formaDe(valor);
  if (forma === null || v.forma !== forma) return false;
  if (v.forma !== 'inspeccion') return true;
  const posiciones = new Set(posicionesDe(control));
  const claves = Object.keys(v.crudo.estados);
  return claves.length === posiciones.size && claves.every((p) => posiciones.has(p));
}
