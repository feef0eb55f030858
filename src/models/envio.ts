// The checklist submission as both sides speak it: the multipart field names, in the
// order they are sent, and one answer entry. Plain TypeScript: the server imports it too.

export const CAMPOS_ENVIO = [
  'unidad',
  'conductor',
  'kilometraje',
  'observaciones',
  'respuestas',
] as const;
export type CampoEnvio = (typeof CAMPOS_ENVIO)[number];

/** One answer as the "respuestas" field carries it (the photographs go as file parts). */
export type EntradaEnviada = {
  item: number;
  estado: 'BUENO' | 'MALO';
  valor: string;
  observacion: string;
};

/** One answer as the store yields it: the entry and the paths of its photographs. */
export type EntradaRespuesta = EntradaEnviada & { fotos: string[] };

/** The field of an item's photograph: "foto_" and the item id's digits. */
export const PREFIJO_FOTO = 'foto_';
export const campoFoto = (item: number | bigint | string): string => PREFIJO_FOTO + String(item);
