// The odometer is a signed 64-bit whole number; read it with BigInt so no
// digit is lost to floating point.

const FORMA = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;
const MINIMO = -(2n ** 63n);
const MAXIMO = 2n ** 63n - 1n;

/** Decimal digits or 0x + hex digits, optionally signed and padded; null when not one. */
export function parseKilometraje(text: string): bigint | null {
  const partes = FORMA.exec(text);
  if (!partes) return null;
  const [, signo, hex, decimal] = partes;
  const magnitud = hex !== undefined ? BigInt('0x' + hex) : BigInt(decimal);
  const valor = signo === '-' ? -magnitud : magnitud;
  return valor < MINIMO || valor > MAXIMO ? null : valor;
}
