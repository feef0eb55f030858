// Two-state answer: a card tapped to mark the item in order or to take the mark away.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { valorCheck, type ValorDe } from '../checklist/valores';
import { Glyph, AppText } from '../theme/components';
import { palette, tint } from '../theme/palette';
import { obtenerIcono } from './iconosItem';
import { MarcaCheck } from './MarcaCheck';
import { Pulsable } from './Pulsable';
import { propsMarcable } from './teclado';

type Props = {
  nombreItem: string;
  /** The stored answer: true shows the card marked. The card keeps no state of its own. */
  valor: ValorDe<'check'> | null;
  onChanged: (v: ValorDe<'check'>) => void;
};

export function CheckboxWidget({ nombreItem, onChanged, valor }: Props) {
  const marcado = valor?.crudo === true;
  const alternar = useCallback(() => onChanged(valorCheck(!marcado)), [onChanged, marcado]);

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
