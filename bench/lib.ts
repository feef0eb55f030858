// Small shared pieces for the benchmark scripts.
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

export function report(name: string, value: string, goal: string, ok: boolean) {
  console.log(`${ok ? 'PASS' : 'MISS'}  ${name.padEnd(46)} ${value.padEnd(22)} goal ${goal}`);
}
