// The one render helper: wraps a tree in the app's providers.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, ScreenProps } from '../screens/navegacion';
import { BandejaProvider, type ServicioBandeja } from '../bandeja/BandejaContext';
import { AlmacenAbiertoProvider } from '../abierto/ChecklistAbiertoContext';
import { ServiciosProvider, type CrearApi } from '../providers/ServiciosContext';
import { UnidadesProvider } from '../providers/UnidadesContext';
import { paperSettings } from '../theme/paperSettings';
import type { ApiService } from '../services/ApiService';
import { almacenBandejaEnMemoria } from './almacenBandejaEnMemoria';
import { almacenAbiertoEnMemoria } from './almacenAbiertoEnMemoria';
import { Bandeja } from '../bandeja/bandeja';
import { EnviadorBandeja } from '../bandeja/enviadorBandeja';
import type { AlmacenAbierto } from '../abierto/checklistAbierto';
import { ValkorTheme } from '../theme/ValkorTheme';
import { Marco } from '../ui/Marco';
import { MensajesProvider } from '../ui/Mensajes';

// A phone with a three-button navigation bar, edge to edge: content must keep clear of both bars.
export const INSETS = { top: 24, left: 0, right: 0, bottom: 48 };

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: INSETS,
};

const theme = ValkorTheme.dark();

type Opciones = { crearApi?: CrearApi; almacen?: AlmacenAbierto; bandeja?: ServicioBandeja };

/** An outbox in memory that no network event starts. */
export function bandejaEnMemoria(api: () => Pick<ApiService, 'guardarChecklist'>): ServicioBandeja {
  const bandeja = new Bandeja({ almacen: almacenBandejaEnMemoria() });
  return { enviador: new EnviadorBandeja({ bandeja, api }), vigilar: () => () => undefined };
}

export function Providers(props: { children: React.ReactNode } & Opciones) {
  // A kept run stays in memory unless a test brings its own storage.
  const [almacen] = React.useState(() => props.almacen ?? almacenAbiertoEnMemoria());
  const [bandeja] = React.useState(
    () =>
      props.bandeja ??
      bandejaEnMemoria(() => {
        throw new Error('Sin servidor');
      }),
  );
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <Marco>
          <AlmacenAbiertoProvider almacen={almacen}>
            <BandejaProvider servicio={bandeja}>
              <MensajesProvider>
                <UnidadesProvider>{props.children}</UnidadesProvider>
              </MensajesProvider>
            </BandejaProvider>
          </AlmacenAbiertoProvider>
        </Marco>
      </PaperProvider>
    </SafeAreaProvider>
  );
  return props.crearApi ? (
    <ServiciosProvider crearApi={props.crearApi}>{tree}</ServiciosProvider>
  ) : (
    tree
  );
}

export function renderWithProviders(
  ui: React.ReactElement,
  options: Omit<RenderOptions, 'wrapper'> & Opciones = {},
) {
  const { crearApi, almacen, bandeja, ...rest } = options;
  return render(ui, {
    ...rest,
    wrapper: ({ children }) => (
      <Providers crearApi={crearApi} almacen={almacen} bandeja={bandeja}>
        {children}
      </Providers>
    ),
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders a real stack starting at `initial` with the given params, so screens
 * can push and go back as in the app.
 */
export function renderStack<K extends keyof RootStackParamList>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screens: Partial<{ [P in keyof RootStackParamList]: React.ComponentType<any> }>,
  initial: K,
  params: RootStackParamList[K],
  options: Opciones = {},
) {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        {(Object.keys(screens) as (keyof RootStackParamList)[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name]!}
            initialParams={name === initial ? (params as object) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
}

/** A screen below the checklist with one button that opens it, so leaving has somewhere to go. */
export function pantallaQueAbre(
  boton: string,
  params: RootStackParamList['ChecklistPage'],
): React.ComponentType<ScreenProps<keyof RootStackParamList>> {
  return function Abajo({ navigation }) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.push('ChecklistPage', params)}
      >
        <Text>{boton}</Text>
      </Pressable>
    );
  };
}
