// What the app and the reference server both speak: the palette's values, the unit states and
// their labels, the rule that picks an item's control, the level bands, the sending's field
// names. The server imports the app's code from here only.
export { palette, tint } from '../theme/palette';
export { colorEstado, etiquetaEstado } from '../models/unidad';
export type { Control, Etiquetas } from '../checklist/controles';
export { posicionesDe } from '../checklist/controles';
export { decidirControl } from '../checklist/categoria';
export { bandaNivel, type BandaNivel } from '../widgets/nivel/nivel';
export { CAMPOS_ENVIO, PREFIJO_FOTO, type EntradaEnviada } from '../models/envio';
