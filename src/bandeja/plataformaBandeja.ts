// Android: the outbox's storage, and the network module's events to send when the signal
// comes back. One process, so a lock of its own suffices and there are no other tabs.
import { addNetworkStateListener, type NetworkStateEvent } from 'expo-network';

import { almacenBandeja } from './almacenBandeja';
import { cerrojoLocal, type Cerrojo } from './enviadorBandeja';

export { almacenBandeja };

export const cerrojo: Cerrojo = cerrojoLocal();

const conectado = (e: NetworkStateEvent) =>
  e.isConnected === true && e.isInternetReachable !== false;

/** Calls `alVolver` each time the device gets a usable connection again. */
export function vigilarRed(avisos: { alVolver: () => void; revisar: () => void }): () => void {
  let antes: boolean | null = null;
  const suscripcion = addNetworkStateListener((evento) => {
    const ahora = conectado(evento);
    if (ahora && antes !== true) avisos.alVolver();
    antes = ahora;
  });
  return () => suscripcion.remove();
}

/** Other tabs: none on a phone. */
export function escucharOtras(_alCambiar: () => void): {
  difundir: () => void;
  cerrar: () => void;
} {
  return { difundir: () => undefined, cerrar: () => undefined };
}
