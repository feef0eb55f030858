// Leaving a checklist with unsent answers asks first: header back, Android back and the
// browser's back all go through React Navigation's removal, which this holds until the
// crew chooses. SALIR lets the removal go on; SEGUIR drops it.
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText, SecondaryButton } from '../theme/components';
import { palette } from '../theme/palette';
import { ContenidoDialogo, Dialogo } from '../ui/Dialogo';

export const TITULO_SALIR = '¿Salir del checklist?';
export const TEXTO_SALIR = 'Las respuestas no enviadas se perderán.';

type Accion = Parameters<Parameters<typeof usePreventRemove>[1]>[0]['data']['action'];

/**
 * While `preguntar` holds, leaving the screen shows the dialog this returns (render it).
 * `guardarYSalir`, when given, is offered too: leaving goes on once it has kept the run.
 */
export function useConfirmarSalida(
  preguntar: boolean,
  guardarYSalir?: () => Promise<boolean>,
): React.ReactNode {
  const navigation = useNavigation();
  const [pendiente, setPendiente] = useState<Accion | null>(null);

  usePreventRemove(preguntar, ({ data }) => setPendiente(data.action));

  const seguir = useCallback(() => setPendiente(null), []);
  const salir = useCallback(() => {
    const accion = pendiente;
    setPendiente(null);
    if (accion) navigation.dispatch(accion);
  }, [pendiente, navigation]);

  const guardar = useCallback(async () => {
    const accion = pendiente;
    if (!guardarYSalir || !(await guardarYSalir())) return;
    setPendiente(null);
    if (accion) navigation.dispatch(accion);
  }, [pendiente, guardarYSalir, navigation]);

  // Nothing drawn until asked: the screen is drawn after every answer.
  if (pendiente === null) return null;
  return (
    // Escape, back and a tap beside it keep the crew on the checklist, as SEGUIR does.
    <Dialogo titulo={TITULO_SALIR} onCerrar={seguir} testID="dialogo-salida">
      <ContenidoDialogo>
        <AppText style={styles.texto}>{TEXTO_SALIR}</AppText>
      </ContenidoDialogo>
      {/* Stacked and apart, 48 high or more, for a gloved thumb; SALIR, which throws the
            answers away, in the destructive look. */}
      <View style={styles.botones}>
        <SecondaryButton onPress={seguir}>SEGUIR</SecondaryButton>
        {guardarYSalir && (
          <Button
            mode="outlined"
            onPress={() => void guardar()}
            textColor={palette.green}
            style={styles.separado}
            contentStyle={styles.alto}
            labelStyle={styles.boton}
          >
            GUARDAR Y SALIR
          </Button>
        )}
        <Button
          mode="contained"
          onPress={salir}
          buttonColor={palette.red}
          textColor={palette.white}
          style={styles.separado}
          contentStyle={styles.alto}
          labelStyle={styles.boton}
        >
          SALIR
        </Button>
      </View>
    </Dialogo>
  );
}

const styles = StyleSheet.create({
  texto: { color: palette.textSecondary },
  boton: { fontWeight: '800' },
  botones: { paddingHorizontal: 24, paddingBottom: 24 },
  separado: { marginTop: 16, borderRadius: 16 },
  alto: { minHeight: 48 },
});
