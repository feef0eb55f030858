// The answers of one checklist run, keyed by item id, in the order they were
// first stored (a Map keeps that order; replacing keeps the place). Readers
// subscribe to one item or to every change (the counts), as useSyncExternalStore asks.
import type { EntradaRespuesta } from '../models/envio';
import { Respuesta } from '../models/Respuesta';
import {
  estadoValor,
  formaDe,
  leerFotos,
  leerObservacion,
  leerValor,
  textoValor,
  type EstadoRespuesta,
} from '../checklist/valores';

export type { EntradaRespuesta } from '../models/envio';
export type { EstadoRespuesta } from '../checklist/valores';

type Oyente = () => void;

export class ChecklistController {
  readonly respuestas = new Map<number, Respuesta>();
  private readonly oyentesItem = new Map<number, Set<Oyente>>();
  private readonly oyentes = new Set<Oyente>();

  guardarRespuesta(itemId: number, valorItem: unknown): void {
    const valor = leerValor(valorItem);
    if (valor === null) {
      if (this.respuestas.delete(itemId)) this.avisar(itemId);
      return;
    }
    const respuesta = new Respuesta(
      itemId,
      valorItem,
      leerObservacion(valorItem),
      leerFotos(valorItem),
      valor,
    );
    this.respuestas.set(itemId, respuesta);
    this.avisar(itemId);
  }

  obtenerValor = (itemId: number): unknown => this.respuestas.get(itemId)?.valorItem;

  /**
   * Calls `oyente` after every change of the answers, or only of item `itemId`'s when given.
   * Gives the function that ends the subscription.
   */
  subscribe = (oyente: Oyente, itemId?: number): (() => void) => {
    let conjunto = this.oyentes;
    if (itemId !== undefined) {
      conjunto = this.oyentesItem.get(itemId) ?? new Set();
      this.oyentesItem.set(itemId, conjunto);
    }
    conjunto.add(oyente);
    return () => {
      conjunto.delete(oyente);
      // Only this set: a later subscriber of the same item may already have a new one.
      if (
        itemId !== undefined &&
        conjunto.size === 0 &&
        this.oyentesItem.get(itemId) === conjunto
      ) {
        this.oyentesItem.delete(itemId);
      }
    };
  };

  get cantidadRespondida(): number {
    return this.respuestas.size;
  }

  tieneRespuesta = (itemId: number): boolean => this.respuestas.has(itemId);

  estadoRespuesta(valorItem: unknown): EstadoRespuesta {
    return estadoValor(formaDe(valorItem));
  }

  valorRespuesta(valorItem: unknown): string {
    return textoValor(formaDe(valorItem));
  }

  toJson(): EntradaRespuesta[] {
    return Array.from(this.respuestas.values(), (r) => ({
      item: r.itemId,
      estado: estadoValor(r.valor),
      valor: textoValor(r.valor),
      observacion: r.observacionItem,
      fotos: [...r.fotosItem],
    }));
  }

  private avisar(itemId: number) {
    // Copies: a listener may unsubscribe while being called.
    for (const oyente of [...(this.oyentesItem.get(itemId) ?? [])]) oyente();
    for (const oyente of [...this.oyentes]) oyente();
  }
}
