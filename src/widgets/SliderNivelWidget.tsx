// Level reading from 0 to 100 %, shown as a number, a bar, a chip and a glyph colored by band.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { redondear } from '../models/redondeo';
import { nivelSinRevisar, valorNivel, type ValorDe } from '../models/valores';
import { log } from '../consola/logger';
import { CajaFija, Glyph, AppText } from '../theme/components';
import { icono } from './iconosItem';
import { bandaNivel, nivelInicial, type PosicionNivel } from './nivel/nivel';
import { palette } from '../theme/palette';
import { BarraNivel, DeslizadorNivel, NumeroNivel } from './nivel/DeslizadorNivel';
import { useSoloLectura } from './soloLectura';
import { LineaDeItem, type LineaItem } from './LineaItem';

// Screen-reader increments; the drag and the browser's arrow keys move by one.
const PASO_ACCESIBLE = 5;

type Props = {
  nombreItem: string;
  onChanged: (v: ValorDe<'nivel'>) => void;
  /** The stored level, shown when the control is created. */
  valorInicial?: ValorDe<'nivel'> | null;
  linea?: LineaItem | null;
};

// Level text, gap, bar, gap, chip, gap, slider.
const ALTO_LECTURA = 37 + 15 + 10 + 15 + 32 + 20 + 48;

export function SliderNivelWidget({ nombreItem, onChanged, valorInicial, linea }: Props) {
  const [inicial] = useState<PosicionNivel>(() => nivelInicial(valorInicial));
  const [color, setColor] = useState(() => bandaNivel(inicial.valor, inicial.revisado).color);

  // The name as created: the creation and disposal lines always pair up.
  const [nombreCreado] = useState(nombreItem);
  // Drawing traces: development builds only (src/consola/logger.ts).
  useEffect(() => {
    if (!__DEV__) return;
    log('========== INIT SLIDER ==========');
    log(nombreCreado);
    return () => {
      log('========== DISPOSE SLIDER ==========');
      log(nombreCreado);
    };
  }, [nombreCreado]);

  return (
    <View style={styles.card}>
      <Cabecera nombreItem={nombreItem} color={color} linea={linea ?? null} />
      {/* What changes at every step sits in one box of fixed height that the browser lays out
          alone: without it a step relaid out all 100 cards of a level category (P1). */}
      <CajaFija alto={ALTO_LECTURA} style={styles.caja}>
        <Lectura
          inicial={inicial}
          nombreItem={nombreItem}
          onChanged={onChanged}
          onColor={setColor}
        />
      </CajaFija>
    </View>
  );
}

/**
 * The level, its bar, its chip and the slider, with the control's state: a step redraws this
 * part alone, and the card around it only when the band's color changes.
 */
function Lectura(props: {
  inicial: PosicionNivel;
  nombreItem: string;
  onChanged: (v: ValorDe<'nivel'>) => void;
  onColor: (color: string) => void;
}) {
  const { onChanged, onColor } = props;
  const [estado, setEstado] = useState<PosicionNivel>(props.inicial);
  const estadoRef = useRef(estado);
  const onChangedRef = useRef(onChanged);
  const soloLectura = useSoloLectura();
  const soloLecturaRef = useRef(soloLectura);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
    soloLecturaRef.current = soloLectura;
  }, [onChanged, soloLectura]);

  // The control's new position, its band's color and the report, in that order.
  const poner = useCallback(
    (siguiente: PosicionNivel) => {
      const antes = estadoRef.current;
      const color = bandaNivel(siguiente.valor, siguiente.revisado).color;
      if (color !== bandaNivel(antes.valor, antes.revisado).color) onColor(color);
      estadoRef.current = siguiente;
      setEstado(siguiente);
      const nivel = redondear(siguiente.valor);
      onChangedRef.current(siguiente.revisado ? valorNivel(nivel) : nivelSinRevisar(nivel));
    },
    [onColor],
  );

  const cambiar = useCallback(
    (v: number) => {
      if (soloLecturaRef.current) return;
      const valor = Math.min(100, Math.max(0, v));
      // Only changes count: the thumb at the level already shown reports nothing.
      if (redondear(valor) === redondear(estadoRef.current.valor)) return;
      poner({ valor, revisado: true });
    },
    [poner],
  );

  // A gesture during which the list scrolled sets nothing: the level, the band and the answer
  // go back to what they were when the finger came down (none, if the item had none).
  const alEmpezar = useRef<PosicionNivel | null>(null);
  const empezarGesto = useCallback(() => {
    alEmpezar.current = estadoRef.current;
  }, []);
  const terminarGesto = useCallback(
    (desplazado: boolean) => {
      const antes = alEmpezar.current;
      alEmpezar.current = null;
      if (desplazado && antes !== null && antes !== estadoRef.current) poner(antes);
    },
    [poner],
  );

  const accion = useCallback(
    (e: AccessibilityActionEvent) => {
      const actual = estadoRef.current.valor;
      if (e.nativeEvent.actionName === 'increment') cambiar(actual + PASO_ACCESIBLE);
      else if (e.nativeEvent.actionName === 'decrement') cambiar(actual - PASO_ACCESIBLE);
    },
    [cambiar],
  );

  const banda = bandaNivel(estado.valor, estado.revisado);
  const fraccion = estado.revisado ? estado.valor / 100 : 0;
  return (
    <>
      <NumeroNivel texto={banda.texto} color={banda.color} />
      <BarraNivel fraccion={fraccion} color={banda.color} />
      <Chip etiqueta={banda.etiqueta} color={banda.color} />
      <DeslizadorNivel
        valor={estado.valor}
        color={banda.color}
        nombre={props.nombreItem}
        textoValor={banda.texto}
        onCambio={cambiar}
        onAccion={accion}
        deshabilitado={soloLectura}
        onEmpiezaGesto={empezarGesto}
        onTerminaGesto={terminarGesto}
      />
    </>
  );
}

// The name, the glyph and the chip change with the band only, not at every step.
const Cabecera = memo(function Cabecera(props: {
  nombreItem: string;
  color: string;
  linea: LineaItem | null;
}) {
  return (
    <>
      <AppText style={styles.nombre}>{props.nombreItem}</AppText>
      {props.linea ? <LineaDeItem linea={props.linea} /> : null}
      <Glyph name={icono(props.nombreItem)} size={70} color={props.color} style={styles.glyph} />
    </>
  );
});

const Chip = memo(function Chip(props: { etiqueta: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: props.color }]}>
      <AppText style={styles.chipTexto}>{props.etiqueta}</AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginBottom: 20,
    padding: 20,
    borderRadius: 18,
    backgroundColor: palette.surface,
  },
  nombre: { fontSize: 22, fontWeight: '900', textAlign: 'center' },
  glyph: { marginTop: 18 },
  caja: { alignSelf: 'stretch', marginTop: 15 },
  chip: {
    alignSelf: 'center',
    marginTop: 15,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    justifyContent: 'center',
  },
  chipTexto: { color: palette.white, fontWeight: '700' },
});
