// Browser: the outbox in IndexedDB, sent again on `online` and checked every 30 s (the
// event alone misses a link that comes back without the interface going down). Tabs share
// the outbox: a Web Lock per checklist keeps two tabs from sending it at once, and a
// BroadcastChannel tells the others when it changed.
import { almacenBandeja } from './almacenBandeja';
import { cerrojoLocal, type Cerrojo } from './enviadorBandeja';

export { almacenBandeja };

export const REVISION_MS = 30_000;
const CANAL = 'tarvex-bandeja';

type Locks = {
  request(
    nombre: string,
    opciones: { ifAvailable: boolean },
    tarea: (lock: unknown) => Promise<boolean>,
  ): Promise<boolean>;
};

const locks = (): Locks | undefined =>
  (globalThis.navigator as { locks?: Locks } | undefined)?.locks;

// Without Web Locks (an old browser) the tabs claim a checklist over the channel: a claim
// seen recently from another tab makes this one leave that checklist alone for now.
const reclamados = new Map<string, number>();
const RECLAMO_MS = 120_000;
let canalReclamos: BroadcastChannel | null = null;
function canal(): BroadcastChannel | null {
  if (canalReclamos === null && typeof BroadcastChannel === 'function') {
    canalReclamos = new BroadcastChannel(CANAL + '-reclamos');
    canalReclamos.onmessage = (e: MessageEvent<unknown>) => {
      const d = e.data as { nombre?: unknown; fin?: unknown };
      if (typeof d?.nombre !== 'string') return;
      if (d.fin === true) reclamados.delete(d.nombre);
      else reclamados.set(d.nombre, Date.now());
    };
  }
  return canalReclamos;
}

const local = cerrojoLocal();

export const cerrojo: Cerrojo = async (nombre, tarea) => {
  const l = locks();
  if (l) {
    return l.request(nombre, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await tarea();
      return true;
    });
  }
  const visto = reclamados.get(nombre);
  if (visto !== undefined && Date.now() - visto < RECLAMO_MS) return false;
  return local(nombre, async () => {
    canal()?.postMessage({ nombre });
    try {
      await tarea();
    } finally {
      canal()?.postMessage({ nombre, fin: true });
    }
  });
};

export function vigilarRed(avisos: { alVolver: () => void; revisar: () => void }): () => void {
  const alVolver = () => avisos.alVolver();
  window.addEventListener('online', alVolver);
  let enLinea = navigator.onLine !== false;
  const reloj = setInterval(() => {
    const ahora = navigator.onLine !== false;
    if (ahora && !enLinea) avisos.alVolver();
    else if (ahora) avisos.revisar();
    enLinea = ahora;
  }, REVISION_MS);
  return () => {
    window.removeEventListener('online', alVolver);
    clearInterval(reloj);
  };
}

/** Hears the other tabs' changes; `difundir` tells them of ours. */
export function escucharOtras(alCambiar: () => void): { difundir: () => void; cerrar: () => void } {
  if (typeof BroadcastChannel !== 'function') {
    return { difundir: () => undefined, cerrar: () => undefined };
  }
  const c = new BroadcastChannel(CANAL);
  c.onmessage = () => alCambiar();
  return { difundir: () => c.postMessage('cambio'), cerrar: () => c.close() };
}
