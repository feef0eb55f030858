// What still needs an answer. Notices and unknown kinds cannot be answered, so they count
// neither towards the totals nor against a category's completeness.
import {
  isJsonMap,
  type CategoriaRecord,
  type ItemRecord,
  type JsonValue,
} from '../models/records';
import { decidirControl, idItem } from './categoria';
import { esRespondible } from './controles';

// What it asks of the answer store, so the rules need nothing from services/.
type Controller = { tieneRespuesta(itemId: number): boolean };

/** An answerable item: its place in the category and its id (null: it can never be stored). */
type Respondible = { indice: number; id: number | null };

const SIN_ITEM: ItemRecord = {};

export function esRespondibleItem(categoria: CategoriaRecord, item: ItemRecord): boolean {
  return esRespondible(decidirControl(isJsonMap(categoria) ? categoria : {}, item));
}

// Decided once per category record: the counts are read after every answer, and deciding
// every item's control each time cost a 2,000-item checklist ~4 ms per answer.
const porCategoria = new WeakMap<object, Respondible[]>();

function respondibles(categoria: CategoriaRecord | undefined): Respondible[] {
  if (!isJsonMap(categoria)) return [];
  let lista = porCategoria.get(categoria);
  if (lista === undefined) {
    const items: JsonValue | undefined = categoria['items'];
    lista = [];
    if (Array.isArray(items)) {
      items.forEach((entrada, indice) => {
        const item = isJsonMap(entrada) ? entrada : SIN_ITEM;
        if (esRespondibleItem(categoria, item)) lista!.push({ indice, id: idItem(item) });
      });
    }
    porCategoria.set(categoria, lista);
  }
  return lista;
}

/** The items of all categories that can be answered. */
export function totalRespondibles(categorias: readonly CategoriaRecord[]): number {
  return categorias.reduce((n, c) => n + respondibles(c).length, 0);
}

/** How many answerable items of the category lack an answer, and where the first one is. */
export function faltantes(
  categoria: CategoriaRecord | undefined,
  controller: Controller,
): { cantidad: number; primero: number | null } {
  let cantidad = 0;
  let primero: number | null = null;
  for (const { indice, id } of respondibles(categoria)) {
    if (id !== null && controller.tieneRespuesta(id)) continue;
    cantidad++;
    primero ??= indice;
  }
  return { cantidad, primero };
}

export const textoFaltantes = (n: number): string =>
  n === 1 ? 'Falta 1 ítem' : `Faltan ${n} ítems`;
