// The level slider's bands and starting position.
import type { ValorDe } from '../../models/valores';
import { redondear } from '../../models/redondeo';
import { palette } from '../../theme/palette';

export type BandaNivel = { color: string; etiqueta: string; texto: string };

/** The status band of a level; compared on the unrounded level. */
export function bandaNivel(valor: number, revisado: boolean): BandaNivel {
  if (!revisado)
    return { color: palette.textSecondary, etiqueta: 'Sin revisar', texto: 'Sin revisar' };
  const texto = `${redondear(valor)} %`;
  if (valor >= 80) return { color: palette.green, etiqueta: 'Correcto', texto };
  if (valor >= 40) return { color: palette.amber, etiqueta: 'Revisar', texto };
  return { color: palette.red, etiqueta: 'Crítico', texto };
}

/** The slider's own position, between whole numbers too, and whether it was moved. */
export type PosicionNivel = { valor: number; revisado: boolean };

/** A stored level starts the control at it, reviewed; none, or one out of range, blank. */
export function nivelInicial(valorInicial: ValorDe<'nivel'> | null | undefined): PosicionNivel {
  if (valorInicial && valorInicial.crudo.revisado === true) {
    const v = valorInicial.crudo.valor;
    if (Number.isFinite(v) && v >= 0 && v <= 100) {
      return { valor: v, revisado: true };
    }
  }
  return { valor: 0, revisado: false };
}
