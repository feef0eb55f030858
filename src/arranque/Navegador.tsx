// The app past its first view: Paper's theme, the message queue and the navigation stack with
// the unit list first. On the web it comes in a bundle of its own, fetched once the list shows,
// and the list stays where the root drew it: the stack's first screen is empty and the root
// shows the stack only while a screen past the list is open.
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
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { UnidadRecord } from '../models/records';
import {
  pilaConDetalle,
  pilaDeUnidad,
  rutaWeb,
  type RootStackParamList,
} from '../screens/navegacion';
import { ChecklistPage } from '../screens/ChecklistPage';
import { DetalleUnidadPage } from '../screens/DetalleUnidadPage';
import { InicioPage } from '../screens/InicioPage';
import { registrarCamaraAlInicio } from './camaraAlInicio';
import { PrimaryButton } from '../theme/botones';
import { AppTextInput } from '../theme/components';
import { palette } from '../theme/palette';
import { ValkorTheme, type ValkorThemeType } from '../theme/ValkorTheme';
import { paperSettings } from '../theme/paperSettings';
import { Marco } from '../ui/Marco';
import { MensajesProvider } from '../ui/Mensajes';

const TITULO_APP = 'Tarvex';

// Made on first use, not as the bundle runs: the bundle's arrival is then a short task, and
// the pieces below are evaluated one by one in the page's idle moments.
let stack: ReturnType<typeof createNativeStackNavigator<RootStackParamList>> | null = null;
const elStack = () => (stack ??= createNativeStackNavigator<RootStackParamList>());

let temaNavegacion: Theme | null = null;
const elTemaNavegacion = (): Theme =>
  (temaNavegacion ??= {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      background: palette.page,
      card: palette.page,
      text: palette.textPrimary,
      border: palette.outline,
      primary: palette.red,
    },
  });

let temaPaper: ValkorThemeType | null = null;
const elTemaPaper = () => (temaPaper ??= ValkorTheme.dark());

let camaraRegistrada = false;

// Bound before any screen can open the camera; a failure is only a diagnostic line.
function registrarCamara() {
  if (camaraRegistrada) return;
  camaraRegistrada = true;
  registrarCamaraAlInicio();
}

/**
 * What the stack's first drawing needs, in steps: with modules evaluated where first used, each
 * step evaluates a part of the app, so the root can run them in separate idle moments before it
 * draws the stack (ChecklistApp), and the drawing itself then evaluates little.
 */
export const piezasNavegador: readonly (() => unknown)[] = [
  registrarCamara,
  elTemaNavegacion,
  elTemaPaper,
  elStack,
  // Paper's button first: the message bar and the detail screen both build on it.
  () => PrimaryButton,
  () => MensajesProvider,
  () => NavigationContainer,
  () => InicioPage,
  () => AppTextInput,
  () => DetalleUnidadPage,
  () => ChecklistPage,
];

// The browser's back and forward move through the stack like the header's back, so a
// screen that asks before leaving is asked then too. Addresses carry no params: a reload
// comes back through the kept run, not through the address.
const linkingWeb: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => rutaWeb(findFocusedRoute(state)?.name),
  getStateFromPath: () => undefined,
};

export type Pantalla = keyof RootStackParamList;

export type PropsNavegador = {
  /** The stack a kept run left. */
  estadoInicial?: PartialState<NavigationState>;
  /** A unit tapped before this was in: the stack starts on it, or opens it once ready. */
  abrir?: UnidadRecord | null;
  /** A unit to draw the detail screen for in the background (the list's first). */
  precargar?: UnidadRecord | null;
  /** Called once the stack is ready, with the way to open a unit on top of the list. */
  alEstar?: (abrir: (unidad: UnidadRecord) => void) => void;
  /** The list is drawn beneath the stack by the root, so the first screen is empty. */
  listaAparte?: boolean;
  /** The screen on top, on every change. */
  alCambiar?: (pantalla: Pantalla) => void;
  /** The message showing now (or null): the root shows it over its list. */
  alMensaje?: (texto: string | null) => void;
};

// Beneath it the root's own list shows; see ChecklistApp.
function ListaDelRaiz() {
  return null;
}

type ChecklistEncima = RootStackParamList['ChecklistPage'];

// Memoized: the root redraws on every change of screen, which tells the stack nothing new.
export const Navegador = memo(function Navegador(props: PropsNavegador) {
  registrarCamara();
  const Stack = elStack();
  const [ref] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const { alEstar: avisarListo, alCambiar } = props;
  // A kept run's screens come first; a tap made meanwhile gives way to them.
  const [inicial] = useState(() => {
    // In the browser a stack that starts on the unit would replace the list's history entry,
    // and back would leave the app: the unit is pushed once the stack is ready instead.
    const tocada = props.estadoInicial || Platform.OS === 'web' ? null : (props.abrir ?? null);
    const precargada = props.precargar ? pilaConDetalle(props.precargar) : undefined;
    let estado = props.estadoInicial ?? (tocada ? pilaDeUnidad(tocada) : precargada);
    // Likewise a kept run's checklist goes on top of its detail once the stack is ready, so the
    // browser's back has an entry of the app's to go to (and the checklist asks first).
    let encima: ChecklistEncima | null = null;
    const rutas = props.estadoInicial?.routes ?? [];
    const ultima = rutas[rutas.length - 1];
    if (Platform.OS === 'web' && rutas.length > 1 && ultima?.name === 'ChecklistPage') {
      encima = ultima.params as RootStackParamList['ChecklistPage'];
      estado = { index: rutas.length - 2, routes: rutas.slice(0, -1) };
    }
    return { tocada, estado, encima, recuperado: props.estadoInicial !== undefined };
  });
  const abrirRef = useRef(props.abrir);
  useLayoutEffect(() => {
    abrirRef.current = props.abrir;
  }, [props.abrir]);
  const informar = useCallback(() => {
    const pantalla = ref.getCurrentRoute()?.name;
    if (pantalla) alCambiar?.(pantalla);
  }, [ref, alCambiar]);
  const alEstar = useCallback(() => {
    const abrir = (unidad: UnidadRecord) => ref.navigate('DetalleUnidadPage', { unidad });
    // Tapped between the first drawing and now.
    const tocada = abrirRef.current;
    // Pushed after this turn: the browser history takes the stack's first state only then, and
    // a push before it would become that first entry. Meanwhile the list does not show.
    const encima = inicial.encima;
    if (tocada && tocada !== inicial.tocada && !inicial.recuperado) {
      setTimeout(() => abrir(tocada), 0);
      alCambiar?.('DetalleUnidadPage');
    } else if (encima) {
      setTimeout(() => ref.navigate('ChecklistPage', encima), 0);
      alCambiar?.('ChecklistPage');
    } else informar();
    avisarListo?.(abrir);
  }, [ref, informar, avisarListo, inicial, alCambiar]);
  return (
    <PaperProvider theme={elTemaPaper()} settings={paperSettings}>
      <Marco>
        <MensajesProvider alCambiar={props.alMensaje}>
          <NavigationContainer
            ref={ref}
            theme={elTemaNavegacion()}
            documentTitle={{ formatter: () => TITULO_APP }}
            initialState={inicial.estado}
            linking={Platform.OS === 'web' ? linkingWeb : undefined}
            onReady={alEstar}
            onStateChange={informar}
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
              <Stack.Screen
                name="InicioPage"
                component={props.listaAparte ? ListaDelRaiz : InicioPage}
              />
              <Stack.Screen name="DetalleUnidadPage" component={DetalleUnidadPage} />
              <Stack.Screen name="ChecklistPage" component={ChecklistPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </MensajesProvider>
      </Marco>
    </PaperProvider>
  );
});

const styles = StyleSheet.create({ page: { backgroundColor: palette.page } });
