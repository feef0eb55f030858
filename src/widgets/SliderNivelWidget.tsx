// Level reading from 0 to 100 %, shown as a number, a bar, a chip and a glyph colored by band.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { isJsonMap } from '../models/records';
import { redondear } from '../models/redondeo';
import type { NivelValor } from '../checklist/valores';
import { log } from '../services/logger';
import { CajaFija, Glyph, glyphDeNombre, AppText, type GlyphName } from '../theme/components';
import { palette } from '../theme/palette';
import { BarraNivel, DeslizadorNivel, NumeroNivel } from './DeslizadorNivel';

const ICONOS: readonly [string, GlyphName][] = [
  ['AGUA', 'water-drop'],
  ['ACEITE', 'oil-barrel'],
  ['ADBLUE', 'opacity'],
  ['COMBUSTIBLE', 'local-gas-station'],
  ['FRENO', 'car-repair'],
  // Plain substring test: the accented HIDRÁULICO does not match.
  ['HIDRAUL', 'settings'],
];

/** The glyph for a level item: the first keyword contained in the upper-cased name. */
export const icono = (nombre: string): GlyphName => glyphDeNombre(nombre, ICONOS, 'tune');

export type BandaNivel = { color: string; etiqueta: string; texto: string };

/** The status band of a level; compared on the unrounded level. */
export function bandaNivel(valor: number, revisado: boolean): BandaNivel {
  if (!revisado)
    return { color: palette.textSecondary, etiqueta: 'Sin revisar', texto: 'Sin revisar' };
  const texto = `${redondear(valor)} %`;
  if (valor >= 80) return { color: palette.green, etiqueta: 'Correcto', texto };
  if (valor >= 40) return { color: palette.amber, etiqueta: 'Revisar', texto };
  return { color: palette.red, etiqueta: 'Crítico', texto };
}

type Estado = { valor: number; revisado: boolean };

/** A stored level map starts the control at its level, reviewed; anything else blank. */
export function nivelInicial(valorInicial: unknown): Estado {
  if (isJsonMap(valorInicial) && valorInicial.revisado === true) {
    const v = valorInicial.valor;
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100) {
      return { valor: v, revisado: true };
    }
  }
  return { valor: 0, revisado: false };
}

// Screen-reader increments; the drag and the browser's arrow keys move by one.
const PASO_ACCESIBLE = 5;

type Props = {
  nombreItem: string;
  onChanged: (v: NivelValor) => void;
  /** The stored level map, shown when the control is created. */
  valorInicial?: unknown;
};

// Level text, gap, bar, gap, chip, gap, slider.
const ALTO_LECTURA = 37 + 15 + 10 + 15 + 32 + 20 + 48;

export function SliderNivelWidget({ nombreItem, onChanged, valorInicial }: Props) {
  const [inicial] = useState<Estado>(() => nivelInicial(valorInicial));
  const [color, setColor] = useState(() => bandaNivel(inicial.valor, inicial.revisado).color);

  // The name as created: the creation and disposal lines always pair up.
  const [nombreCreado] = useState(nombreItem);
  useEffect(() => {
    log('========== INIT SLIDER ==========');
    log(nombreCreado);
    return () => {
      log('========== DISPOSE SLIDER ==========');
      log(nombreCreado);
    };
  }, [nombreCreado]);

  return (
    <View style={styles.card}>
      <Cabecera nombreItem={nombreItem} color={color} />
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
  inicial: Estado;
  nombreItem: string;
  onChanged: (v: NivelValor) => void;
  onColor: (color: string) => void;
}) {
  const { onChanged, onColor } = props;
  const [estado, setEstado] = useState<Estado>(props.inicial);
  const estadoRef = useRef(estado);
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  }, [onChanged]);

  const cambiar = useCallback(
    (v: number) => {
      const valor = Math.min(100, Math.max(0, v));
      const nivel = redondear(valor);
      const antes = estadoRef.current;
      // Only changes count: the thumb at the level already shown reports nothing.
      if (nivel === redondear(antes.valor)) return;
      const color = bandaNivel(valor, true).color;
      if (color !== bandaNivel(antes.valor, antes.revisado).color) onColor(color);
      const siguiente = { valor, revisado: true };
      estadoRef.current = siguiente;
      setEstado(siguiente);
      onChangedRef.current({ valor: nivel, revisado: true });
    },
    [onColor],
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
      />
    </>
  );
}

// The name, the glyph and the chip change with the band only, not at every step.
const Cabecera = memo(function Cabecera(props: { nombreItem: string; color: string }) {
  return (
    <>
      <AppText style={styles.nombre}>{props.nombreItem}</AppText>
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
