/**
 * Types for the CommonJS verifier: a verdict holds either `tipo` or `motivo`, so testing one
 * narrows the other.
 */
export type TipoFoto = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';
export type Veredicto =
  { tipo: TipoFoto; motivo?: undefined } | { tipo?: undefined; motivo: string };

export class VerificadorFoto {
  agregar(bytes: Buffer): void;
  terminar(): Veredicto;
}

export function tipoDeFoto(bytes: Buffer): Veredicto;
export const NO_IMAGEN: string;
export const DANADA: string;
