// An odometer typo (an extra digit, two swapped) is caught before sending by comparing with
// the unit's last reading. It only asks: an odometer may have been replaced.
import { miles } from '../fallas/textos';

/** The most a unit is taken to drive in a day; the least allowed over the last reading. */
export const KM_POR_DIA = 2000n;
const DIA_MS = 24 * 60 * 60 * 1000;

export type UltimoRegistro = { kilometraje: bigint | null; checklist: number | null };

/**
 * The question to ask about `km`, or null when it is plausible or nothing is known: lower than
 * the last reading, or higher by more than KM_POR_DIA for each day since (at least KM_POR_DIA).
 * Without the last check's time only a lower reading asks.
 */
export function dudaKilometraje(
  km: bigint,
  ultimo: UltimoRegistro | null,
  ahoraMs: number,
): string | null {
  const anterior = ultimo?.kilometraje ?? null;
  if (anterior === null) return null;
  let dudoso = km < anterior;
  if (!dudoso && ultimo!.checklist !== null) {
    // Whole minutes are plenty; a clock behind the server's counts as no time gone.
    const minutos = BigInt(Math.max(0, Math.floor((ahoraMs - ultimo!.checklist) / 60_000)));
    const porTiempo = (KM_POR_DIA * minutos * 60_000n) / BigInt(DIA_MS);
    const margen = porTiempo > KM_POR_DIA ? porTiempo : KM_POR_DIA;
    dudoso = km - anterior > margen;
  }
  if (!dudoso) return null;
  return `¿Confirma ${miles(km)} km? El último registro es ${miles(anterior)} km.`;
}
