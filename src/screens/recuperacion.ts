// Taking up a kept run on a checklist read again: answers of items that are gone are
// dropped, the others go back into the store in their order, and the category shown is
// found again by its id (or by its place, when its id is gone).
import { isJsonMap, type CategoriaRecord, type JsonValue } from '../models/records';
import type { ChecklistAbierto, RespuestaGuardada } from '../services/checklistAbierto';
import { log } from '../services/logger';
import { textoCampo } from './unidad';

type Store = { guardarRespuesta(itemId: number, valor: unknown): void };

function idsDeItems(categorias: readonly CategoriaRecord[]): Set<number> {
  const ids = new Set<number>();
  for (const categoria of categorias) {
    const items: JsonValue | undefined = isJsonMap(categoria) ? categoria['items'] : undefined;
    if (!Array.isArray(items)) continue;
    for (const item of items) {
      const id = isJsonMap(item) ? item['id'] : undefined;
      if (typeof id === 'number' && Number.isSafeInteger(id)) ids.add(id);
    }
  }
  return ids;
}

/** Whether a kept run holds anything of the crew's: an answer, or a photo on its way. */
export function tieneAlgoGuardado(
  run: Pick<ChecklistAbierto, 'respuestas' | 'fotoPendiente'> | null,
): boolean {
  return run !== null && (run.respuestas.length > 0 || run.fotoPendiente !== null);
}

/** Fills the store from the run; gives the index of the category to show. */
export function recuperarRun(
  controller: Store,
  categorias: readonly CategoriaRecord[],
  run: Pick<ChecklistAbierto, 'respuestas' | 'indiceCategoria' | 'categoria'>,
): number {
  const ids = idsDeItems(categorias);
  for (const { item, valor } of run.respuestas) {
    if (!ids.has(item)) continue;
    try {
      controller.guardarRespuesta(item, valor);
    } catch (error) {
      log('Respuesta recuperada descartada para el item ' + item + ': ' + String(error));
    }
  }
  if (categorias.length === 0) return 0;
  const porId =
    run.categoria === null
      ? -1
      : categorias.findIndex((c) => textoCampo(c, 'id') === run.categoria);
  if (porId >= 0) return porId;
  return Math.min(run.indiceCategoria, categorias.length - 1);
}

/**
 * The photo the camera kept while the process ended goes to the inspection that opened the
 * camera, with the value it held then. Gives whether it was handed over.
 */
export async function entregarFotoPendiente(
  controller: Store,
  categorias: readonly CategoriaRecord[],
  pendiente: RespuestaGuardada | null,
  leerFoto: () => Promise<string | null>,
): Promise<boolean> {
  let foto: string | null;
  try {
    foto = await leerFoto();
  } catch (error) {
    log('Resultado pendiente de la cámara no leído: ' + String(error));
    return false;
  }
  if (foto === null) return false;
  if (
    pendiente === null ||
    !isJsonMap(pendiente.valor) ||
    !idsDeItems(categorias).has(pendiente.item)
  ) {
    log('Fotografía pendiente sin control que la espere: ' + foto);
    return false;
  }
  try {
    controller.guardarRespuesta(pendiente.item, { ...pendiente.valor, fotos: [foto] });
  } catch (error) {
    log('Fotografía pendiente descartada: ' + String(error));
    return false;
  }
  return true;
}
