// The one debug console; tests capture it. Diagnostic lines (a failed picker registration, a
// refused sending's body, a value or a kept run dropped) print in every build. The drawing
// traces (a category drawn, a level slider made and dropped) are written `if (__DEV__)` where
// they are made, so release bundles carry neither them nor their strings: a release build
// would serialise a whole category at every drawing for a console no one reads on the phone.
export type LogSink = (line: string) => void;

let sink: LogSink | null = (line) => console.log(line);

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
