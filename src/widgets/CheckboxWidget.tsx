// Two-state answer: a card tapped to mark the item in order or to take the mark away.
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Glyph, glyphDeNombre, AppText, type GlyphName } from '../theme/components';
import { palette, tint } from '../theme/palette';
import { MarcaCheck } from './MarcaCheck';
import { Pulsable } from './Pulsable';
import { useSoloLectura } from './soloLectura';
import { propsMarcable } from './teclado';

const ICONOS: readonly [string, GlyphName][] = [
  ['LUZ', 'lightbulb'],
  ['BALIZA', 'emergency'],
  ['INTERMIT', 'sync-alt'],
  ['FRENO', 'car-crash'],
  ['PATENTE', 'pin'],
  ['MARCHA', 'arrow-back'],
  ['RADIO', 'radio'],
  ['EXTINTOR', 'fire-extinguisher'],
  ['ESPEJO', 'visibility'],
  ['ASIENTO', 'event-seat'],
  ['CINTUR', 'airline-seat-recline-normal'],
  ['DOCUMENT', 'description'],
  ['SEGURO', 'verified-user'],
];

/** The glyph for an item name: the first keyword contained in the upper-cased name. */
export const obtenerIcono = (nombre: string): GlyphName =>
  glyphDeNombre(nombre, ICONOS, 'checklist');

type Props = {
  nombreItem: string;
  onChanged: (v: boolean) => void;
  /** The stored answer: true starts the card marked, false shows it faulty. */
  valorInicial?: unknown;
};

// null: never answered. false is sent as a fault, so it must not look untouched.
type Estado = boolean | null;

export function CheckboxWidget({ nombreItem, onChanged, valorInicial }: Props) {
  const [estado, setEstado] = useState<Estado>(() =>
    typeof valorInicial === 'boolean' ? valorInicial : null,
  );
  const marcado = estado === true;
  const falla = estado === false;
  const marcadoRef = useRef(marcado);
  const onChangedRef = useRef(onChanged);
  const soloLectura = useSoloLectura();
  const soloLecturaRef = useRef(soloLectura);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
    soloLecturaRef.current = soloLectura;
  }, [onChanged, soloLectura]);

  const alternar = useCallback(() => {
    if (soloLecturaRef.current) return;
    const nuevo = !marcadoRef.current;
    marcadoRef.current = nuevo;
    setEstado(nuevo);
    onChangedRef.current(nuevo);
  }, []);

  const acento = marcado ? palette.green : falla ? palette.red : palette.textSecondary;

  // The card is its own outer box, and its looks are fixed styles: a tap swaps them, with no
  // wrapper or inline style to redraw.
  return (
    <Pulsable
      onPress={alternar}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: marcado, disabled: soloLectura }}
      disabled={soloLectura}
      accessibilityLabel={falla ? nombreItem + ', con falla' : nombreItem}
      {...propsMarcable(marcado, alternar)}
      style={[
        styles.card,
        marcado ? styles.cardMarcado : falla ? styles.cardFalla : styles.cardVacio,
      ]}
    >
      <View
        style={[
          styles.badge,
          marcado ? styles.badgeMarcado : falla ? styles.badgeFalla : styles.badgeVacio,
        ]}
      >
        <Glyph name={obtenerIcono(nombreItem)} size={24} color={acento} />
      </View>
      <Nombre nombre={nombreItem} />
      <MarcaCheck marcado={marcado} falla={falla} />
    </Pulsable>
  );
}

// The name stays as drawn when the mark changes.
const Nombre = memo(function Nombre({ nombre }: { nombre: string }) {
  return <AppText style={styles.nombre}>{nombre}</AppText>;
});

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginBottom: 14,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 18,
    backgroundColor: palette.surface,
  },
  cardVacio: { borderWidth: 1, borderColor: palette.outline },
  cardFalla: { borderWidth: 1.6, borderColor: palette.red },
  cardMarcado: {
    borderWidth: 1.6,
    borderColor: palette.green,
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 10,
        blurRadius: 20,
        spreadDistance: 0,
        color: tint(palette.green, 0.12),
      },
    ],
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeVacio: { backgroundColor: tint(palette.textSecondary, 0.15) },
  badgeMarcado: { backgroundColor: tint(palette.green, 0.15) },
  badgeFalla: { backgroundColor: tint(palette.red, 0.15) },
  nombre: { flex: 1, marginLeft: 16, fontSize: 18, fontWeight: '800' },
});
