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
 * exactly as reported (the same object). "otro" is a value of a kind the store has no rule
 * for: it is fine, whatever its keys say.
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

function fallo(forma: FormaRespuesta, valor: unknown): never {
  throw new TypeError(`Valor de ${forma} no válido: ${textForm(valor)}`);
}

/**
 * Reads a value reported by, or kept for, a control of kind `forma`: null when it clears the
 * item's answer (none, "revisado" false, a position not judged yet). A value that breaks its
 * kind's shape throws a TypeError, before anything is stored.
 */
export function leerValor(forma: FormaRespuesta, crudo: unknown): ValorRespuesta | null {
  if (esNinguno(crudo)) return null;
  switch (forma) {
    case 'check':
      if (typeof crudo !== 'boolean') fallo('check', crudo);
      return { forma, crudo };
    case 'nivel':
      if (!isJsonMap(crudo) || typeof crudo.valor !== 'number') fallo('nivel', crudo);
      if (tiene(crudo, 'revisado') && crudo.revisado === false) return null;
      leerObservacion(crudo);
      return { forma, crudo: crudo as NivelValor };
    case 'inspeccion': {
      if (!isJsonMap(crudo)) fallo('inspeccion', crudo);
      const estados = crudo.estados;
      if (!isJsonMap(estados)) {
        throw new TypeError(`"estados" debe ser un mapa y llegó ${textForm(estados)}`);
      }
      leerObservacion(crudo);
      leerFotos(crudo);
      if (Object.values(estados).some(esNinguno)) return null;
      return { forma, crudo: crudo as InspeccionValor };
    }
    case 'otro':
      return { forma, crudo };
  }
}

/** The note of a map answer; empty for other shapes or when it is missing. */
export function leerObservacion(valor: unknown): string {
  if (!isJsonMap(valor) || esNinguno(valor.observacion)) return '';
  const observacion = valor.observacion;
  if (typeof observacion !== 'string') {
    throw new TypeError(`"observacion" debe ser un texto y llegó ${textForm(observacion)}`);
  }
  return observacion;
}

/** A new list of the photo paths of a map answer; empty when there are none. */
export function leerFotos(valor: unknown): string[] {
  if (!isJsonMap(valor) || esNinguno(valor.fotos)) return [];
  const fotos: unknown = valor.fotos;
  if (!Array.isArray(fotos) || !fotos.every((f) => typeof f === 'string')) {
    throw new TypeError(`"fotos" debe ser una lista de textos y llegó ${textForm(fotos)}`);
  }
  return [...fotos];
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

/** State and text of each shape of answer. */
export const FORMAS: { [F in FormaRespuesta]: ReglasForma<F> } = {
  check: {
    estado: (crudo) => (crudo ? 'BUENO' : 'MALO'),
    texto: (crudo) => textForm(crudo),
  },
  nivel: {
    estado: (crudo) => (crudo.valor < UMBRAL_NIVEL ? 'MALO' : 'BUENO'),
    texto: (crudo) => textForm(crudo.valor),
  },
  inspeccion: {
    estado: (crudo) => (Object.values(crudo.estados).some((v) => v === false) ? 'MALO' : 'BUENO'),
    texto: (crudo) => textoMapa(crudo, () => crudo.estados),
  },
  otro: {
    estado: () => 'BUENO',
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
