// Records travel as the server sent them: plain JSON maps, never classes.
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** A unit record ("id", "codigo", "estado", "marca", "modelo", "patente", ...). */
export type UnidadRecord = JsonMap;
/** A category record ("id", "nombre", "items", ...). */
export type CategoriaRecord = JsonMap;
/** An item record ("id", "nombre", "control_visual", ...). */
export type ItemRecord = JsonMap;
/** A document record ("nombre", "estado", "fecha_vencimiento", ...). */
export type DocumentoRecord = JsonMap;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as the app uses it: a number that is a whole number within exact range. */
export function esIdEntero(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
