// Two-state answer: a card tapped to mark the item in order or to take the mark away.
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Glyph, glyphDeNombre, AppText, type GlyphName } from '../theme/components';
import { palette, tint } from '../theme/palette';
import { MarcaCheck } from './MarcaCheck';
import { Pulsable } from './Pulsable';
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
  /** The stored answer: true starts the card marked. */
  valorInicial?: unknown;
};

export function CheckboxWidget({ nombreItem, onChanged, valorInicial }: Props) {
  const [marcado, setMarcado] = useState(() => valorInicial === true);
  const marcadoRef = useRef(marcado);
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  }, [onChanged]);

  const alternar = useCallback(() => {
    const nuevo = !marcadoRef.current;
    marcadoRef.current = nuevo;
    setMarcado(nuevo);
    onChangedRef.current(nuevo);
  }, []);

  const acento = marcado ? palette.green : palette.textSecondary;

  return (
    <View style={styles.outer}>
      <Pulsable
        onPress={alternar}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: marcado }}
        accessibilityLabel={nombreItem}
        {...propsMarcable(marcado, alternar)}
        style={[styles.card, marcado ? styles.cardMarcado : styles.cardVacio]}
      >
        <View style={[styles.badge, { backgroundColor: tint(acento, 0.15) }]}>
          <Glyph name={obtenerIcono(nombreItem)} size={24} color={acento} />
        </View>
        <Nombre nombre={nombreItem} />
        <MarcaCheck marcado={marcado} />
      </Pulsable>
    </View>
  );
}

// The name stays as drawn when the mark changes.
const Nombre = memo(function Nombre({ nombre }: { nombre: string }) {
  return <AppText style={styles.nombre}>{nombre}</AppText>;
});

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', marginBottom: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 18,
    backgroundColor: palette.surface,
  },
  cardVacio: { borderWidth: 1, borderColor: palette.outline },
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
  nombre: { flex: 1, marginLeft: 16, fontSize: 18, fontWeight: '800' },
});
