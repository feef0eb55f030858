// Browser: the tabs of one browser share the one kept run (one storage), so only one of them may
// hold it. A Web Lock, held while a checklist screen is open, gives it to the tab that opened
// it first; the others show that it is open elsewhere and keep their hands off it. The lock
// goes when that screen closes or its tab does. Without Web Locks (an old browser, a page not
// served over HTTPS or from this machine) every tab holds its own, as before.
const NOMBRE = 'tarvex-checklist-abierto';

type Locks = {
  request(
    nombre: string,
    opciones: { ifAvailable: boolean },
    tarea: (lock: unknown) => Promise<void> | void,
  ): Promise<void>;
};

const locks = (): Locks | undefined =>
  (globalThis.navigator as { locks?: Locks } | undefined)?.locks;

export function tomarRun(alSaber: (propio: boolean) => void): () => void {
  const l = locks();
  if (!l) {
    alSaber(true);
    return () => undefined;
  }
  let soltar: (() => void) | null = null;
  let suelto = false;
  l.request(NOMBRE, { ifAvailable: true }, (lock) => {
    if (suelto) return;
    if (lock === null) return alSaber(false);
    alSaber(true);
    // Held until the screen lets it go.
    return new Promise<void>((fin) => (soltar = fin));
  }).catch(() => {
    if (!suelto) alSaber(true);
  });
  return () => {
    suelto = true;
    soltar?.();
  };
}
