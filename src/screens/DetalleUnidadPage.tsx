// One unit's summary and the data of the run; starts the checklist with the trimmed texts.
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from './navegacion';
import { palette } from '../theme/palette';
import { AppProgressBar, AppText, AppTextInput, PrimaryButton } from '../theme/components';
import { ChipEstado, TileEstado } from '../ui/EstadoUnidad';
import { ProveedorAlFoco } from '../theme/alFoco';
import { ValkorHeader } from '../widgets/ValkorHeader';
import { fieldDecoration } from './decoracionCampo';
import { useVolver } from './useVolver';
import { useUltimoConductor } from '../conductor/useUltimoConductor';
import { SecondaryButton } from '../theme/SecondaryButton';
import {
  colorEstado,
  etiquetaEstado,
  marcaModelo,
  textoCampo,
  tituloUnidad,
} from '../models/unidad';

/**
 * The look the four fields share: the hint, shown while the field is empty, and the leading
 * glyph; the rest comes from the theme. The fields take text as typed: no capitalisation.
 */
export function DetalleUnidadPage({ navigation, route }: ScreenProps<'DetalleUnidadPage'>) {
  // The header's back button runs this handler.
  const volver = useVolver();
  // textos is optional: without it the fields open empty, with it they open on the given texts.
  const { unidad, textos } = route.params;
  // useState reads its argument on the first render only, so later changes of the route's params
  // do not overwrite what has been typed.
  const [conductor, setConductor] = useState(textos?.conductor ?? '');
  const [kilometraje, setKilometraje] = useState(textos?.kilometraje ?? '');
  // Shown and edited only: the engine-hour reading is passed nowhere.
  const [horometro, setHorometro] = useState('');
  // This and the two other seeded fields hold the raw text, spaces included, so typing is not
  // disturbed; trimming waits until the checklist is started.
  const [observaciones, setObservaciones] = useState(textos?.observaciones ?? '');

  // The state as text, whatever the record holds, so the colour and the label below are derived
  // from a string even for a null or missing state.
  const estado = textoCampo(unidad, 'estado');
  // One colour for both the tile and the chip, so the two cannot disagree about the unit's state.
  const color = colorEstado(estado);
  const codigo = textoCampo(unidad, 'codigo');

  // sugerido is null while there is no name to offer. The button for it is drawn only while
  // conductor is exactly an empty string, so a single typed space already hides it.
  const { sugerido, recordar } = useUltimoConductor();
  // Nothing is validated here: empty fields start the checklist too, and a reading such as " 12a45
  // " goes on as "12a45". Every text used is in the dependency list; leaving one out would send an
  // older value of that field.
  const iniciar = useCallback(() => {
    // The name is remembered in its trimmed form, the same text the checklist receives, so a later
    // suggestion brings back no stray spaces. It is not awaited, and navigation follows at once.
    recordar(conductor.trim());
    // push lays the checklist on top of this screen, which stays mounted below. Coming back
    // therefore finds the fields as they were left, the engine hours included. The unit goes along
    // as the whole record, not just its id.
    navigation.push('ChecklistPage', {
      unidad,
      conductor: conductor.trim(),
      kilometraje: kilometraje.trim(),
      observaciones: observaciones.trim(),
    });
  }, [navigation, unidad, conductor, kilometraje, observaciones, recordar]);

  // The bottom inset is added to the content's own 24, so the start button can scroll clear of the
  // system bar: an inset of 34 gives 58, and none leaves 24.
  const { bottom } = useSafeAreaInsets();
  // The same ref goes to the ScrollView and to ProveedorAlFoco, which wraps the fields and so has
  // the scroller that holds them. Both need this one ref; a second one would not point to the list
  // on screen.
  const lista = useRef<ScrollView>(null);

  return (
    <ScrollView
      ref={lista}
      style={styles.pagina}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <ValkorHeader titulo={tituloUnidad(unidad)} onVolver={volver} />
      <ProveedorAlFoco lista={lista}>
        <View style={[styles.contenido, { paddingBottom: 24 + bottom }]} testID="detalle-contenido">
          <View style={styles.resumen}>
            <TileEstado color={color} medida="detalle" />
            <AppText style={styles.codigo}>{codigo}</AppText>
            <AppText style={styles.vehiculo}>{marcaModelo(unidad)}</AppText>
            <AppText style={styles.patente}>{textoCampo(unidad, 'patente')}</AppText>
            <ChipEstado color={color} etiqueta={etiquetaEstado(estado)} medida="detalle" />
          </View>

          <AppText style={[styles.seccion, styles.seccionDatos]}>DATOS DE REVISIÓN</AppText>
          <AppTextInput
            {...fieldDecoration('Nombre del conductor', 'redondeado:person')}
            value={conductor}
            onChangeText={setConductor}
            style={styles.campo}
          />
          {sugerido !== null && conductor === '' && (
            // One tap fills the field with the name used last on this phone.
            <SecondaryButton
              glyph="redondeado:person"
              onPress={() => setConductor(sugerido)}
              style={styles.sugerido}
            >
              {'Último conductor: ' + sugerido}
            </SecondaryButton>
          )}
          <AppTextInput
            {...fieldDecoration('Kilometraje', 'speed')}
            keyboardType="numeric"
            value={kilometraje}
            onChangeText={setKilometraje}
            style={styles.campo}
          />
          <AppTextInput
            {...fieldDecoration('Horómetro', 'timer')}
            keyboardType="numeric"
            value={horometro}
            onChangeText={setHorometro}
            style={styles.campo}
          />
          <AppTextInput
            {...fieldDecoration('Observaciones generales', 'redondeado:notes')}
            multiline
            numberOfLines={3}
            scrollEnabled
            textAlignVertical="top"
            value={observaciones}
            onChangeText={setObservaciones}
            style={[styles.campo, styles.campoMultilinea]}
          />

          <AppText style={[styles.seccion, styles.seccionProgreso]}>PROGRESO DEL CHECKLIST</AppText>
          <View style={styles.barra}>
            <AppProgressBar
              progress={0}
              height={12}
              radius={30}
              accessibilityLabel="Progreso del checklist"
            />
          </View>
          <AppText style={styles.porcentaje}>0 %</AppText>
          <PrimaryButton
            glyph="redondeado:play-arrow"
            onPress={iniciar}
            style={styles.boton}
            labelStyle={styles.botonTexto}
          >
            INICIAR CHECKLIST
          </PrimaryButton>
        </View>
      </ProveedorAlFoco>
    </ScrollView>
  );
}

/**
 * scroll uses flexGrow, so short content still fills the page while longer content grows and
 * scrolls. campoMultilinea is listed after campo on the remarks field and adds only the height;
 * the gap above still comes from campo. sugerido is capped at the full width, so a long name
 * cannot push its button past the edge. The paddingBottom of contenido is missing from here
 * because it depends on the inset and is set in the render.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: palette.page },
  scroll: { flexGrow: 1 },
  contenido: { paddingLeft: 16, paddingRight: 16, paddingTop: 4 },
  resumen: {
    alignSelf: 'stretch',
    alignItems: 'center',
    padding: 18,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 22,
  },
  codigo: { marginTop: 14, fontSize: 34, fontWeight: '900', textAlign: 'center' },
  vehiculo: {
    marginTop: 6,
    color: palette.textPrimary,
    fontSize: 19,
    fontWeight: '600',
    textAlign: 'center',
  },
  patente: { marginTop: 8, color: palette.textSecondary, fontSize: 16, textAlign: 'center' },
  seccion: { color: palette.textSecondary, fontSize: 13, fontWeight: '900' },
  seccionDatos: { marginTop: 24 },
  seccionProgreso: { marginTop: 26 },
  campo: { marginTop: 14 },
  sugerido: { marginTop: 8, alignSelf: 'flex-start', maxWidth: '100%' },
  // Three lines high; longer remarks scroll inside the field.
  campoMultilinea: { height: 104 },
  barra: { marginTop: 10 },
  porcentaje: {
    marginTop: 8,
    color: palette.textSecondary,
    fontWeight: '700',
    textAlign: 'center',
  },
  boton: { marginTop: 28 },
  botonTexto: { fontSize: 18 },
});
