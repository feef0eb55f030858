// The native icon set over the cut font, which expo-font loads before the set draws.
import createIconSet from '@expo/vector-icons/createIconSet';

import { FAMILIA_ICONOS } from './familiaIconos';
import glifos from './glifos.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const FUENTE: number = require('../../assets/generado/iconos.ttf');

const icono = createIconSet(glifos, FAMILIA_ICONOS, FUENTE);

// Typed as nullable: the browser's copy of this module has none.
export const IconoNativo: typeof icono | null = icono;
