// Level reading from 0 to 100 %, shown as a number, a bar, a chip and a glyph colored by band.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { isJsonMap } from '../models/records';
import { redondear } from '../models/redondeo';
import type { NivelValor } from '../models/valores';
import { log } from '../services/logger';
import { CajaFija, Glyph, glyphDeNombre, TextoRapido, type GlyphName } from '../theme/components';
import { palette } from '../theme/palette';
import { DeslizadorNivel } from './DeslizadorNivel';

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

export function SliderNivelWidget({ nombreItem, onChanged, valorInicial }: Props) {
  const [estado, setEstado] = useState<Estado>(() => nivelInicial(valorInicial));
  const estadoRef = useRef(estado);
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  }, [onChanged]);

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

  const cambiar = useCallback((v: number) => {
    const valor = Math.min(100, Math.max(0, v));
    const nivel = redondear(valor);
    // Only changes count: the thumb at the level already shown reports nothing.
    if (nivel === redondear(estadoRef.current.valor)) return;
    const siguiente = { valor, revisado: true };
    estadoRef.current = siguiente;
    setEstado(siguiente);
    onChangedRef.current({ valor: nivel, revisado: true });
  }, []);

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
    <View style={styles.card}>
      <TextoRapido style={styles.nombre}>{nombreItem}</TextoRapido>
      <Glyph name={icono(nombreItem)} size={70} color={banda.color} style={styles.glyph} />
      {/* What changes at every step sits in boxes of fixed height that the browser lays out
          alone: without them a step relaid out all 100 cards of a level category (P1). */}
      <CajaFija alto={37} style={styles.caja} interior={styles.centrado}>
        <TextoRapido style={[styles.nivel, { color: banda.color }]}>{banda.texto}</TextoRapido>
      </CajaFija>
      <CajaFija alto={10} style={styles.caja} interior={styles.barra}>
        <View
          style={[styles.relleno, { width: `${fraccion * 100}%`, backgroundColor: banda.color }]}
        />
      </CajaFija>
      <CajaFija alto={32} style={styles.caja} interior={styles.centrado}>
        <View style={[styles.chip, { backgroundColor: banda.color }]}>
          <TextoRapido style={styles.chipTexto}>{banda.etiqueta}</TextoRapido>
        </View>
      </CajaFija>
      <CajaFija alto={48} style={styles.cajaSlider}>
        <DeslizadorNivel
          valor={estado.valor}
          color={banda.color}
          nombre={nombreItem}
          textoValor={banda.texto}
          onCambio={cambiar}
          onAccion={accion}
        />
      </CajaFija>
    </View>
  );
}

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
  centrado: { alignItems: 'center' },
  nivel: { fontSize: 32, lineHeight: 37, fontWeight: '700' },
  barra: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.outline,
  },
  relleno: { height: 10, borderRadius: 10 },
  chip: {
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    justifyContent: 'center',
  },
  chipTexto: { color: palette.white, fontWeight: '700' },
  cajaSlider: { alignSelf: 'stretch', marginTop: 20 },
});
