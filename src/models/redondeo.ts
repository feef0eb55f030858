/** Nearest whole number, halves away from zero (never "-0"). */
export function redondear(v: number): number {
  const r = v < 0 ? -Math.round(-v) : Math.round(v);
  return r === 0 ? 0 : r;
}
