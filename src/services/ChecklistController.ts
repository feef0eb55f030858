// The answers of one checklist run, keyed by item id, in the order they were
// first stored (a Map keeps that order; replacing keeps the place).
import { Respuesta } from '../models/Respuesta';
import { isJsonMap } from '../models/records';
import { textForm } from '../models/textForm';

export type EstadoRespuesta = 'BUENO' | 'MALO';

export type EntradaRespuesta = {
  item: number;
  estado: EstadoRespuesta;
  valor: string;
  observacion: string;
  fotos: string[];
};

// A level at or above this is fine; the slider shows lower levels red.
const UMBRAL_NIVEL = 40;

const tiene = (mapa: object, clave: string) => Object.prototype.hasOwnProperty.call(mapa, clave);
const esNinguno = (v: unknown) => v === null || v === undefined;

export class ChecklistController {
  readonly respuestas = new Map<number, Respuesta>();

  guardarRespuesta(itemId: number, valorItem: unknown): void {
    if (esNinguno(valorItem)) {
      this.respuestas.delete(itemId);
      return;
    }
    if (isJsonMap(valorItem)) {
      if (tiene(valorItem, 'revisado') && valorItem.revisado === false) {
        this.respuestas.delete(itemId);
        return;
      }
      if (tiene(valorItem, 'estados')) {
        const estados = valorItem.estados;
        if (!isJsonMap(estados)) {
          throw new TypeError(`"estados" debe ser un mapa y llegó ${textForm(estados)}`);
        }
        if (Object.values(estados).some(esNinguno)) {
          this.respuestas.delete(itemId);
          return;
        }
      }
    }
    // Both are checked before anything is stored, so a bad value changes nothing.
    const observacion = leerObservacion(valorItem);
    const fotos = leerFotos(valorItem);
    this.respuestas.set(itemId, new Respuesta(itemId, valorItem, observacion, fotos));
  }

  obtenerValor = (itemId: number): unknown => this.respuestas.get(itemId)?.valorItem;

  get cantidadRespondida(): number {
    return this.respuestas.size;
  }

  tieneRespuesta(itemId: number): boolean {
    return this.respuestas.has(itemId);
  }

  estadoRespuesta(valorItem: unknown): EstadoRespuesta {
    if (typeof valorItem === 'boolean') return valorItem ? 'BUENO' : 'MALO';
    if (isJsonMap(valorItem)) {
      if (tiene(valorItem, 'estados')) {
        const estados = valorItem.estados;
        const falla = isJsonMap(estados) && Object.values(estados).some((v) => v === false);
        return falla ? 'MALO' : 'BUENO';
      }
      const valor = valorItem.valor;
      if (typeof valor === 'number') return valor < UMBRAL_NIVEL ? 'MALO' : 'BUENO';
    }
    return 'BUENO';
  }

  valorRespuesta(valorItem: unknown): string {
    if (isJsonMap(valorItem)) {
      if (tiene(valorItem, 'valor')) return textForm(valorItem.valor);
      if (tiene(valorItem, 'estados')) return textForm(valorItem.estados);
    }
    return textForm(valorItem);
  }

  toJson(): EntradaRespuesta[] {
    return Array.from(this.respuestas.values(), (r) => ({
      item: r.itemId,
      estado: this.estadoRespuesta(r.valorItem),
      valor: this.valorRespuesta(r.valorItem),
      observacion: r.observacionItem,
      fotos: [...r.fotosItem],
    }));
  }
}

function leerObservacion(valorItem: unknown): string {
  if (!isJsonMap(valorItem) || esNinguno(valorItem.observacion)) return '';
  const observacion = valorItem.observacion;
  if (typeof observacion !== 'string') {
    throw new TypeError(`"observacion" debe ser un texto y llegó ${textForm(observacion)}`);
  }
  return observacion;
}

function leerFotos(valorItem: unknown): string[] {
  if (!isJsonMap(valorItem) || esNinguno(valorItem.fotos)) return [];
  const fotos: unknown = valorItem.fotos;
  if (!Array.isArray(fotos) || !fotos.every((f) => typeof f === 'string')) {
    throw new TypeError(`"fotos" debe ser una lista de textos y llegó ${textForm(fotos)}`);
  }
  return [...fotos];
}
