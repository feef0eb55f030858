// One category of the checklist: its name and one answer control per item.
// The page keeps no answers: each item's row reads its own through the store's
// subscription and reports every change through onChanged.
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  CLASES_CONTROL,
  valorDelControl,
  type Control,
  type TipoControl,
} from '../checklist/controles';
import { isJsonMap, type CategoriaRecord, type ItemRecord } from '../models/records';
import { textForm } from '../models/textForm';
import type { ValorDe, ValorRespuesta } from '../models/valores';
import { tomarFoto as tomarFotoCamara } from '../camara/camara';
import { log } from '../consola/logger';
import { AppText } from '../theme/components';
import { ProveedorAlFoco } from '../theme/alFoco';
import { useAltoMensaje } from '../ui/colaMensajes';
import { WIDGETS_CONTROL, type PropsControl } from '../widgets/controles';
import { useSoloLectura } from '../widgets/soloLectura';
import type { TomarFoto } from '../widgets/InspeccionWidget';
import { decidirControl, idItem } from '../checklist/categoria';
import { type IrAItem, useFilasConDestino } from './irAItem';
import { useRespuesta, type LectorRespuestas } from './useRespuesta';
import { useLineaFalla } from '../fallas/FallasContext';

export type CategoriaPageProps = {
  categoria: CategoriaRecord;
  onChanged: (itemId: number, valor: ValorRespuesta) => void;
  controller: LectorRespuestas;
  /** Scroll offset to start at (the checklist screen remembers it per category). */
  offsetInicial?: number;
  onScrollOffset?: (offset: number) => void;
  /** Lets the screen send the list to one item (the first one still unanswered). */
  destinoRef?: React.Ref<IrAItem>;
  /** How inspections take their photograph (the device's camera unless given). */
  tomarFoto?: TomarFoto;
  /** An inspection opens the camera, holding this value. */
  onAbrirCamara?: (itemId: number, valor: ValorDe<'inspeccion'>) => void;
  /** Drawn above the category's name and scrolled with it (the screen's panels). */
  encabezado?: React.ReactNode;
};

const SIN_ITEM: ItemRecord = {};
const esWeb = Platform.OS === 'web';

// Redrawn only when the category changes: an answer redraws the row of its item alone.
export const CategoriaPage = memo(function CategoriaPage(props: CategoriaPageProps) {
  const { controller, onChanged, onAbrirCamara, offsetInicial = 0, onScrollOffset } = props;
  const tomarFoto = props.tomarFoto ?? tomarFotoCamara;
  // A category that is not a map draws as one without name or items.
  const categoria = isJsonMap(props.categoria) ? props.categoria : SIN_ITEM;
  const nombre = categoria['nombre'];
  // Drawing traces: development builds only (src/consola/logger.ts).
  if (__DEV__) {
    log('===== CATEGORIA =====');
    log(textForm(props.categoria));
    log('CATEGORIA: ' + textForm(nombre));
  }

  const items = Array.isArray(categoria['items']) ? categoria['items'] : [];
  const usadas = new Set<string>();
  const filas = items.map((entrada, indice) => {
    const item = isJsonMap(entrada) ? entrada : SIN_ITEM;
    if (__DEV__) {
      log(
        'Categoria=' +
          textForm(nombre) +
          ' | Item=' +
          textForm(item['nombre']) +
          ' | Control=' +
          textForm(item['control_visual']),
      );
    }
    const control = decidirControl(categoria, item);
    let clave =
      CLASES_CONTROL[control.tipo].identidad === 'id'
        ? 'inspeccion_simple_' + textForm(item['id'])
        : control.tipo + '_' + indice;
    // Two items with the same id must not share one React identity.
    while (usadas.has(clave)) clave += '+';
    usadas.add(clave);
    return (
      <FilaControl
        key={clave}
        control={control}
        item={item}
        controller={controller}
        onChanged={onChanged}
        tomarFoto={tomarFoto}
        onAbrirCamara={onAbrirCamara}
      />
    );
  });

  return (
    <ListaCategoria
      key={textForm(categoria['id'])}
      offsetInicial={offsetInicial}
      onScrollOffset={onScrollOffset}
      titulo={typeof nombre === 'string' ? nombre : textForm(nombre)}
      destinoRef={props.destinoRef}
      encabezado={props.encabezado}
    >
      {filas}
    </ListaCategoria>
  );
});

/** One item's control; it follows that item's answer and nothing else. */
function FilaControl(props: {
  control: Control;
  item: ItemRecord;
  controller: LectorRespuestas;
  onChanged: (itemId: number, valor: ValorRespuesta) => void;
  tomarFoto: TomarFoto;
  onAbrirCamara?: (itemId: number, valor: ValorDe<'inspeccion'>) => void;
}) {
  const { control, item, controller, onChanged, onAbrirCamara } = props;
  const clase = CLASES_CONTROL[control.tipo];
  // The id is read when the control reports, not when it was built.
  const reenviar = useCallback(
    (valor: ValorRespuesta) => {
      const id = idItem(item);
      if (id === null) {
        log('Item sin id entero, respuesta descartada: ' + textForm(item['id']));
        return;
      }
      onChanged(id, valor);
    },
    [item, onChanged],
  );
  const abrirCamara = useCallback(
    (valor: ValorDe<'inspeccion'>) => {
      const id = idItem(item);
      if (id !== null) onAbrirCamara?.(id, valor);
    },
    [item, onAbrirCamara],
  );
  // A control that keeps its own draft takes the answer once, when it is created.
  const guardado = useRespuesta(controller, idItem(item), clase.vivo);
  const linea = useLineaFalla(idItem(item));
  const [inicial] = useState(guardado);
  const valor = valorDelControl(control.tipo, clase.vivo ? guardado : inicial);
  const Widget = WIDGETS_CONTROL[control.tipo] as (
    p: PropsControl<TipoControl>,
  ) => React.ReactElement;
  return (
    <Widget
      control={control}
      valor={valor}
      onChanged={reenviar}
      tomarFoto={props.tomarFoto}
      onAbrirCamara={abrirCamara}
      linea={linea}
    />
  );
}

// Keyed by the category: another category replaces the list and every control
// in it. All items stay mounted, so controls keep their state off-screen.
function ListaCategoria(props: {
  offsetInicial: number;
  onScrollOffset?: (offset: number) => void;
  titulo: string;
  children: React.ReactNode;
  destinoRef?: React.Ref<IrAItem>;
  encabezado?: React.ReactNode;
}) {
  const { offsetInicial, onScrollOffset } = props;
  const scrollRef = useRef<ScrollView>(null);
  // While a message shows, the last item can scroll up clear of it.
  const altoMensaje = useAltoMensaje();
  // Once sent every control is disabled: the list itself takes the focus then, so the
  // keyboard can still scroll it.
  const enfocable = useSoloLectura() && esWeb;
  const contenido = useMemo(
    () => [styles.contenido, { paddingBottom: PIE_LISTA + altoMensaje }],
    [altoMensaje],
  );
  // Programmatic scrolls (a jump to an item, a focused field) report their offset themselves.
  const envolver = useFilasConDestino(scrollRef, props.destinoRef, onScrollOffset);
  // contentOffset alone is not honoured everywhere: scroll once the content is there.
  const restaurado = useRef(offsetInicial <= 0);
  const alCambiarContenido = useCallback(() => {
    if (restaurado.current) return;
    restaurado.current = true;
    scrollRef.current?.scrollTo({ x: 0, y: offsetInicial, animated: false });
  }, [offsetInicial]);
  const informarOffset = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScrollOffset?.(e.nativeEvent.contentOffset.y);
    },
    [onScrollOffset],
  );
  return (
    <ScrollView
      ref={scrollRef}
      style={styles.lista}
      contentContainerStyle={contenido}
      contentOffset={offsetInicial > 0 ? { x: 0, y: offsetInicial } : undefined}
      onContentSizeChange={alCambiarContenido}
      onScrollEndDrag={informarOffset}
      onMomentumScrollEnd={informarOffset}
      onScroll={esWeb ? informarOffset : undefined}
      scrollEventThrottle={esWeb ? 200 : undefined}
      keyboardShouldPersistTaps="handled"
      tabIndex={enfocable ? 0 : undefined}
    >
      {props.encabezado !== undefined && <View style={styles.encabezado}>{props.encabezado}</View>}
      <AppText style={styles.titulo} accessibilityRole="header">
        {props.titulo}
      </AppText>
      <View style={styles.gap} />
      <ProveedorAlFoco lista={scrollRef} onDesplazado={onScrollOffset}>
        {envolver(props.children)}
      </ProveedorAlFoco>
    </ScrollView>
  );
}

const PIE_LISTA = 18;

const styles = StyleSheet.create({
  lista: { flex: 1 },
  contenido: { paddingLeft: 16, paddingTop: 0, paddingRight: 16 },
  // The panels keep their own side margins.
  encabezado: { marginHorizontal: -16 },
  titulo: { fontSize: 28, fontWeight: '900' },
  gap: { height: 14 },
});
