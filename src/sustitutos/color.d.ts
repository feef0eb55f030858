// The `color` package (Paper's) ships no types; only colorPaper.test.ts reads it, to compare.
declare module 'color' {
  export default function color(input: unknown): unknown;
}
