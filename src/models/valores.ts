// The three shapes of an answer value that the controls report.

/** Level slider: "valor" 0..100 (integer), "revisado" true. */
export type NivelValor = { valor: number; revisado: boolean };

/** Position state: true good, false faulty, null not judged yet. */
export type EstadoPosicion = boolean | null;

/** Inspection: every position in the control's order, the fault note and the photo paths. */
export type InspeccionValor = {
  estados: { [posicion: string]: EstadoPosicion };
  observacion: string;
  fotos: string[];
};

/** Any value a control may report (position names are never integer-like, so key order holds). */
export type ValorRespuesta =
  boolean | NivelValor | InspeccionValor | { [key: string]: unknown } | null;
