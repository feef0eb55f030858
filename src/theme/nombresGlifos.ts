// The names of the glyphs the app's icon fonts carry, one font per style.
import type { StyleProp, TextStyle } from 'react-native';

import glifos from './glifos.json';

export type EstiloGlifo = keyof typeof glifos;

type NombreEn<E extends EstiloGlifo> = keyof (typeof glifos)[E] & string;

/** A glyph of the filled style. */
export type GlyphName = NombreEn<'relleno'>;

/** A glyph to draw: a filled one by its name, one of another style as "estilo:nombre". */
export type Glifo =
  GlyphName | `redondeado:${NombreEn<'redondeado'>}` | `contorno:${NombreEn<'contorno'>}`;

/** True for a name the filled font carries. */
export function esGlyph(nombre: string): nombre is GlyphName {
  return Object.prototype.hasOwnProperty.call(glifos.relleno, nombre);
}

/** The style of a glyph, its name in that style and its code point in that style's font. */
export function partesGlifo(glifo: Glifo): { estilo: EstiloGlifo; nombre: string; codigo: number } {
  const i = glifo.indexOf(':');
  const estilo = (i < 0 ? 'relleno' : glifo.slice(0, i)) as EstiloGlifo;
  const nombre = glifo.slice(i + 1);
  const codigos: Readonly<Record<string, number>> = glifos[estilo];
  return { estilo, nombre, codigo: codigos[nombre] };
}

export type PropsGlyph = {
  /** A filled glyph's name, or "redondeado:" / "contorno:" and the name in that style. */
  name: Glifo;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};
