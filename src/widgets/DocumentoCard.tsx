// A document item: two options, "Sí" and "No". The card keeps nothing itself: it shows
// the stored answer, so the highlight moves once the store has the tap.
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { valorCheck, type ValorDe } from '../models/valores';
import { AppCard, AppText, Glyph, type Glifo } from '../theme/components';
import { palette, tint } from '../theme/palette';
import { useSoloLectura } from './soloLectura';
import { propsMarcable } from './teclado';
import { LineaDeItem, type LineaItem } from './LineaItem';

/** One option of a document card: the whole rounded box is the tap target. */
function opcionDocumento(
  color: string,
  glyph: Glifo,
  accion: () => void,
  seleccionado: boolean,
  label: string,
  nombreAccesible: string = label,
  deshabilitada = false,
) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={nombreAccesible}
      accessibilityState={{
        checked: seleccionado,
        selected: seleccionado,
        disabled: deshabilitada,
      }}
      disabled={deshabilitada}
      {...propsMarcable(seleccionado, accion)}
      onPress={accion}
      android_ripple={{ color: tint(color, 0.25) }}
      style={[
        styles.opcion,
        seleccionado
          ? { backgroundColor: tint(color, 0.18), borderColor: color, borderWidth: 1.4 }
          : styles.opcionLibre,
      ]}
    >
      <Glyph name={glyph} size={22} color={seleccionado ? color : palette.textSecondary} />
      <View style={styles.opcionGap} />
      <AppText style={[styles.opcionLabel, { color: seleccionado ? color : palette.textPrimary }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

export function DocumentoCard(props: {
  nombreItem: string;
  /** The stored answer: its option is highlighted. */
  valor: ValorDe<'check'> | null;
  onChanged: (valor: ValorDe<'check'>) => void;
  linea?: LineaItem | null;
}) {
  const { nombreItem, onChanged } = props;
  const seleccion = props.valor?.crudo ?? null;
  const soloLectura = useSoloLectura();
  // Reports on every tap, also on the option already chosen.
  const si = useCallback(
    () => soloLectura || onChanged(valorCheck(true)),
    [onChanged, soloLectura],
  );
  const no = useCallback(
    () => soloLectura || onChanged(valorCheck(false)),
    [onChanged, soloLectura],
  );
  return (
    <AppCard style={styles.documento}>
      <View style={styles.interior}>
        <AppText style={props.linea ? styles.nombreConLinea : styles.nombre}>{nombreItem}</AppText>
        {props.linea ? (
          <View style={styles.linea}>
            <LineaDeItem linea={props.linea} />
          </View>
        ) : null}
        <View
          style={styles.opciones}
          accessibilityRole="radiogroup"
          accessibilityLabel={nombreItem}
        >
          {opcionDocumento(
            palette.green,
            'redondeado:check-circle-outline',
            si,
            seleccion === true,
            'Sí',
            nombreItem + ': Sí',
            soloLectura,
          )}
          {opcionDocumento(
            palette.red,
            'contorno:cancel',
            no,
            seleccion === false,
            'No',
            nombreItem + ': No',
            soloLectura,
          )}
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  documento: { marginBottom: 15 },
  interior: { padding: 15, alignItems: 'stretch' },
  nombre: { fontSize: 18, fontWeight: '700', marginBottom: 15 },
  nombreConLinea: { fontSize: 18, fontWeight: '700' },
  linea: { marginBottom: 15 },
  opciones: { flexDirection: 'row', gap: 10 },
  opcion: {
    flex: 1,
    height: 52,
    borderRadius: 14,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  opcionLibre: { backgroundColor: palette.raised, borderColor: palette.outline, borderWidth: 1 },
  opcionGap: { width: 8 },
  opcionLabel: { fontWeight: '900' },
});
