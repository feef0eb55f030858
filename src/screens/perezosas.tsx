// The detail and checklist screens live in a bundle of their own on the web, so the first
// bundle holds only what the unit list needs; it is fetched in the background once the list
// is shown. One bundle for both: two would share Paper's fields and buttons, which Metro
// would then put in a common bundle that loads at start. On Android Metro keeps one bundle.
import { Suspense, lazy, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../navigation';
import { palette } from '../theme/palette';

type Pantalla<K extends keyof RootStackParamList> = ComponentType<ScreenProps<K>>;

function perezosa<K extends keyof RootStackParamList>(cargar: () => Promise<Pantalla<K>>) {
  let lista: Pantalla<K> | null = null;
  let pedido: Promise<Pantalla<K>> | null = null;
  const precargar = () => {
    pedido ??= cargar().then(
      (c) => (lista = c),
      (error: unknown) => {
        // A failed fetch (link down) is tried again on the next open.
        pedido = null;
        throw error;
      },
    );
    return pedido;
  };
  const Diferida = lazy(() => precargar().then((c) => ({ default: c })));
  function Perezosa(props: ScreenProps<K>) {
    // Decided once per mount: swapping the tree later would remount the screen.
    const [Cargada] = useState(() => lista);
    if (Cargada) return <Cargada {...props} />;
    return (
      <Suspense fallback={<View style={styles.vacio} />}>
        <Diferida {...props} />
      </Suspense>
    );
  }
  return { Perezosa, precargar };
}

const cargar = () => import('./diferidas');
const detalle = perezosa(() => cargar().then((m) => m.DetalleUnidadPage));
const checklist = perezosa(() => cargar().then((m) => m.ChecklistPage));

export const DetalleUnidadPerezosa = detalle.Perezosa;
export const ChecklistPerezosa = checklist.Perezosa;

/** Starts fetching both screens; a later call reuses the pending or finished fetch. */
export function precargarPantallas(): Promise<unknown> {
  return Promise.all([detalle.precargar(), checklist.precargar()]);
}

const styles = StyleSheet.create({ vacio: { flex: 1, backgroundColor: palette.page } });
