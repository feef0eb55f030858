import type Database from 'better-sqlite3';

export interface AjustesEfectos {
  /** A check with a MALO answer turns an OPERATIVA unit OBSERVACION. */
  estadoTrasFalla: boolean;
  /** Receivers of the alerts (ALERTAS_WEBHOOK). */
  webhooks: string[];
  /** Base address of the office's pages in the alerts' links. */
  urlPublica: string;
}

export interface ChecklistGuardado {
  id: number;
  unidad: number;
  conductor: string;
  kilometraje: string;
  creado_en: string;
  /** The checklist it answered. */
  lista?: number | null;
  respuestas: readonly { item: number; estado: string; valor: string; observacion: string }[];
  /** The faults in words, by item (their stored text when missing). */
  textos?: Record<number, string>;
}

export interface Sentencia {
  sql: string;
  params: unknown[];
}

export const SISTEMA: string;

export function efectosDeChecklist(
  db: Database.Database,
  c: ChecklistGuardado,
  ajustes: AjustesEfectos,
  ahora?: number,
): Sentencia[];

export function ejecutar(db: Database.Database, sentencias: readonly Sentencia[]): void;
