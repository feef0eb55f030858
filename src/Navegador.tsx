// The app past its first view: Paper's theme, the message queue and the navigation stack with
// the unit list first. On the web it comes in a bundle of its own, fetched once the list shows.
import {
  createNavigationContainerRef,
  DarkTheme,
  findFocusedRoute,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { UnidadRecord } from './models/records';
import { rutaWeb, type RootStackParamList } from './navigation';
import { ChecklistPage } from './screens/ChecklistPage';
import { DetalleUnidadPage } from './screens/DetalleUnidadPage';
import { InicioPage } from './screens/InicioPage';
import { registrarCamaraAlInicio } from './services/arranque';
import { palette } from './theme/palette';
import { ValkorTheme } from './theme/ValkorTheme';
import { paperSettings } from './theme/IconoPaper';
import { Marco } from './widgets/Marco';
import { MensajesProvider } from './widgets/Mensajes';

export const TITULO_APP = 'Tarvex';

// Bound before any screen can open the camera; a failure is only a diagnostic line.
registrarCamaraAlInicio();

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: palette.page,
    card: palette.page,
    text: palette.textPrimary,
    border: palette.outline,
    primary: palette.red,
  },
};

const paperTheme = ValkorTheme.dark();

// The browser's back and forward move through the stack like the header's back, so a
// screen that asks before leaving is asked then too. Addresses carry no params: a reload
// comes back through the kept run, not through the address.
const linkingWeb: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => rutaWeb(findFocusedRoute(state)?.name),
  getStateFromPath: () => undefined,
};

export type PropsNavegador = {
  /** The stack a kept run left. */
  estadoInicial?: PartialState<NavigationState>;
  /** A unit tapped before this loaded: opened on top of the list, as a tap would. */
  abrir?: UnidadRecord | null;
};

export function Navegador(props: PropsNavegador) {
  const [ref] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const { abrir } = props;
  const alEstar = useCallback(() => {
    if (abrir) ref.navigate('DetalleUnidadPage', { unidad: abrir });
  }, [ref, abrir]);
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <Marco>
        <MensajesProvider>
          <NavigationContainer
            ref={ref}
            theme={navigationTheme}
            documentTitle={{ formatter: () => TITULO_APP }}
            initialState={props.estadoInicial}
            linking={Platform.OS === 'web' ? linkingWeb : undefined}
            onReady={alEstar}
          >
            <Stack.Navigator
              initialRouteName="InicioPage"
              screenOptions={{
                headerShown: false,
                title: TITULO_APP,
                contentStyle: styles.page,
                animation: Platform.OS === 'android' ? 'default' : 'simple_push',
              }}
            >
              <Stack.Screen name="InicioPage" component={InicioPage} />
              <Stack.Screen name="DetalleUnidadPage" component={DetalleUnidadPage} />
              <Stack.Screen name="ChecklistPage" component={ChecklistPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </MensajesProvider>
      </Marco>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ page: { backgroundColor: palette.page } });
