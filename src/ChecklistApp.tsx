// The root: theme, navigation stack with the unit list first, the message queue,
// and an error boundary so a fault shows a readable message, never a blank screen.
import {
  DarkTheme,
  findFocusedRoute,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pilaRecuperada, rutaWeb, type RootStackParamList } from './navigation';
import { almacenPlataforma } from './screens/ChecklistAbiertoContext';
import { InicioPage } from './screens/InicioPage';
import { ChecklistPerezosa, DetalleUnidadPerezosa } from './screens/perezosas';
import { GuardadoChecklist } from './services/checklistAbierto';
import { log } from './services/logger';
import { palette } from './theme/palette';
import { ValkorTheme } from './theme/ValkorTheme';
import { AppText } from './theme/AppText';
import { paperSettings } from './theme/IconoPaper';
import { Marco } from './widgets/Marco';
import { MensajesProvider } from './widgets/Mensajes';

export const TITULO_APP = 'Tarvex';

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

type Inicio = { listo: false } | { listo: true; estado?: PartialState<NavigationState> };

/** A checklist left open (process ended, tab reloaded) opens again where it was. */
function useInicio(): Inicio {
  const [inicio, setInicio] = useState<Inicio>({ listo: false });
  useEffect(() => {
    let vivo = true;
    const cargar = async () => {
      try {
        return await new GuardadoChecklist({ almacen: almacenPlataforma() }).cargar();
      } catch (error) {
        log('Checklist abierto no leído: ' + String(error));
        return null;
      }
    };
    void cargar().then((run) => {
      if (vivo) setInicio({ listo: true, estado: run ? pilaRecuperada(run) : undefined });
    });
    return () => {
      vivo = false;
    };
  }, []);
  return inicio;
}

export function ChecklistApp() {
  const inicio = useInicio();
  if (!inicio.listo) return <View style={styles.root} />;
  return (
    <ErrorBoundary>
      <SafeAreaProvider style={styles.root}>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <Marco>
            <MensajesProvider>
              <NavigationContainer
                theme={navigationTheme}
                documentTitle={{ formatter: () => TITULO_APP }}
                initialState={inicio.estado}
                linking={Platform.OS === 'web' ? linkingWeb : undefined}
              >
                <StatusBar style="light" />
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
                  <Stack.Screen name="DetalleUnidadPage" component={DetalleUnidadPerezosa} />
                  <Stack.Screen name="ChecklistPage" component={ChecklistPerezosa} />
                </Stack.Navigator>
              </NavigationContainer>
            </MensajesProvider>
          </Marco>
        </PaperProvider>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

type BoundaryState = { error: unknown };

export class ErrorBoundary extends React.Component<{ children: React.ReactNode }, BoundaryState> {
  state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  componentDidCatch(error: unknown) {
    log('Error no controlado: ' + String(error));
  }

  render() {
    if (this.state.error === null) return this.props.children;
    return (
      <View style={[styles.root, styles.fallo]} accessibilityRole="alert">
        <AppText style={styles.falloTitulo}>Ocurrió un error inesperado.</AppText>
        <AppText style={styles.falloTexto}>{String(this.state.error)}</AppText>
        <AppText style={styles.falloTexto}>Cierre y vuelva a abrir la aplicación.</AppText>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.page },
  page: { backgroundColor: palette.page },
  fallo: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  falloTitulo: { fontSize: 18, fontWeight: '800', marginBottom: 12, textAlign: 'center' },
  falloTexto: { color: palette.textSecondary, textAlign: 'center', marginTop: 6 },
});
