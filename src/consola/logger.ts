// The one debug console. Silent in release builds; tests capture it.
export type LogSink = (line: string) => void;

const devDefault = typeof __DEV__ === 'undefined' ? true : __DEV__;

let sink: LogSink | null = devDefault ? (line) => console.log(line) : null;

/** A line, or a function that makes it: costly lines are then built only when printed. */
export function log(line: string | (() => string)): void {
  if (sink) sink(typeof line === 'function' ? line() : line);
}

/** Replaces the sink (null silences); returns the previous one so tests can restore it. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink;
  sink = next;
  return previous;
}
