// One category of the checklist: its name and one answer control per item.
// The page keeps no answers: it reads them through obtenerValor and reports
// every change through onChanged; the checklist screen stores and redraws.
import React, { memo, useCallback, useLayoutEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { isJsonMap, type CategoriaRecord, type ItemRecord } from '../models/records';
import { textForm } from '../models/textForm';
import { log } from '../services/logger';
import { AppCard, AppText, Glyph, type GlyphName } from '../theme/components';
import { palette, tint } from '../theme/palette';
import { CheckboxWidget } from '../widgets/CheckboxWidget';
import { InspeccionWidget } from '../widgets/InspeccionWidget';
import { SliderNivelWidget } from '../widgets/SliderNivelWidget';
import { propsMarcable } from '../widgets/teclado';
import {
  copiarValor,
  decidirControl,
  ETIQUETAS_LUZ,
  idItem,
  POSICIONES_SIMPLE,
  type Control,
  type ObtenerValor,
} from './categoria';

export type CategoriaPageProps = {
  categoria: CategoriaRecord;
  onChanged: (itemId: number, valor: unknown) => void;
  obtenerValor: ObtenerValor;
  /** Scroll offset to start at (the checklist screen remembers it per category). */
  offsetInicial?: number;
  onScrollOffset?: (offset: number) => void;
};

type Reenvio = (valor: unknown) => void;

const SIN_ITEM: ItemRecord = {};
const esWeb = Platform.OS === 'web';

export function CategoriaPage(props: CategoriaPageProps) {
  const { obtenerValor, offsetInicial = 0, onScrollOffset } = props;
  // A category that is not a map draws as one without name or items.
  const categoria = isJsonMap(props.categoria) ? props.categoria : SIN_ITEM;

  // The controls are memoized: their callbacks and starting values must keep
  // their identity across redraws, or every slider step would redraw them all.
  const onChangedRef = useRef(props.onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = props.onChanged;
  });
  const cache = useRef<Cache>(null);
  if (cache.current === null) cache.current = nuevoCache();
  const c = cache.current;

  const reenvio = (item: ItemRecord): Reenvio => {
    let f = c.reenvios.get(item);
    if (f === undefined) {
      // The id is read when the control reports, not when it was built.
      f = (valor: unknown) => {
        const id = idItem(item);
        if (id === null) {
          log('Item sin id entero, respuesta descartada: ' + textForm(item['id']));
          return;
        }
        onChangedRef.current(id, valor);
      };
      c.reenvios.set(item, f);
    }
    return f;
  };

  const valorInicial = (item: ItemRecord): Record<string, unknown> | null => {
    const id = idItem(item);
    const guardado = id === null ? undefined : obtenerValor(id);
    if (typeof guardado !== 'object' || guardado === null) return null;
    let copia = c.copias.get(guardado);
    if (copia === undefined) {
      copia = copiarValor(guardado);
      c.copias.set(guardado, copia);
    }
    return copia;
  };

  const posicionesEstables = (item: ItemRecord, posiciones: string[]): string[] => {
    const previas = c.posiciones.get(item);
    if (previas && mismasPosiciones(previas, posiciones)) return previas;
    c.posiciones.set(item, posiciones);
    return posiciones;
  };

  const claveLuz = (item: ItemRecord): string => {
    let n = c.luces.get(item);
    if (n === undefined) {
      n = c.siguienteLuz++;
      c.luces.set(item, n);
    }
    return 'luz_' + n;
  };

  const nombre = categoria['nombre'];
  log('===== CATEGORIA =====');
  // Built lazily: the page redraws on every answer, and release builds print nothing.
  log(() => textForm(props.categoria));
  log(() => 'CATEGORIA: ' + textForm(nombre));

  const items = Array.isArray(categoria['items']) ? categoria['items'] : [];
  const usadas = new Set<string>();
  const nuevos = items.map((entrada, indice) => {
    const item = isJsonMap(entrada) ? entrada : SIN_ITEM;
    log(
      () =>
        'Categoria=' +
        textForm(nombre) +
        ' | Item=' +
        textForm(item['nombre']) +
        ' | Control=' +
        textForm(item['control_visual']),
    );
    const control = decidirControl(categoria, item, obtenerValor);
    let clave = claveControl(control, item, indice, claveLuz);
    // Two items with the same id must not share one React identity.
    while (usadas.has(clave)) clave += '+';
    usadas.add(clave);
    return construirControl(control, item, clave, {
      reenvio,
      valorInicial,
      posicionesEstables,
      obtenerValor,
    });
  });

  return (
    <ListaCategoria
      key={textForm(categoria['id'])}
      offsetInicial={offsetInicial}
      onScrollOffset={onScrollOffset}
      titulo={typeof nombre === 'string' ? nombre : textForm(nombre)}
      controles={conservarIguales(c, nuevos)}
    />
  );
}

// A control its memo comparison would skip is handed back as the element it was, and an
// unchanged list as the same array: an answer then redraws neither the list nor the scroll view.
function conservarIguales(c: Cache, nuevos: React.ReactElement[]): React.ReactElement[] {
  const previos = c.elementos;
  let iguales = previos.length === nuevos.length;
  const lista = nuevos.map((el, i) => {
    const previo = previos[i];
    if (previo && previo.key === el.key && previo.type === el.type && mismasProps(previo, el)) {
      return previo;
    }
    iguales = false;
    return el;
  });
  if (iguales) return previos;
  c.elementos = lista;
  return lista;
}

type Comparador = (a: object, b: object) => boolean;

function mismasProps(a: React.ReactElement, b: React.ReactElement): boolean {
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const compare = (a.type as { compare?: Comparador | null }).compare;
  if (compare) return compare(pa, pb);
  const claves = Object.keys(pa);
  return claves.length === Object.keys(pb).length && claves.every((k) => Object.is(pa[k], pb[k]));
}

// Keyed by the category: another category replaces the list and every control
// in it. All items stay mounted, so controls keep their state off-screen.
const ListaCategoria = memo(function ListaCategoria(props: {
  offsetInicial: number;
  onScrollOffset?: (offset: number) => void;
  titulo: string;
  controles: React.ReactElement[];
}) {
  const { offsetInicial, onScrollOffset } = props;
  const scrollRef = useRef<ScrollView>(null);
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
      contentContainerStyle={styles.contenido}
      contentOffset={offsetInicial > 0 ? { x: 0, y: offsetInicial } : undefined}
      onContentSizeChange={alCambiarContenido}
      onScrollEndDrag={informarOffset}
      onMomentumScrollEnd={informarOffset}
      onScroll={esWeb ? informarOffset : undefined}
      scrollEventThrottle={esWeb ? 200 : undefined}
      keyboardShouldPersistTaps="handled"
    >
      <AppText style={styles.titulo} accessibilityRole="header">
        {props.titulo}
      </AppText>
      <View style={styles.gap} />
      {props.controles}
    </ScrollView>
  );
});

type Cache = {
  reenvios: WeakMap<ItemRecord, Reenvio>;
  copias: WeakMap<object, Record<string, unknown> | null>;
  posiciones: WeakMap<ItemRecord, string[]>;
  luces: WeakMap<ItemRecord, number>;
  siguienteLuz: number;
  elementos: React.ReactElement[];
};

function nuevoCache(): Cache {
  return {
    reenvios: new WeakMap(),
    copias: new WeakMap(),
    posiciones: new WeakMap(),
    luces: new WeakMap(),
    siguienteLuz: 0,
    elementos: [],
  };
}

function mismasPosiciones(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((p, i) => p === b[i]);
}

function claveControl(
  control: Control,
  item: ItemRecord,
  indice: number,
  claveLuz: (item: ItemRecord) => string,
): string {
  if (control.tipo === 'luz') return claveLuz(item);
  if (control.tipo === 'simple') return 'inspeccion_simple_' + textForm(item['id']);
  // Everything else is identified by its place in the list.
  return 'lugar_' + indice;
}

type Ayudas = {
  reenvio: (item: ItemRecord) => Reenvio;
  valorInicial: (item: ItemRecord) => Record<string, unknown> | null;
  posicionesEstables: (item: ItemRecord, posiciones: string[]) => string[];
  obtenerValor: ObtenerValor;
};

function construirControl(control: Control, item: ItemRecord, clave: string, a: Ayudas) {
  const id = idItem(item);
  switch (control.tipo) {
    case 'slider':
      return (
        <SliderNivelWidget
          key={clave}
          nombreItem={control.nombreItem}
          onChanged={a.reenvio(item)}
          valorInicial={id === null ? undefined : a.obtenerValor(id)}
        />
      );
    case 'check':
      return (
        <CheckboxWidget
          key={clave}
          nombreItem={control.nombreItem}
          onChanged={a.reenvio(item)}
          valorInicial={id === null ? undefined : a.obtenerValor(id)}
        />
      );
    case 'luz':
      return (
        <InspeccionWidget
          key={clave}
          nombreItem={control.nombreItem}
          posiciones={a.posicionesEstables(item, control.posiciones)}
          valorInicial={a.valorInicial(item)}
          etiquetaCorrecta={ETIQUETAS_LUZ.etiquetaCorrecta}
          etiquetaDefectuosa={ETIQUETAS_LUZ.etiquetaDefectuosa}
          mostrarPendiente
          mostrarNombrePosicion
          mostrarDefectuosaPrimero={false}
          limpiarDatosFalla={false}
          onChanged={a.reenvio(item)}
        />
      );
    case 'simple':
      return (
        <InspeccionWidget
          key={clave}
          nombreItem={control.nombreItem}
          posiciones={POSICIONES_SIMPLE as string[]}
          valorInicial={a.valorInicial(item)}
          etiquetaCorrecta={control.etiquetaCorrecta}
          etiquetaDefectuosa={control.etiquetaDefectuosa}
          mostrarPendiente={false}
          mostrarNombrePosicion={false}
          mostrarDefectuosaPrimero={control.mostrarDefectuosaPrimero}
          limpiarDatosFalla
          onChanged={a.reenvio(item)}
        />
      );
    case 'documento':
      return (
        <DocumentoCard
          key={clave}
          nombreItem={control.nombreItem}
          seleccion={control.seleccion}
          onChanged={a.reenvio(item)}
        />
      );
    case 'aviso':
      return <Aviso key={clave} texto={control.texto} glyph={control.glyph} />;
    case 'noSoportado':
      return <NoSoportado key={clave} texto={control.texto} />;
  }
}

/** One option of a document card: the whole rounded box is the tap target. */
export function opcionDocumento(
  color: string,
  glyph: GlyphName,
  accion: () => void,
  seleccionado: boolean,
  label: string,
  nombreAccesible: string = label,
) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={nombreAccesible}
      accessibilityState={{ checked: seleccionado, selected: seleccionado }}
      {...propsMarcable(seleccionado, accion)}
      onPress={accion}
      android_ripple={{ color: tint(color, 0.25) }}
      style={[
        styles.opcion,
        seleccionado
          ? { backgroundColor: tint(color, 0.18), borderColor: color, borderWidth: 1.4 }
          : styles.opcionLibre,
      ]}
    >
      <Glyph name={glyph} size={22} color={seleccionado ? color : palette.textSecondary} />
      <View style={styles.opcionGap} />
      <AppText style={[styles.opcionLabel, { color: seleccionado ? color : palette.textPrimary }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

const DocumentoCard = memo(function DocumentoCard(props: {
  nombreItem: string;
  seleccion: boolean | null;
  onChanged: Reenvio;
}) {
  const { nombreItem, seleccion, onChanged } = props;
  // Reports on every tap, also on the option already chosen; the highlight
  // follows the stored answer once the screen has redrawn.
  const si = useCallback(() => onChanged(true), [onChanged]);
  const no = useCallback(() => onChanged(false), [onChanged]);
  return (
    <AppCard style={styles.documento}>
      <View style={styles.documentoInterior}>
        <AppText style={styles.documentoNombre}>{nombreItem}</AppText>
        <View
          style={styles.opciones}
          accessibilityRole="radiogroup"
          accessibilityLabel={nombreItem}
        >
          {opcionDocumento(
            palette.green,
            'check-circle-outline',
            si,
            seleccion === true,
            'Sí',
            nombreItem + ': Sí',
          )}
          {opcionDocumento(
            palette.red,
            'cancel',
            no,
            seleccion === false,
            'No',
            nombreItem + ': No',
          )}
        </View>
      </View>
    </AppCard>
  );
});

const Aviso = memo(function Aviso(props: { texto: string; glyph: GlyphName }) {
  return (
    <AppCard style={styles.aviso}>
      <View style={styles.avisoFila}>
        <Glyph name={props.glyph} color={palette.amber} />
        <AppText style={styles.avisoTexto}>{props.texto}</AppText>
      </View>
    </AppCard>
  );
});

const NoSoportado = memo(function NoSoportado(props: { texto: string }) {
  return (
    <AppCard style={styles.aviso}>
      <AppText style={styles.noSoportado}>{props.texto}</AppText>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  lista: { flex: 1 },
  contenido: { paddingLeft: 16, paddingTop: 0, paddingRight: 16, paddingBottom: 18 },
  titulo: { fontSize: 28, fontWeight: '900' },
  gap: { height: 14 },
  documento: { marginBottom: 15 },
  documentoInterior: { padding: 15, alignItems: 'stretch' },
  documentoNombre: { fontSize: 18, fontWeight: '700', marginBottom: 15 },
  opciones: { flexDirection: 'row', gap: 10 },
  opcion: {
    flex: 1,
    height: 52,
    borderRadius: 14,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  opcionLibre: { backgroundColor: palette.raised, borderColor: palette.outline, borderWidth: 1 },
  opcionGap: { width: 8 },
  opcionLabel: { fontWeight: '900' },
  aviso: { marginBottom: 14 },
  avisoFila: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  avisoTexto: { marginLeft: 16, fontSize: 16, flex: 1 },
  noSoportado: { color: palette.red, fontWeight: '700', padding: 16 },
});
