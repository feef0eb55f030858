// Items missing in a category already passed. Moving on needs the category shown complete, so
// this happens when a kept run comes back to a checklist the office changed meanwhile: the
// crew must learn where, not only that "Aun quedan items pendientes.".
import type { CategoriaRecord } from '../models/records';
import { textoCategoria } from './categoria';
import { faltantes, textoFaltantes } from './faltantes';

type Store = { tieneRespuesta(itemId: number): boolean };

export type FaltantesEn = {
  /** Place of the category in the checklist. */
  indiceCategoria: number;
  cantidad: number;
  /** Place of its first missing item. */
  primero: number;
};

/**
 * The first category before the one shown (every other one, on the last) that lacks answers.
 * Categories ahead are left out: the crew is on the way there.
 */
export function faltantesAtras(
  categorias: readonly CategoriaRecord[],
  indiceCategoria: number,
  store: Store,
): FaltantesEn | null {
  const hasta = indiceCategoria === categorias.length - 1 ? categorias.length : indiceCategoria;
  for (let i = 0; i < hasta; i++) {
    if (i === indiceCategoria) continue;
    const f = faltantes(categorias[i], store);
    if (f.cantidad > 0 && f.primero !== null) {
      return { indiceCategoria: i, cantidad: f.cantidad, primero: f.primero };
    }
  }
  return null;
}

/** "Faltan 2 ítems en FRENOS". */
export const textoFaltantesEn = (cantidad: number, categoria: CategoriaRecord): string =>
  textoFaltantes(cantidad) + ' en ' + textoCategoria(categoria);
