// The body of a defect's alert: what happened (`evento`), to which defect, by whom. A critical
// fault that is opened or reopened is `urgente`: its unit has just gone out of service.
import type { EstadoFalla, Evento } from '../datos/estadosFalla';

export interface FallaAlerta {
  id: number;
  unidad: { id: number; codigo: string };
  item: number;
  categoria: string;
  nombre: string;
  estado: EstadoFalla;
  desde: string;
  observacion: string;
  critico: boolean;
  reparacion: { por: string; nota: string; en: string } | null;
}

export interface DatosAlertaFalla {
  entrega: string;
  evento: Evento;
  cuando: string;
  por: string;
  nota: string;
  /** The check that caused the event, if one did. */
  checklist: number | null;
  falla: FallaAlerta;
  /** Base address of the office's pages. */
  urlPublica: string;
}

export function cuerpoAlertaFalla(d: DatosAlertaFalla): Record<string, unknown> {
  const { unidad, ...falla } = d.falla;
  return {
    entrega: d.entrega,
    evento: d.evento,
    urgente: falla.critico && (d.evento === 'abierta' || d.evento === 'reabierta'),
    cuando: d.cuando,
    por: d.por,
    nota: d.nota,
    checklist: d.checklist,
    unidad,
    falla,
    enlace: `${d.urlPublica.replace(/\/+$/, '')}/oficina/fallas/${d.falla.id}`,
  };
}
