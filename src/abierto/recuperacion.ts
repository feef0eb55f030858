// Taking up a kept run on a checklist read again: answers of items that are gone, or whose
// control changed, are dropped, the others go back into the store in their order, and the
// category shown is found again by its id (or by its place, when its id is gone).
import { CLASES_CONTROL, encajaValor, juzgaPosiciones, type Control } from '../checklist/controles';
import { isJsonMap, type CategoriaRecord, type JsonValue } from '../models/records';
import type { ChecklistAbierto, RespuestaGuardada } from './checklistAbierto';
import type { ChecklistController } from '../services/ChecklistController';
import { log } from '../consola/logger';
import { decidirControl, idItem } from '../checklist/categoria';
import { textoCampo } from '../models/unidad';
import {
  leerValor,
  valorInspeccion,
  type InspeccionValor,
  type ValorRespuesta,
} from '../models/valores';

type Controller = Pick<ChecklistController, 'guardarRespuesta'>;

/** A kept value read as its item's control reports it: the value to store, or why it is not. */
function leerGuardado(control: Control, valor: unknown): ValorRespuesta | string {
  const forma = CLASES_CONTROL[control.tipo].forma;
  if (forma === null) return 'su control no se responde';
  const lectura = leerValor(forma, valor);
  if (lectura.tipo === 'rechazo') return lectura.motivo;
  // The store never keeps an item that clears: no answer to take up.
  if (lectura.tipo === 'borrar') return 'no es una respuesta';
  return encajaValor(control, lectura.valor) ? lectura.valor : 'su control cambió';
}

/** Each item id's control, from its first place in the list. */
function controlesDeItems(categorias: readonly CategoriaRecord[]): Map<number, Control> {
  const controles = new Map<number, Control>();
  for (const categoria of categorias) {
    const items: JsonValue | undefined = isJsonMap(categoria) ? categoria['items'] : undefined;
    if (!Array.isArray(items)) continue;
    for (const item of items) {
      if (!isJsonMap(item)) continue;
      const id = idItem(item);
      if (id !== null && !controles.has(id)) controles.set(id, decidirControl(categoria, item));
    }
  }
  return controles;
}

/** Whether a kept run holds anything of the crew's: an answer, in part too, or a photo. */
export function tieneAlgoGuardado(
  abierto: Pick<ChecklistAbierto, 'respuestas' | 'fotoPendiente' | 'parciales'> | null,
): boolean {
  return (
    abierto !== null &&
    (abierto.respuestas.length > 0 ||
      (abierto.parciales?.length ?? 0) > 0 ||
      abierto.fotoPendiente !== null)
  );
}

/** Fills the store from the kept run; gives the index of the category to show. */
export function recuperarAbierto(
  controller: Controller,
  categorias: readonly CategoriaRecord[],
  abierto: Pick<ChecklistAbierto, 'respuestas' | 'indiceCategoria' | 'categoria' | 'parciales'>,
): number {
  const controles = controlesDeItems(categorias);
  // Inspections judged in part go back as the control reported them, if it still judges
  // exactly those positions; the store keeps them apart from the answers.
  for (const { item, valor } of abierto.parciales ?? []) {
    const control = controles.get(item);
    const estados = isJsonMap(valor) ? valor.estados : undefined;
    if (
      control === undefined ||
      CLASES_CONTROL[control.tipo].forma !== 'inspeccion' ||
      !isJsonMap(estados) ||
      !juzgaPosiciones(control, estados)
    ) {
      continue;
    }
    // A broken one is refused and logged by the store.
    controller.guardarRespuesta(item, valorInspeccion(valor as unknown as InspeccionValor));
  }
  for (const { item, valor } of abierto.respuestas) {
    const control = controles.get(item);
    if (control === undefined) continue;
    const leido = leerGuardado(control, valor);
    if (typeof leido === 'string') {
      log('Respuesta recuperada descartada para el item ' + item + ': ' + leido);
      continue;
    }
    controller.guardarRespuesta(item, leido);
  }
  if (categorias.length === 0) return 0;
  const porId =
    abierto.categoria === null
      ? -1
      : categorias.findIndex((c) => textoCampo(c, 'id') === abierto.categoria);
  if (porId >= 0) return porId;
  return Math.min(abierto.indiceCategoria, categorias.length - 1);
}

/**
 * The photo the camera kept while the process ended goes to the inspection that opened the
 * camera, with the value it held then. Gives whether it was handed over.
 */
export async function entregarFotoPendiente(
  controller: Controller,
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
  const control = pendiente && controlesDeItems(categorias).get(pendiente.item);
  const crudo = pendiente !== null && isJsonMap(pendiente.valor) ? pendiente.valor : null;
  if (
    !control ||
    crudo === null ||
    CLASES_CONTROL[control.tipo].forma !== 'inspeccion' ||
    !isJsonMap(crudo.estados) ||
    !juzgaPosiciones(control, crudo.estados)
  ) {
    log('Fotografía pendiente sin control que la espere: ' + foto);
    return false;
  }
  // Its marks may still be pending: then the item stays unanswered, as the control was.
  const entregada = controller.guardarRespuesta(pendiente!.item, {
    forma: 'inspeccion',
    crudo: { ...crudo, fotos: [foto] } as InspeccionValor,
  });
  if (!entregada) log('Fotografía pendiente descartada: ' + foto);
  return entregada;
}
