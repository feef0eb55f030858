// One stored answer: the value exactly as the control reported it, with the
// note and photo paths taken out of an inspection map.
import { formaDe, type ValorRespuesta } from '../checklist/valores';

export class Respuesta {
  readonly itemId: number;
  readonly valorItem: unknown;
  readonly observacionItem: string;
  readonly fotosItem: string[];
  /** The value read into its shape. */
  readonly valor: ValorRespuesta;

  constructor(
    itemId: number,
    valorItem: unknown,
    observacionItem: string,
    fotosItem: string[],
    valor: ValorRespuesta = formaDe(valorItem),
  ) {
    this.itemId = itemId;
    this.valorItem = valorItem;
    this.observacionItem = observacionItem;
    this.fotosItem = fotosItem;
    this.valor = valor;
  }

  toJson(): { item: number; valor: unknown; observacion: string; fotos: string[] } {
    return {
      item: this.itemId,
      valor: this.valorItem,
      observacion: this.observacionItem,
      fotos: [...this.fotosItem],
    };
  }
}
