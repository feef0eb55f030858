// The inspection control's rules: its starting state, a position's change, its report, its
// chips, and the width of its photo preview.
import { isJsonMap } from '../../models/records';
import { textForm } from '../../models/textForm';
import {
  valorInspeccion,
  type EstadoPosicion,
  type InspeccionValor,
  type ValorDe,
} from '../../models/valores';
import { palette } from '../../theme/palette';

/** The control's own state: the positions in their order, their states, the note, the photo. */
export type EstadoInspeccion = {
  posiciones: string[];
  estados: { [posicion: string]: EstadoPosicion };
  observacion: string;
  foto: string | null;
};

function propia(mapa: object, clave: string): boolean {
  return Object.prototype.hasOwnProperty.call(mapa, clave);
}

/** Takes one photograph: its path, or null when the user cancels; throws when it fails. */
export type TomarFoto = () => Promise<string | null>;

/** The starting state from a stored answer; whatever has the wrong shape counts as absent. */
export function estadoInicial(
  posiciones: readonly string[],
  valorInicial: ValorDe<'inspeccion'> | null | undefined,
): EstadoInspeccion {
  // A kept answer may come from an older version: every key is checked.
  const crudo: unknown = valorInicial?.crudo;
  const v = isJsonMap(crudo) ? crudo : null;
  const e = v && propia(v, 'estados') && isJsonMap(v.estados) ? v.estados : null;
  const orden = [...new Set(posiciones)];
  const estados: EstadoInspeccion['estados'] = {};
  for (const p of orden) {
    const s = e && propia(e, p) ? e[p] : null;
    estados[p] = typeof s === 'boolean' ? s : null;
  }
  let observacion = '';
  let foto: string | null = null;
  if (v) {
    if (propia(v, 'observacion') && v.observacion !== null && v.observacion !== undefined) {
      observacion = textForm(v.observacion);
    }
    const fotos = propia(v, 'fotos') ? v.fotos : null;
    if (Array.isArray(fotos) && typeof fotos[0] === 'string' && fotos[0] !== '') foto = fotos[0];
  }
  return { posiciones: orden, estados, observacion, foto };
}

/** True when any position is marked faulty. */
export function existeFalla(estados: { [posicion: string]: EstadoPosicion }): boolean {
  return Object.values(estados).some((s) => s === false);
}

/** One position set; the note and photo go when allowed and no fault is left. */
export function seleccionarEstado(
  estado: EstadoInspeccion,
  posicion: string,
  nuevo: EstadoPosicion,
  limpiarDatosFalla: boolean,
): EstadoInspeccion {
  const estados = { ...estado.estados, [posicion]: nuevo };
  if (limpiarDatosFalla && !existeFalla(estados)) {
    return { ...estado, estados, observacion: '', foto: null };
  }
  return { ...estado, estados };
}

/** A fresh answer map: nothing reported earlier is shared with the state. */
export function informe(estado: EstadoInspeccion): ValorDe<'inspeccion'> {
  const estados: InspeccionValor['estados'] = {};
  for (const p of estado.posiciones) estados[p] = estado.estados[p];
  return valorInspeccion({
    estados,
    observacion: estado.observacion,
    fotos: estado.foto ? [estado.foto] : [],
  });
}

export type Opcion = { valor: EstadoPosicion; etiqueta: string; color: string | null };

/** The chips of a position in display order. */
export function opciones(props: {
  etiquetaCorrecta: string;
  etiquetaDefectuosa: string;
  mostrarPendiente: boolean;
  mostrarDefectuosaPrimero: boolean;
}): Opcion[] {
  const buena: Opcion = { valor: true, etiqueta: props.etiquetaCorrecta, color: palette.green };
  const mala: Opcion = { valor: false, etiqueta: props.etiquetaDefectuosa, color: palette.red };
  const lista = props.mostrarDefectuosaPrimero ? [mala, buena] : [buena, mala];
  return props.mostrarPendiente
    ? [{ valor: null, etiqueta: 'Pendiente', color: null }, ...lista]
    : lista;
}

export const ALTO_FOTO = 220;

/**
 * The preview's width for a photo of the given width/height ratio: its own proportions at
 * 220 high, capped at the content width (then cropped); the full width while unknown.
 */
export function anchoFoto(aspecto: number | null, anchoMaximo: number): number | undefined {
  if (!(anchoMaximo > 0)) return undefined;
  return aspecto && aspecto > 0 ? Math.min(ALTO_FOTO * aspecto, anchoMaximo) : anchoMaximo;
}
