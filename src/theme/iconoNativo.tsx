// The glyph on Android: the icon sets over the cut fonts, one per style, which expo-font loads
// before a set draws (a set draws nothing until then, and then every icon again).
import type { ComponentType } from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';

import { FAMILIAS_ICONOS } from './familiaIconos';
import glifos from './glifos.json';
import { partesGlifo, type EstiloGlifo, type PropsGlyph } from './nombresGlifos';
import { palette } from './palette';

// The name is checked against its style's map by the Glifo type.
type IconoEstilo = ComponentType<IconProps<string>>;

const juego = (estilo: EstiloGlifo, fuente: number) =>
  createIconSet(
    glifos[estilo] as Record<string, number>,
    FAMILIAS_ICONOS[estilo],
    fuente,
  ) as unknown as IconoEstilo;

/* eslint-disable @typescript-eslint/no-require-imports */
const ICONOS: { readonly [E in EstiloGlifo]: IconoEstilo } = {
  relleno: juego('relleno', require('../../assets/generado/iconos.ttf')),
  redondeado: juego('redondeado', require('../../assets/generado/iconos-redondeado.otf')),
  contorno: juego('contorno', require('../../assets/generado/iconos-contorno.otf')),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** A Material Icons glyph in its style. */
export function Glyph(props: PropsGlyph) {
  const { estilo, nombre } = partesGlifo(props.name);
  const Icono = ICONOS[estilo];
  return (
    <Icono
      name={nombre}
      size={props.size ?? 24}
      color={props.color ?? palette.textPrimary}
      style={props.style}
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
