// Android: one app, one open run; the run is always this process's own.

/** Tells `alSaber` whether the open run is this tab's; gives the way to let it go. */
export function tomarRun(alSaber: (propio: boolean) => void): () => void {
  alSaber(true);
  return () => undefined;
}
