// Inspection of one item at one or more positions, each good, faulty or pending; a fault
// asks for a note and offers one camera photograph. Every user change is reported at once.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { EstadoPosicion, ValorDe } from '../models/valores';
import { AppText, AppTextInput, SecondaryButton } from '../theme/components';
import { palette, tint } from '../theme/palette';
import { componentLooks, TARJETA } from '../theme/looks';
import {
  ALTO_FOTO,
  anchoFoto,
  estadoInicial,
  existeFalla,
  informe,
  opciones,
  seleccionarEstado,
  type EstadoInspeccion,
  type Opcion,
  type TomarFoto,
} from './inspeccion/inspeccion';
import { useSoloLectura } from './soloLectura';
import { propsMarcable } from './teclado';
import { LineaDeItem, type LineaItem } from './LineaItem';

export type { TomarFoto } from './inspeccion/inspeccion';

const OpcionChip = React.memo(function OpcionChip(props: {
  posicion: string;
  opcion: Opcion;
  seleccionado: boolean;
  nombreAccesible: string;
  onSelect: (posicion: string, valor: EstadoPosicion) => void;
}) {
  const { posicion, opcion, seleccionado, onSelect } = props;
  const soloLectura = useSoloLectura();
  const alPulsar = useCallback(() => {
    // There is no deselecting: the chip already selected does nothing.
    if (!seleccionado && !soloLectura) onSelect(posicion, opcion.valor);
  }, [seleccionado, soloLectura, onSelect, posicion, opcion.valor]);
  const fondo = !seleccionado
    ? componentLooks.chip.background
    : opcion.color
      ? tint(opcion.color, 0.26)
      : // Untouched is no alarm: a neutral fill, quieter than a chosen fault.
        palette.outline;
  const borde = seleccionado && opcion.color ? opcion.color : componentLooks.chip.borderColor;
  return (
    <Pressable
      onPress={alPulsar}
      accessibilityRole="radio"
      accessibilityLabel={props.nombreAccesible}
      accessibilityState={{ selected: seleccionado, checked: seleccionado, disabled: soloLectura }}
      disabled={soloLectura}
      {...propsMarcable(seleccionado, alPulsar)}
      style={[styles.chip, { backgroundColor: fondo, borderColor: borde }]}
    >
      <AppText
        style={[
          styles.chipTexto,
          { color: seleccionado ? palette.textPrimary : palette.textSecondary },
        ]}
      >
        {opcion.etiqueta}
      </AppText>
    </Pressable>
  );
});

/** The photograph, 220 high, as wide as its proportions allow within the content width. */
function Vista(props: { uri: string; anchoMaximo: number }) {
  const [aspecto, setAspecto] = useState<{ uri: string; r: number } | null>(null);
  useEffect(() => {
    let vigente = true;
    try {
      Image.getSize(
        props.uri,
        (w, h) => {
          if (vigente && w > 0 && h > 0) setAspecto({ uri: props.uri, r: w / h });
        },
        () => undefined,
      );
    } catch {
      // Unknown proportions: the preview takes the full width.
    }
    return () => {
      vigente = false;
    };
  }, [props.uri]);
  const ancho = anchoFoto(aspecto?.uri === props.uri ? aspecto.r : null, props.anchoMaximo);
  return (
    <Image
      source={{ uri: props.uri }}
      resizeMode="cover"
      accessibilityRole="image"
      accessibilityLabel="Fotografia"
      style={[styles.foto, ancho === undefined ? styles.fotoAncha : { width: ancho }]}
    />
  );
}

type Props = {
  nombreItem: string;
  posiciones: string[];
  /** The stored answer; read once, when the control is created. */
  valorInicial?: ValorDe<'inspeccion'> | null;
  etiquetaCorrecta: string;
  etiquetaDefectuosa: string;
  mostrarPendiente: boolean;
  mostrarNombrePosicion: boolean;
  mostrarDefectuosaPrimero: boolean;
  limpiarDatosFalla: boolean;
  onChanged: (v: ValorDe<'inspeccion'>) => void;
  tomarFoto: TomarFoto;
  /** The camera opens for this control, which then holds this value (kept in case the process ends). */
  onAbrirCamara?: (v: ValorDe<'inspeccion'>) => void;
  linea?: LineaItem | null;
};

export function InspeccionWidget(props: Props) {
  const [estado, setEstado] = useState(() => estadoInicial(props.posiciones, props.valorInicial));
  const estadoRef = useRef(estado);
  const entradas = useRef({ onChanged: props.onChanged, limpiar: props.limpiarDatosFalla });
  useLayoutEffect(() => {
    entradas.current = { onChanged: props.onChanged, limpiar: props.limpiarDatosFalla };
  }, [props.onChanged, props.limpiarDatosFalla]);

  // A photograph that arrives after the control has gone is dropped.
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // Redraw first, then report the state after the change.
  const aplicar = useCallback((siguiente: EstadoInspeccion) => {
    estadoRef.current = siguiente;
    setEstado(siguiente);
    entradas.current.onChanged(informe(siguiente));
  }, []);

  const seleccionar = useCallback(
    (posicion: string, nuevo: EstadoPosicion) => {
      const actual = estadoRef.current;
      if (actual.estados[posicion] === nuevo) return;
      aplicar(seleccionarEstado(actual, posicion, nuevo, entradas.current.limpiar));
    },
    [aplicar],
  );

  const escribir = useCallback(
    (texto: string) => aplicar({ ...estadoRef.current, observacion: texto }),
    [aplicar],
  );

  const { onAbrirCamara, tomarFoto } = props;
  const fotografiar = useCallback(async () => {
    let foto: string | null;
    try {
      onAbrirCamara?.(informe(estadoRef.current));
      foto = await tomarFoto();
    } catch {
      // A refused permission or a failed camera leaves the control as it was.
      return;
    }
    if (!foto || !montado.current) return;
    aplicar({ ...estadoRef.current, foto });
  }, [aplicar, onAbrirCamara, tomarFoto]);
  const alPulsarFoto = useCallback(() => void fotografiar(), [fotografiar]);

  const [ancho, setAncho] = useState(0);
  const medir = useCallback((e: LayoutChangeEvent) => setAncho(e.nativeEvent.layout.width), []);

  const soloLectura = useSoloLectura();
  const lista = opciones(props);
  const varias = estado.posiciones.length > 1;
  const falla = existeFalla(estado.estados);

  return (
    <View style={styles.card}>
      <View onLayout={medir}>
        <AppText style={props.linea ? styles.nombreConLinea : styles.nombre}>
          {props.nombreItem}
        </AppText>
        {props.linea ? (
          <View style={styles.linea}>
            <LineaDeItem linea={props.linea} />
          </View>
        ) : null}
        {estado.posiciones.map((p) => (
          <View key={p} style={styles.fila}>
            {props.mostrarNombrePosicion ? <AppText style={styles.posicion}>{p}</AppText> : null}
            <View
              style={styles.chips}
              accessibilityRole="radiogroup"
              accessibilityLabel={
                varias || props.mostrarNombrePosicion
                  ? props.nombreItem + ', ' + p
                  : props.nombreItem
              }
            >
              {lista.map((o) => (
                <OpcionChip
                  key={String(o.valor)}
                  posicion={p}
                  opcion={o}
                  seleccionado={estado.estados[p] === o.valor}
                  nombreAccesible={varias ? `${p}: ${o.etiqueta}` : o.etiqueta}
                  onSelect={seleccionar}
                />
              ))}
            </View>
          </View>
        ))}
        {falla ? (
          <>
            <AppTextInput
              label="Observacion"
              accessibilityLabel="Observacion"
              value={estado.observacion}
              onChangeText={escribir}
              editable={!soloLectura}
              multiline
              numberOfLines={3}
              style={styles.nota}
            />
            <SecondaryButton
              glyph="photo-camera"
              onPress={alPulsarFoto}
              disabled={soloLectura}
              style={styles.boton}
            >
              {estado.foto ? 'Cambiar fotografia' : 'Agregar fotografia'}
            </SecondaryButton>
            {estado.foto ? <Vista uri={estado.foto} anchoMaximo={ancho} /> : null}
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginBottom: 20,
    padding: 18,
    ...TARJETA,
    // raised 5
    boxShadow: [{ offsetX: 0, offsetY: 3, blurRadius: 5, color: tint(palette.black, 0.4) }],
  },
  nombre: { fontSize: 22, fontWeight: '900', marginBottom: 15 },
  nombreConLinea: { fontSize: 22, fontWeight: '900' },
  linea: { marginBottom: 15 },
  fila: {
    marginBottom: 10,
    padding: 14,
    ...TARJETA,
  },
  posicion: { color: palette.textPrimary, fontSize: 17, fontWeight: '700', marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 8 },
  chip: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: componentLooks.chip.borderWidth,
  },
  chipTexto: { fontWeight: '800' },
  nota: { marginTop: 20 },
  boton: { marginTop: 15 },
  foto: { height: ALTO_FOTO, borderRadius: 12, marginTop: 15 },
  fotoAncha: { alignSelf: 'stretch' },
});
