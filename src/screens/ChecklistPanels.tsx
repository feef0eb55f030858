// The checklist screen's display pieces: documents, progress and the action bar.
// They hold no state; the screen rebuilds them from its current values.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonMap, type DocumentoRecord } from '../models/records';
import { redondear } from '../models/redondeo';
import { palette, tint } from '../theme/palette';
import {
  AppProgressBar,
  AppText,
  Glyph,
  PrimaryButton,
  SecondaryButton,
  TARJETA,
} from '../theme/components';
import { textoCampo } from '../models/unidad';

/** Document label: exact, case-sensitive; anything but VERDE/AMARILLO is expired. */
export function etiquetaDocumento(estado: unknown): string {
  if (estado === 'VERDE') return 'VIGENTE';
  if (estado === 'AMARILLO') return 'POR VENCER';
  return 'VENCIDO';
}

export function colorDocumento(estado: unknown): string {
  if (estado === 'VERDE') return palette.green;
  if (estado === 'AMARILLO') return palette.amber;
  return palette.red;
}

/** The fraction as a whole percentage, halves away from zero. */
export function porcentaje(progreso: number): number {
  if (!Number.isFinite(progreso)) return 0;
  return redondear(progreso * 100);
}

export const _DocumentosPanel = React.memo(function _DocumentosPanel(props: {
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
            <Glyph name="description" color={c} />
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

export const _ProgresoPanel = React.memo(function _ProgresoPanel(props: {
  indiceCategoria: number;
  totalCategorias: number;
  respondidas: number;
  total: number;
  progreso: number;
}) {
  const por = porcentaje(props.progreso);
  // Each line drawn again only when its own text changes: an answer moves the count and the
  // bar, the category line and the percentage seldom.
  return (
    <View style={styles.progreso}>
      <LineaCategoria
        indiceCategoria={props.indiceCategoria}
        totalCategorias={props.totalCategorias}
        por={por}
      />
      <View style={styles.progresoBarra}>
        <AppProgressBar
          progress={props.progreso}
          height={10}
          radius={30}
          accessibilityLabel={'Progreso ' + por + '%'}
        />
      </View>
      <Respondidas respondidas={props.respondidas} total={props.total} />
    </View>
  );
});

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
    <AppText style={styles.progresoRespondidas}>
      {'Respondidas ' + props.respondidas + ' de ' + props.total}
    </AppText>
  );
});

export type AccionesEntrada = {
  indiceCategoria: number;
  esUltima: boolean;
  enviando: boolean;
  enviado: boolean;
  completa: boolean;
};

/** Labels and enabled states of the action bar; the first rule that applies wins. */
export function accionesEstado(props: AccionesEntrada): {
  derecha: string;
  derechaActiva: boolean;
  izquierdaActiva: boolean;
} {
  const derecha = props.enviando
    ? 'ENVIANDO...'
    : props.enviado
      ? 'ENVIADO'
      : props.esUltima
        ? 'FINALIZAR'
        : 'SIGUIENTE';
  return {
    derecha,
    derechaActiva: props.completa && !props.enviando && !props.enviado,
    izquierdaActiva: props.indiceCategoria !== 0 && !props.enviando,
  };
}

export const _AccionesChecklist = React.memo(function AccionesChecklist(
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
  progresoRespondidas: { marginTop: 10, color: palette.textSecondary, fontWeight: '700' },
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
