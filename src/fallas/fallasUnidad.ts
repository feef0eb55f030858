// The unit's state as last read, for the screen's lines: each item's row follows its own
// defect alone, so the answer arriving redraws only the rows it names.
import type { LineaItem } from '../widgets/LineaItem';
import { fallasPorItem, type EstadoUnidad, type FallaItem } from './estadoUnidad';
import { textoFalla } from './textos';

const GLIFOS: Record<FallaItem['estado'], LineaItem['glyph']> = {
  ABIERTA: 'error-outline',
  EN_REPARACION: 'car-repair',
  DIFERIDA: 'timer',
  REPARADA: 'verified-user',
  SIN_REPARACION: 'verified-user',
};

export class FallasUnidad {
  private estado: EstadoUnidad | null = null;
  private porItem = new Map<number, LineaItem>();
  private readonly oyentes = new Set<() => void>();

  constructor(inicial: EstadoUnidad | null = null) {
    this.poner(inicial);
  }

  readonly subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** A fresh answer, or the kept one. A line whose text did not change stays the same object. */
  poner(estado: EstadoUnidad | null): void {
    this.estado = estado;
    const antes = this.porItem;
    const porItem = new Map<number, LineaItem>();
    for (const [item, f] of fallasPorItem(estado?.fallas ?? [])) {
      const linea: LineaItem = {
        texto: textoFalla(f),
        glyph: GLIFOS[f.estado],
        critico: f.critico,
      };
      const previa = antes.get(item);
      const igual =
        previa !== undefined &&
        previa.texto === linea.texto &&
        previa.glyph === linea.glyph &&
        previa.critico === linea.critico;
      porItem.set(item, igual ? previa : linea);
    }
    this.porItem = porItem;
    this.oyentes.forEach((o) => o());
  }

  leer = (): EstadoUnidad | null => this.estado;

  linea(item: number | null): LineaItem | null {
    return item === null ? null : (this.porItem.get(item) ?? null);
  }
}
