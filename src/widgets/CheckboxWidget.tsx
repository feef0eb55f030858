// Two-state answer: a card tapped to mark the item in order or to take the mark away.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { valorCheck, type ValorDe } from '../models/valores';
import { Glyph, AppText } from '../theme/components';
import { palette, tint } from '../theme/palette';
import { obtenerIcono } from './iconosItem';
import { MarcaCheck } from './checkbox/MarcaCheck';
import { Pulsable } from '../ui/Pulsable';
import { useSoloLectura } from './soloLectura';
import { propsMarcable } from './teclado';
import { LineaDeItem, nombreConLinea, type LineaItem } from './LineaItem';

type Props = {
  nombreItem: string;
  /** The stored answer: true shows the card marked, false faulty. The card keeps no state. */
  valor: ValorDe<'check'> | null;
  onChanged: (v: ValorDe<'check'>) => void;
  linea?: LineaItem | null;
};

export function CheckboxWidget({ nombreItem, onChanged, valor, linea }: Props) {
  const marcado = valor?.crudo === true;
  // false is sent as a fault, so it must not look untouched.
  const falla = valor?.crudo === false;
  const soloLectura = useSoloLectura();
  const alternar = useCallback(() => {
    if (!soloLectura) onChanged(valorCheck(!marcado));
  }, [onChanged, marcado, soloLectura]);

  const acento = marcado ? palette.green : falla ? palette.red : palette.textSecondary;

  // The card is its own outer box, and its looks are fixed styles: a tap swaps them, with no
  // wrapper or inline style to redraw.
  return (
    <Pulsable
      onPress={alternar}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: marcado, disabled: soloLectura }}
      disabled={soloLectura}
      accessibilityLabel={nombreConLinea(falla ? nombreItem + ', con falla' : nombreItem, linea)}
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
      {linea ? (
        <View style={styles.textos}>
          <Nombre nombre={nombreItem} conLinea />
          <LineaDeItem linea={linea} />
        </View>
      ) : (
        <Nombre nombre={nombreItem} />
      )}
      <MarcaCheck marcado={marcado} falla={falla} />
    </Pulsable>
  );
}

// The name stays as drawn when the mark changes.
const Nombre = memo(function Nombre(props: { nombre: string; conLinea?: boolean }) {
  return (
    <AppText style={props.conLinea ? styles.nombreConLinea : styles.nombre}>{props.nombre}</AppText>
  );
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
  textos: { flex: 1, marginLeft: 16 },
  nombreConLinea: { fontSize: 18, fontWeight: '800' },
});
