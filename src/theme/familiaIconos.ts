// The icon fonts' family names, one per style; the web page declares the same faces
// (public/index.html).
import type { EstiloGlifo } from './nombresGlifos';

export const FAMILIAS_ICONOS: { readonly [E in EstiloGlifo]: string } = {
  relleno: 'tarvex-iconos',
  redondeado: 'tarvex-iconos-redondeado',
  contorno: 'tarvex-iconos-contorno',
};
