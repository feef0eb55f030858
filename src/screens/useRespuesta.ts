// One item's stored answer, for the row that shows it.
import { useCallback, useSyncExternalStore } from 'react';

import type { ValorRespuesta } from '../models/valores';
import type { ChecklistController } from '../services/ChecklistController';

/** What a page reads of the answer store. */
export type LectorRespuestas = Pick<ChecklistController, 'respuesta' | 'subscribe'> &
  Partial<Pick<ChecklistController, 'parcial'>>;

const sinSuscripcion = () => () => undefined;

/**
 * The item's answer, or the inspection judged in part that stands for it. With `seguir` false it is read at every draw but follows no change: the
 * control then keeps its own draft, and its row is not drawn again at every answer.
 */
export function useRespuesta(
  controller: LectorRespuestas,
  itemId: number | null,
  seguir = true,
): ValorRespuesta | null {
  const suscribir = useCallback(
    (oyente: () => void) =>
      itemId === null || !seguir ? sinSuscripcion() : controller.subscribe(oyente, itemId),
    [controller, itemId, seguir],
  );
  const leer = () =>
    itemId === null ? null : (controller.respuesta(itemId) ?? controller.parcial?.(itemId) ?? null);
  return useSyncExternalStore(suscribir, leer);
}
