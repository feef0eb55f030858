// The fleet: one unit request for the app, then a virtualized list of unit cards. It is read
// again on a retry, a pull (a button in the browser, which has no pull), and quietly when the
// crew comes back from a checklist or to the app after a while: the office and a fault found
// change a unit's state within the minute. Free of navigation and Paper: on the web the list
// draws before they load.
import React, { useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonMap, type UnidadRecord } from '../models/records';
import type { ScreenProps } from './navegacion';
import { palette } from '../theme/palette';
import { AppText } from '../theme/AppText';
import { Glyph } from '../theme/Glyph';
import { Cargando } from '../ui/Cargando';
import { ChipEstado, TileEstado } from '../ui/EstadoUnidad';
import { FalloLectura } from '../ui/FalloLectura';
import { useAltoMensaje } from '../ui/colaMensajes';
import { ValkorHeader } from '../widgets/ValkorHeader';
import { BarraBandeja } from '../bandeja/BarraBandeja';
import { colorEstado, etiquetaEstado, marcaModelo, textoCampo } from '../models/unidad';
import { useUnidades, useUnidadesFrescas } from '../providers/unidades';
import { SecondaryButton } from '../theme/SecondaryButton';
import { lineaDeFallo } from '../services/api/conexion';

export const TEXTO_NO_ACTUALIZADA = 'No se pudo actualizar la lista de unidades.';

/** The stack's first screen. */
export function InicioPage({ navigation }: ScreenProps<'InicioPage'>) {
  const abrir = useCallback(
    (unidad: UnidadRecord) => navigation.navigate('DetalleUnidadPage', { unidad }),
    [navigation],
  );
  // Through the screen's own events: the list's module stays free of the navigation library.
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const alEnfocar = navigation.addListener('focus', () => setVisible(true));
    const alDejar = navigation.addListener('blur', () => setVisible(false));
    return () => {
      alEnfocar();
      alDejar();
    };
  }, [navigation]);
  return <ListaUnidades onAbrir={abrir} visible={visible} />;
}

// Memoized: the root redraws on every change of screen, the list only when its read does.
export const ListaUnidades = React.memo(function ListaUnidades(props: {
  onAbrir: (unidad: UnidadRecord) => void;
  /** The list is the screen shown (not covered by another). */
  visible?: boolean;
}) {
  const { onAbrir, visible = true } = props;
  const { lectura: unidades, reintentar, recargar } = useUnidades();
  useUnidadesFrescas(visible);

  const renderItem = useCallback<ListRenderItem<UnidadRecord>>(
    ({ item }) => <UnidadCard unidad={item} onAbrir={onAbrir} />,
    [onAbrir],
  );

  const { bottom } = useSafeAreaInsets();
  // While a message shows, the last card can scroll up clear of it.
  const altoMensaje = useAltoMensaje();
  let contenido: React.ReactNode;
  if (unidades.fase === 'pendiente') {
    contenido = (
      <View style={styles.centro}>
        <Cargando accessibilityLabel="Cargando unidades" />
      </View>
    );
  } else if (unidades.fase === 'fallo') {
    contenido = <FalloLectura error={unidades.error} onReintentar={reintentar} />;
  } else {
    contenido = (
      <FlatList
        style={styles.lista}
        data={unidades.valor}
        refreshControl={
          <RefreshControl
            refreshing={unidades.recargando}
            onRefresh={recargar}
            colors={[palette.green]}
            tintColor={palette.green}
            progressBackgroundColor={palette.surface}
          />
        }
        ListHeaderComponent={
          esWeb || unidades.falloRecarga !== undefined ? (
            <CabeceraLista
              fallo={unidades.falloRecarga}
              recargando={unidades.recargando}
              onRecargar={recargar}
            />
          ) : null
        }
        renderItem={renderItem}
        keyExtractor={claveUnidad}
        // The last card scrolls up clear of the navigation bar.
        contentContainerStyle={[
          styles.listaContenido,
          { paddingBottom: 24 + bottom + altoMensaje },
        ]}
        // Few cards first, then two at a time: each drawing stays short on a slow phone. In the
        // browser, where every view is a styled DOM node, the first card alone comes sooner, and
        // the rest one by one at a quicker pace, each drawing a short task of its own.
        initialNumToRender={Platform.OS === 'web' ? 1 : 4}
        maxToRenderPerBatch={Platform.OS === 'web' ? 1 : 2}
        updateCellsBatchingPeriod={Platform.OS === 'web' ? 16 : 50}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    );
  }

  return (
    <View style={styles.pagina}>
      <ValkorHeader titulo="Tarvex" />
      <BarraBandeja iniciar={unidades.fase !== 'pendiente'} />
      {contenido}
    </View>
  );
});

const esWeb = Platform.OS === 'web';

/**
 * Above the cards: the browser's way to read the list again, and word that the last read
 * failed, with the cards below still the ones read before.
 */
function CabeceraLista(props: { fallo: unknown; recargando: boolean; onRecargar: () => void }) {
  const { fallo } = props;
  const linea = fallo === undefined ? null : lineaDeFallo(fallo);
  return (
    <View style={styles.cabecera}>
      {fallo !== undefined && (
        <View
          style={[styles.aviso, esWeb && styles.avisoSobreBoton]}
          accessibilityLiveRegion="polite"
          testID="aviso-lista"
        >
          <AppText style={styles.avisoTitulo}>{TEXTO_NO_ACTUALIZADA}</AppText>
          <AppText style={styles.avisoTexto}>{linea ?? String(fallo)}</AppText>
        </View>
      )}
      {esWeb && (
        <SecondaryButton
          glyph="refresh"
          disabled={props.recargando}
          onPress={props.onRecargar}
          style={styles.actualizar}
        >
          {props.recargando ? 'ACTUALIZANDO...' : 'ACTUALIZAR'}
        </SecondaryButton>
      )}
    </View>
  );
}

// Ids may be missing or repeated in odd replies: the index keeps keys unique.
function claveUnidad(unidad: UnidadRecord, index: number): string {
  return index + ':' + textoCampo(unidad, 'id');
}

const UnidadCard = React.memo(function UnidadCard(props: {
  unidad: UnidadRecord;
  onAbrir: (unidad: UnidadRecord) => void;
}) {
  const { unidad, onAbrir } = props;
  const color = colorEstado(isJsonMap(unidad) ? unidad.estado : undefined);
  const codigo = textoCampo(unidad, 'codigo');
  const etiqueta = etiquetaEstado(textoCampo(unidad, 'estado'));
  const vehiculo = marcaModelo(unidad);
  const patente = textoCampo(unidad, 'patente');
  const onPress = useCallback(() => onAbrir(unidad), [onAbrir, unidad]);

  return (
    // Named by its visible texts (the glyphs are hidden): a label of its own would not match
    // what a voice-control user sees on the card.
    <Pressable
      accessibilityRole="button"
      testID="tarjeta-unidad"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <TileEstado color={color} medida="lista" />
      <View style={styles.columna}>
        <View style={styles.filaCodigo}>
          <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.codigo}>
            {codigo}
          </AppText>
          <ChipEstado color={color} etiqueta={etiqueta} medida="lista" />
        </View>
        <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.vehiculo}>
          {vehiculo}
        </AppText>
        <View style={styles.filaPatente}>
          <Glyph name="contorno:pin-drop" size={15} color={palette.textSecondary} />
          <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.patente}>
            {patente}
          </AppText>
        </View>
      </View>
      <Glyph name="redondeado:chevron-right" color={palette.textSecondary} style={styles.chevron} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: palette.page },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { flex: 1 },
  listaContenido: { paddingLeft: 16, paddingTop: 4, paddingRight: 16 },
  cabecera: { marginBottom: 14 },
  aviso: {
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.amber,
    backgroundColor: palette.surface,
  },
  avisoTitulo: { color: palette.amber, fontWeight: '800' },
  avisoTexto: { color: palette.textSecondary, marginTop: 4 },
  avisoSobreBoton: { marginBottom: 10 },
  actualizar: { alignSelf: 'flex-end' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 20,
    marginBottom: 14,
    padding: 14,
  },
  cardPressed: { backgroundColor: palette.raised },
  columna: { flex: 1, marginLeft: 14, minWidth: 0 },
  filaCodigo: { flexDirection: 'row', alignItems: 'center' },
  codigo: { flex: 1, fontSize: 24, fontWeight: '900' },
  vehiculo: { color: palette.textPrimary, fontWeight: '600', marginTop: 5 },
  filaPatente: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  patente: { flex: 1, color: palette.textSecondary, marginLeft: 4 },
  chevron: { marginLeft: 8 },
});
