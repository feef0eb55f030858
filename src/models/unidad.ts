// How a unit record is shown: state color and label, and field texts that never
// crash on records of the wrong shape.
import { isJsonMap } from './records';
import { textForm } from './textForm';
import { palette } from '../theme/palette';

/** The state label: every "_" becomes a space; nothing else changes. */
export function etiquetaEstado(estado: string): string {
  return estado.split('_').join(' ');
}

/** Exact, case-sensitive match; anything else (also non-text values) is neutral grey. */
export function colorEstado(estado: unknown): string {
  switch (estado) {
    case 'OPERATIVA':
      return palette.green;
    case 'OBSERVACION':
      return palette.amber;
    case 'FUERA_SERVICIO':
      return palette.red;
    default:
      return palette.textSecondary;
  }
}

/** The text form of one key of a record; "null" when the key (or the record) is missing. */
export function textoCampo(record: unknown, key: string): string {
  return textForm(isJsonMap(record) ? record[key] : undefined);
}

/** The unit's screen title: the detail's header, and the tap's answer while it loads. */
export function tituloUnidad(record: unknown): string {
  return 'Unidad ' + textoCampo(record, 'codigo');
}

/** "marca", one space, "modelo". */
export function marcaModelo(record: unknown): string {
  return textoCampo(record, 'marca') + ' ' + textoCampo(record, 'modelo');
}
