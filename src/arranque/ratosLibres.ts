// Work that can wait, one piece per idle moment of the page, so that no two pieces share one
// long task. Where requestIdleCallback is missing (Safari), a timer gives the page a turn.

type ConOcio = {
  requestIdleCallback?: (f: () => void, opciones?: { timeout: number }) => number;
};

/** Resolves at the page's next idle moment, or after `plazoMs` at the latest. */
export function ratoLibre(plazoMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const g = globalThis as ConOcio;
    if (typeof g.requestIdleCallback === 'function') {
      g.requestIdleCallback(() => resolve(), { timeout: plazoMs });
    } else setTimeout(resolve, 0);
  });
}

/** Resolves in a task of its own, as soon as the page has run what was queued before it. */
export function siguienteTarea(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs the pieces in order, each in an idle moment of its own; once `apuro()` says someone
 * waits, the rest run at once. A piece that throws stops the rest and rejects.
 */
export async function enRatosLibres(
  piezas: readonly (() => unknown)[],
  apuro: () => boolean = () => false,
  esperar: () => Promise<void> = ratoLibre,
): Promise<void> {
  for (const pieza of piezas) {
    if (!apuro()) await esperar();
    pieza();
  }
}

/**
 * Idle waits that `apurar()` ends at once: a wait already pending would otherwise hold the rest
 * until the page is next idle, which a page busy with a tap's own drawing may not be for a while.
 */
export function esperasApurables(esperar: () => Promise<void> = ratoLibre) {
  let apurada = false;
  const pendientes = new Set<() => void>();
  return {
    apurada: () => apurada,
    esperar: (): Promise<void> => {
      if (apurada) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const despertar = () => {
          pendientes.delete(despertar);
          resolve();
        };
        pendientes.add(despertar);
        void esperar().then(despertar, despertar);
      });
    },
    apurar: () => {
      apurada = true;
      for (const despertar of [...pendientes]) despertar();
    },
  };
}
