// The native icon sets over the cut fonts, one per style, which expo-font loads before a set
// draws.
import type { ComponentType } from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';

import { FAMILIAS_ICONOS } from './familiaIconos';
import glifos from './glifos.json';
import type { EstiloGlifo } from './nombresGlifos';

// The name is checked by Glyph against its style's map.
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

// Typed as nullable: the browser's copy of this module has none.
export const IconosNativos: typeof ICONOS | null = ICONOS;
