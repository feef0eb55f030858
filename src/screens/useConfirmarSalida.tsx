// Leaving a checklist with unsent answers asks first: header back, Android back and the
// browser's back all go through React Navigation's removal, which this holds until the
// crew chooses. SALIR lets the removal go on; SEGUIR drops it.
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppText } from '../theme/components';
import { palette } from '../theme/palette';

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

  // Nothing in the portal until asked: a portal redraws its host every time it is drawn, and
  // the screen is drawn after every answer.
  if (pendiente === null) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={seguir} style={styles.dialogo}>
        <Dialog.Title style={styles.titulo}>{TITULO_SALIR}</Dialog.Title>
        <Dialog.Content>
          <AppText style={styles.texto}>{TEXTO_SALIR}</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={seguir} textColor={palette.textPrimary} labelStyle={styles.boton}>
            SEGUIR
          </Button>
          <Button onPress={salir} textColor={palette.textPrimary} labelStyle={styles.boton}>
            SALIR
          </Button>
          {guardarYSalir && (
            <Button
              onPress={() => void guardar()}
              textColor={palette.green}
              labelStyle={styles.boton}
            >
              GUARDAR Y SALIR
            </Button>
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogo: { backgroundColor: palette.raised, borderRadius: 20 },
  titulo: { color: palette.textPrimary, fontWeight: '800' },
  texto: { color: palette.textSecondary },
  boton: { fontWeight: '800', minWidth: 64 },
});
