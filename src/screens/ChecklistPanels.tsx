// The checklist screen's display pieces: documents, progress and the action bar.
// They hold no state; the screen rebuilds them from its current values.
import React, { useMemo } from 'react';
import { Platform, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonMap, type DocumentoRecord } from '../models/records';
import { palette, tint } from '../theme/palette';
import {
  AppProgressBar,
  AppText,
  Glyph,
  PrimaryButton,
  SecondaryButton,
} from '../theme/components';
import { TARJETA } from '../theme/looks';
import { textoCampo } from '../models/unidad';
import { accionesEstado, porcentaje, type AccionesEntrada } from '../checklist/paneles';

export const DocumentosPanel = React.memo(function DocumentosPanel(props: {
  documentos: DocumentoRecord[];
  colorDocumento: (estado: unknown) => string;
  etiquetaDocumento: (estado: unknown) => string;
}) {
  return (
    <View style={styles.documentos}>
      <AppText style={styles.documentosTitulo} accessibilityRole="header">
        DOCUMENTACIÓN
      </AppText>
      {props.documentos.map((documento, index) => {
        // Odd records (not a map, missing keys) show text forms instead of failing.
        const estado = isJsonMap(documento) ? documento.estado : undefined;
        const c = props.colorDocumento(estado);
        const etiqueta = props.etiquetaDocumento(estado);
        return (
          <View key={index} style={[styles.documento, { borderColor: tint(c, 0.35) }]}>
            <Glyph name="redondeado:description" color={c} />
            <View style={styles.documentoTextos}>
              <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.documentoNombre}>
                {textoCampo(documento, 'nombre')}
              </AppText>
              <AppText style={styles.documentoVence}>
                {'Vence: ' + textoCampo(documento, 'fecha_vencimiento')}
              </AppText>
            </View>
            <View style={[styles.pildora, { backgroundColor: tint(c, 0.12) }]}>
              <AppText style={[styles.pildoraTexto, { color: c }]}>{etiqueta}</AppText>
            </View>
          </View>
        );
      })}
    </View>
  );
});

type ValoresProgreso = {
  indiceCategoria: number;
  totalCategorias: number;
  respondidas: number;
  total: number;
  progreso: number;
  por: number;
};

// The values reach the lines alone: an answer redraws the count's text and the bar, not the
// panel's boxes around them.
const Progreso = React.createContext<ValoresProgreso>({
  indiceCategoria: 0,
  totalCategorias: 0,
  respondidas: 0,
  total: 0,
  progreso: 0,
  por: 0,
});

export const ProgresoPanel = React.memo(function ProgresoPanel(props: {
  indiceCategoria: number;
  totalCategorias: number;
  respondidas: number;
  total: number;
  progreso: number;
  /** "2 fallas abiertas", when the unit has any. */
  fallasAbiertas?: string | null;
  /** "Último registro: …", when known. */
  ultimoRegistro?: string | null;
}) {
  const { indiceCategoria, totalCategorias, respondidas, total, progreso } = props;
  const { fallasAbiertas = null, ultimoRegistro = null } = props;
  const valores = useMemo(
    () => ({
      indiceCategoria,
      totalCategorias,
      respondidas,
      total,
      progreso,
      por: porcentaje(progreso),
    }),
    [indiceCategoria, totalCategorias, respondidas, total, progreso],
  );
  const marco =
    fallasAbiertas === null && ultimoRegistro === null ? (
      MARCO_PROGRESO
    ) : (
      <View style={styles.progreso}>
        {CONTENIDO_PROGRESO}
        <ResumenUnidad fallasAbiertas={fallasAbiertas} ultimoRegistro={ultimoRegistro} />
      </View>
    );
  return <Progreso.Provider value={valores}>{marco}</Progreso.Provider>;
});

/** What the server knows of the unit: its open defects and its last reading. */
const ResumenUnidad = React.memo(function ResumenUnidad(props: {
  fallasAbiertas: string | null;
  ultimoRegistro: string | null;
}) {
  return (
    <View style={styles.resumen}>
      {props.fallasAbiertas !== null && (
        <View style={styles.resumenFila}>
          <Glyph name="error-outline" size={18} color={palette.amber} />
          <AppText style={styles.fallasAbiertas}>{props.fallasAbiertas}</AppText>
        </View>
      )}
      {props.ultimoRegistro !== null && (
        <View style={styles.resumenFila}>
          <Glyph name="speed" size={18} color={palette.textSecondary} />
          <AppText style={styles.ultimoRegistro}>{props.ultimoRegistro}</AppText>
        </View>
      )}
    </View>
  );
});

function LineaCategoriaActual() {
  const v = React.useContext(Progreso);
  // Drawn again only when its own text changes: the category line and the percentage seldom.
  return (
    <LineaCategoria
      indiceCategoria={v.indiceCategoria}
      totalCategorias={v.totalCategorias}
      por={v.por}
    />
  );
}

function BarraActual() {
  const v = React.useContext(Progreso);
  return (
    <AppProgressBar
      progress={v.progreso}
      height={10}
      radius={30}
      accessibilityLabel={'Progreso ' + v.por + '%'}
    />
  );
}

function RespondidasActual() {
  const v = React.useContext(Progreso);
  return <Respondidas respondidas={v.respondidas} total={v.total} />;
}

const LineaCategoria = React.memo(function LineaCategoria(props: {
  indiceCategoria: number;
  totalCategorias: number;
  por: number;
}) {
  return (
    <View style={styles.progresoFila}>
      <AppText style={styles.progresoCategoria}>
        {'Categoría ' + (props.indiceCategoria + 1) + ' de ' + props.totalCategorias}
      </AppText>
      <AppText style={styles.progresoPorcentaje}>{props.por + '%'}</AppText>
    </View>
  );
});

const Respondidas = React.memo(function Respondidas(props: { respondidas: number; total: number }) {
  return (
    <View style={styles.respondidasCaja}>
      <AppText style={[styles.progresoRespondidas, LINEA_FIJA]}>
        {'Respondidas ' + props.respondidas + ' de ' + props.total}
      </AppText>
    </View>
  );
});

// In the browser the count is one line of its own height that lays out alone at every answer
// (Chromium stops a relayout at a box of fixed size with "contain: strict" that is not a flex
// item, hence the block around it). Native lays out as before.
const esWeb = Platform.OS === 'web';
const LINEA_FIJA = esWeb
  ? ({ display: 'block', height: '1lh', contain: 'strict' } as unknown as TextStyle)
  : null;

export const AccionesChecklist = React.memo(function AccionesChecklist(
  props: AccionesEntrada & { onAnterior: () => void; onSiguiente: () => void },
) {
  const estado = accionesEstado(props);
  // The bar is the screen's foot: it keeps its buttons above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.acciones, { paddingBottom: 18 + bottom }]} testID="acciones">
      <View style={styles.accion}>
        <SecondaryButton disabled={!estado.izquierdaActiva} onPress={props.onAnterior}>
          ANTERIOR
        </SecondaryButton>
      </View>
      <View style={[styles.accion, styles.accionDerecha]}>
        <PrimaryButton disabled={!estado.derechaActiva} onPress={props.onSiguiente}>
          {estado.derecha}
        </PrimaryButton>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  documentos: {
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 14,
    alignItems: 'stretch',
    ...TARJETA,
  },
  documentosTitulo: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  documento: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 10,
    backgroundColor: palette.raised,
    borderWidth: 1,
    borderRadius: 14,
  },
  documentoTextos: { flex: 1, marginLeft: 12, minWidth: 0 },
  documentoNombre: { fontWeight: '800' },
  documentoVence: { marginTop: 3, color: palette.textSecondary, fontSize: 12 },
  pildora: {
    flexShrink: 0,
    borderRadius: 999,
    paddingLeft: 8,
    paddingRight: 8,
    paddingTop: 5,
    paddingBottom: 5,
  },
  pildoraTexto: { fontSize: 10, fontWeight: '900' },
  progreso: {
    marginHorizontal: 16,
    marginBottom: 14,
    padding: 16,
    ...TARJETA,
  },
  progresoFila: { flexDirection: 'row', alignItems: 'center' },
  progresoCategoria: { flex: 1, fontSize: 17, fontWeight: '900' },
  progresoPorcentaje: { color: palette.green, fontSize: 16, fontWeight: '900' },
  progresoBarra: { marginTop: 12 },
  respondidasCaja: {
    marginTop: 10,
    ...(Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : null),
  },
  progresoRespondidas: { color: palette.textSecondary, fontWeight: '700' },
  resumen: { marginTop: 10, rowGap: 6 },
  resumenFila: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  fallasAbiertas: { flex: 1, color: palette.amber, fontWeight: '800' },
  ultimoRegistro: { flex: 1, color: palette.textSecondary, fontWeight: '700' },
  acciones: {
    flexDirection: 'row',
    backgroundColor: palette.page,
    borderTopWidth: 1,
    borderTopColor: palette.outline,
    paddingLeft: 16,
    paddingTop: 12,
    paddingRight: 16,
  },
  accion: { flex: 1 },
  accionDerecha: { marginLeft: 12 },
});

// Module-level, so every redraw hands React the same boxes.
const CONTENIDO_PROGRESO = (
  <>
    <LineaCategoriaActual />
    <View style={styles.progresoBarra}>
      <BarraActual />
    </View>
    <RespondidasActual />
  </>
);
// The same children's places with the unit's lines or without: their arrival keeps the bar.
const MARCO_PROGRESO = (
  <View style={styles.progreso}>
    {CONTENIDO_PROGRESO}
    {null}
  </View>
);
