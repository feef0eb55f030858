// The answers of one checklist run, keyed by item id, in the order they were
// first stored (a Map keeps that order; replacing keeps the place). Readers
// subscribe to one item or to every change (the counts), as useSyncExternalStore asks.
import type { EntradaRespuesta } from '../models/envio';
import { isJsonMap, type JsonValue } from '../models/records';
import { Respuesta } from '../models/Respuesta';
import { log } from '../consola/logger';
import {
  estadoValor,
  leerValor,
  textoValor,
  type EstadoRespuesta,
  type ValorDe,
  type ValorRespuesta,
} from '../models/valores';

export type { EntradaRespuesta } from '../models/envio';
export type { EstadoRespuesta } from '../models/valores';

type Oyente = () => void;

/** An inspection judged on some positions, not all: no answer yet, yet the crew's work. */
function esParcial(v: ValorRespuesta | null): v is ValorDe<'inspeccion'> {
  if (v === null || v.forma !== 'inspeccion' || !isJsonMap(v.crudo)) return false;
  const { estados, observacion, fotos } = v.crudo as { [k: string]: unknown };
  return (
    isJsonMap(estados) &&
    Object.values(estados).some((e) => e === true || e === false) &&
    typeof observacion === 'string' &&
    Array.isArray(fotos) &&
    fotos.every((f) => typeof f === 'string')
  );
}

export class ChecklistController {
  readonly respuestas = new Map<number, Respuesta>();
  // Inspections judged on some positions only: not counted, not sent, but kept with the run
  // and shown again, so half an answer is not lost (a reload, a leave asked about).
  private readonly parciales = new Map<number, ValorDe<'inspeccion'>>();
  private readonly oyentesItem = new Map<number, Set<Oyente>>();
  private readonly oyentes = new Set<Oyente>();

  /**
   * Stores, replaces or clears the item's answer. A value the store refuses (a note that is no
   * text, say) changes nothing and is logged; gives false then.
   */
  guardarRespuesta(itemId: number, valorItem: ValorRespuesta | null): boolean {
    const lectura =
      valorItem === null
        ? ({ tipo: 'borrar' } as const)
        : leerValor(valorItem.forma, valorItem.crudo);
    if (lectura.tipo === 'rechazo') {
      log('Respuesta rechazada para el item ' + itemId + ': ' + lectura.motivo);
      return false;
    }
    if (lectura.tipo === 'borrar') {
      const borrada = this.respuestas.delete(itemId);
      const parcial = esParcial(valorItem);
      if (parcial) this.parciales.set(itemId, valorItem);
      if (borrada || parcial || this.parciales.delete(itemId)) this.avisar(itemId);
      return true;
    }
    this.parciales.delete(itemId);
    this.respuestas.set(itemId, new Respuesta(itemId, lectura.valor));
    this.avisar(itemId);
    return true;
  }

  /** The item's inspection judged on some positions only, or null. */
  parcial = (itemId: number): ValorDe<'inspeccion'> | null => this.parciales.get(itemId) ?? null;

  /** Whether any inspection is judged on some positions only. */
  get hayParciales(): boolean {
    return this.parciales.size > 0;
  }

  /** The inspections judged in part, as kept between runs. */
  instantaneaParciales(): { item: number; valor: JsonValue }[] {
    return Array.from(this.parciales, ([item, v]) => ({ item, valor: v.crudo as JsonValue }));
  }

  /** The stored value as reported, or undefined. */
  obtenerValor = (itemId: number): unknown => this.respuestas.get(itemId)?.valorItem;

  /** The stored answer with its kind, or null (what a row shows). */
  respuesta = (itemId: number): ValorRespuesta | null => this.respuestas.get(itemId)?.valor ?? null;

  /** Every answer as kept between runs, in store order. */
  instantanea(): { item: number; valor: JsonValue }[] {
    return Array.from(this.respuestas.values(), (r) => ({
      item: r.itemId,
      valor: r.valorItem as JsonValue,
    }));
  }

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

  estadoRespuesta(valorItem: ValorRespuesta): EstadoRespuesta {
    return estadoValor(valorItem);
  }

  valorRespuesta(valorItem: ValorRespuesta): string {
    return textoValor(valorItem);
  }

  toJson(): EntradaRespuesta[] {
    return Array.from(this.respuestas.values(), (r) => ({
      item: r.itemId,
      estado: estadoValor(r.valor),
      valor: textoValor(r.valor),
      observacion: r.observacionItem,
      fotos: r.fotosItem,
    }));
  }

  private avisar(itemId: number) {
    // Copies: a listener may unsubscribe while being called.
    for (const oyente of [...(this.oyentesItem.get(itemId) ?? [])]) oyente();
    for (const oyente of [...this.oyentes]) oyente();
  }
}
