// One stored answer: the tagged value exactly as the control reported it. The note and the
// photo paths are read from it on demand, so there is no second copy to drift.
import { leerFotos, leerObservacion, type ValorRespuesta } from './valores';

export class Respuesta {
  readonly itemId: number;
  readonly valor: ValorRespuesta;

  constructor(itemId: number, valor: ValorRespuesta) {
    this.itemId = itemId;
    this.valor = valor;
  }

  /** The value as reported (the same object). */
  get valorItem(): unknown {
    return this.valor.crudo;
  }

  get observacionItem(): string {
    return leerObservacion(this.valor.crudo);
  }

  /** A new list each time. */
  get fotosItem(): string[] {
    return leerFotos(this.valor.crudo);
  }

  toJson(): { item: number; valor: unknown; observacion: string; fotos: string[] } {
    return {
      item: this.itemId,
      valor: this.valorItem,
      observacion: this.observacionItem,
      fotos: this.fotosItem,
    };
  }
}
