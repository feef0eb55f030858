// What the checklist screen's panels show for their values: document states, the percentage
// and the action bar's labels. Pure, so the panels' files hold components alone.
import { redondear } from '../models/redondeo';
import { palette } from '../theme/palette';

/** Document label: exact, case-sensitive; anything but VERDE/AMARILLO is expired. */
export function etiquetaDocumento(estado: unknown): string {
  if (estado === 'VERDE') return 'VIGENTE';
  if (estado === 'AMARILLO') return 'POR VENCER';
  return 'VENCIDO';
}

export function colorDocumento(estado: unknown): string {
  if (estado === 'VERDE') return palette.green;
  if (estado === 'AMARILLO') return palette.amber;
  return palette.red;
}

/** The fraction as a whole percentage, halves away from zero. */
export function porcentaje(progreso: number): number {
  if (!Number.isFinite(progreso)) return 0;
  return redondear(progreso * 100);
}

export type AccionesEntrada = {
  indiceCategoria: number;
  esUltima: boolean;
  enviando: boolean;
  enviado: boolean;
  completa: boolean;
};

/** Labels and enabled states of the action bar; the first rule that applies wins. */
export function accionesEstado(props: AccionesEntrada): {
  derecha: string;
  derechaActiva: boolean;
  izquierdaActiva: boolean;
} {
  const derecha = props.enviando
    ? 'ENVIANDO...'
    : props.enviado
      ? 'ENVIADO'
      : props.esUltima
        ? 'FINALIZAR'
        : 'SIGUIENTE';
  return {
    derecha,
    derechaActiva: props.completa && !props.enviando && !props.enviado,
    izquierdaActiva: props.indiceCategoria !== 0 && !props.enviando,
  };
}
