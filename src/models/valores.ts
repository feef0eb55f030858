// The shapes of an answer value, from the control's report to the store's entry. What a
// control reports is read once, here, into a tagged value; everything after the store's
// edge works on the tag and never looks at keys again.
import { isJsonMap } from './records';
import { textForm } from './textForm';

/** Level slider: "valor" 0..100 (integer), "revisado" true. */
export type NivelValor = { valor: number; revisado: boolean };

/** Position state: true good, false faulty, null not judged yet. */
export type EstadoPosicion = boolean | null;

/**
 * Inspection: every position in the control's order, the fault note and the photo paths
 * (position names are never integer-like, so key order holds).
 */
export type InspeccionValor = {
  estados: { [posicion: string]: EstadoPosicion };
  observacion: string;
  fotos: string[];
};

export type FormaRespuesta = 'check' | 'nivel' | 'inspeccion' | 'otro';

/**
 * An answer value tagged by the kind of control that reported it. `crudo` is the value
 * exactly as reported (the same object). "otro" is a value without the shape of the kind that
 * reported it, or of a kind without rules of its own: it is judged by its keys.
 */
export type ValorRespuesta =
  | { forma: 'check'; crudo: boolean }
  | { forma: 'nivel'; crudo: NivelValor }
  | { forma: 'inspeccion'; crudo: InspeccionValor }
  | { forma: 'otro'; crudo: unknown };

export type ValorDe<F extends FormaRespuesta> = Extract<ValorRespuesta, { forma: F }>;

export type EstadoRespuesta = 'BUENO' | 'MALO';

export const valorCheck = (crudo: boolean): ValorDe<'check'> => ({ forma: 'check', crudo });

/** A level as the slider reports it: rounded, reviewed. */
export const valorNivel = (valor: number): ValorDe<'nivel'> => ({
  forma: 'nivel',
  crudo: { valor, revisado: true },
});

/** A level not reviewed: it clears the item's answer. */
export const nivelSinRevisar = (valor: number): ValorDe<'nivel'> => ({
  forma: 'nivel',
  crudo: { valor, revisado: false },
});

export const valorInspeccion = (crudo: InspeccionValor): ValorDe<'inspeccion'> => ({
  forma: 'inspeccion',
  crudo,
});

const tiene = (mapa: object, clave: string) => Object.prototype.hasOwnProperty.call(mapa, clave);
const esNinguno = (v: unknown) => v === null || v === undefined;

/**
 * What a reported or kept value does to its item's answer: stored (tagged), cleared, or
 * refused with the store unchanged.
 */
export type Lectura =
  | { tipo: 'guardar'; valor: ValorRespuesta }
  | { tipo: 'borrar' }
  | { tipo: 'rechazo'; motivo: string };

const BORRAR: Lectura = { tipo: 'borrar' };

/** Whether a value has the shape its kind's control gives it, so the tag's rules hold. */
function encaja(forma: FormaRespuesta, crudo: unknown): boolean {
  switch (forma) {
    case 'check':
      return typeof crudo === 'boolean';
    case 'nivel':
      // "estados" would decide its state before "valor" does.
      return isJsonMap(crudo) && typeof crudo.valor === 'number' && !tiene(crudo, 'estados');
    case 'inspeccion':
      return (
        isJsonMap(crudo) &&
        isJsonMap(crudo.estados) &&
        Object.values(crudo.estados).every((v) => typeof v === 'boolean') &&
        typeof crudo.observacion === 'string' &&
        Array.isArray(crudo.fotos)
      );
    case 'otro':
      return true;
  }
}

/**
 * Reads a value reported by, or kept for, a control of kind `forma`, by the store's rules in
 * their order and by the value's keys: none, "revisado" false, or "estados" with a position not
 * judged yet clears the answer; an "estados" that is no map, an "observacion" that is no text or
 * "fotos" that are no list of texts refuse it. Anything else is stored: a value that lacks its
 * kind's shape as "otro", judged by its keys. Nothing here throws: a refusal is an answer the
 * caller logs, where a type error from a tap or a kept run's restore would stop the screen.
 */
export function leerValor(forma: FormaRespuesta, crudo: unknown): Lectura {
  if (esNinguno(crudo)) return BORRAR;
  if (isJsonMap(crudo)) {
    const { estados, observacion, fotos } = crudo;
    if (crudo.revisado === false) return BORRAR;
    if (tiene(crudo, 'estados')) {
      if (!isJsonMap(estados)) return rechazo('estados', estados);
      if (Object.values(estados).some(esNinguno)) return BORRAR;
    }
    if (!esNinguno(observacion) && !esTexto(observacion)) {
      return rechazo('observacion', observacion);
    }
    if (!esNinguno(fotos) && !(Array.isArray(fotos) && fotos.every(esTexto))) {
      return rechazo('fotos', fotos);
    }
  }
  const valor = encaja(forma, crudo) ? { forma, crudo } : { forma: 'otro', crudo };
  return { tipo: 'guardar', valor: valor as ValorRespuesta };
}

const esTexto = (v: unknown) => typeof v === 'string';
const rechazo = (clave: string, valor: unknown): Lectura => ({
  tipo: 'rechazo',
  motivo: `"${clave}" no válido: ${textForm(valor)}`,
});

/**
 * The kind a value's keys make it, as the store's rules look at them: a truth value a check,
 * a map with "estados" an inspection, one with "valor" a level; null for none of them.
 */
export function formaPorClaves(crudo: unknown): Exclude<FormaRespuesta, 'otro'> | null {
  if (typeof crudo === 'boolean') return 'check';
  if (!isJsonMap(crudo)) return null;
  if (tiene(crudo, 'estados')) return 'inspeccion';
  return tiene(crudo, 'valor') ? 'nivel' : null;
}

/** The note of a map answer; empty for other shapes or when it is missing. */
export function leerObservacion(valor: unknown): string {
  return isJsonMap(valor) && typeof valor.observacion === 'string' ? valor.observacion : '';
}

/** A new list of the photo paths of a map answer; empty when there are none. */
export function leerFotos(valor: unknown): string[] {
  return isJsonMap(valor) && Array.isArray(valor.fotos)
    ? valor.fotos.filter((f): f is string => typeof f === 'string')
    : [];
}

// A level at or above this is fine; the slider shows lower levels red.
export const UMBRAL_NIVEL = 40;

type ReglasForma<F extends FormaRespuesta> = {
  estado(crudo: Extract<ValorRespuesta, { forma: F }>['crudo']): EstadoRespuesta;
  texto(crudo: Extract<ValorRespuesta, { forma: F }>['crudo']): string;
};

// A map's "valor" is its text whenever it has one, whatever its shape.
const textoMapa = (crudo: object, resto: () => unknown): string =>
  textForm(tiene(crudo, 'valor') ? (crudo as { valor: unknown }).valor : resto());

const estadoNivel = (valor: number): EstadoRespuesta => (valor < UMBRAL_NIVEL ? 'MALO' : 'BUENO');
const estadoInspeccion = (estados: object): EstadoRespuesta =>
  Object.values(estados).some((v) => v === false) ? 'MALO' : 'BUENO';

/** State and text of each shape of answer. */
export const FORMAS: { [F in FormaRespuesta]: ReglasForma<F> } = {
  check: {
    estado: (crudo) => (crudo ? 'BUENO' : 'MALO'),
    texto: (crudo) => textForm(crudo),
  },
  nivel: {
    estado: (crudo) => estadoNivel(crudo.valor),
    texto: (crudo) => textForm(crudo.valor),
  },
  inspeccion: {
    estado: (crudo) => estadoInspeccion(crudo.estados),
    texto: (crudo) => textoMapa(crudo, () => crudo.estados),
  },
  // A value of no kind's shape, judged as the store's rules judge any value by its keys.
  otro: {
    estado: (crudo) => {
      if (typeof crudo === 'boolean') return FORMAS.check.estado(crudo);
      if (!isJsonMap(crudo)) return 'BUENO';
      if (isJsonMap(crudo.estados)) return estadoInspeccion(crudo.estados);
      return typeof crudo.valor === 'number' ? estadoNivel(crudo.valor) : 'BUENO';
    },
    texto: (crudo) =>
      isJsonMap(crudo)
        ? textoMapa(crudo, () => (tiene(crudo, 'estados') ? crudo.estados : crudo))
        : textForm(crudo),
  },
};

export function estadoValor(v: ValorRespuesta): EstadoRespuesta {
  return (FORMAS[v.forma].estado as (c: unknown) => EstadoRespuesta)(v.crudo);
}

export function textoValor(v: ValorRespuesta): string {
  return (FORMAS[v.forma].texto as (c: unknown) => string)(v.crudo);
}
