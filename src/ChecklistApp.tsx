// The root: the unit list at once, the rest of the app (Paper, the navigation stack, the
// screens after the list) once it is in, and an error boundary so a fault shows a readable
// message, never a blank screen. On the web the rest is a bundle of its own, fetched once the
// list has been painted, so the first bundle holds only what the list needs; the list drawn
// then stays, beneath the stack, so taking the stack in draws no card again.
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import type { UnidadRecord } from './models/records';
import { pilaRecuperada } from './screens/navegacion';
import type { Pantalla, PropsNavegador } from './arranque/Navegador';
import { useAlmacenAbierto } from './abierto/contextoAlmacen';
import { ListaUnidades } from './screens/InicioPage';
import { usePrimeraUnidad, useUnidadesMostradas } from './providers/unidades';
import { UnidadesProvider } from './providers/UnidadesContext';
import { tituloUnidad } from './models/unidad';
import { GuardadoChecklist } from './abierto/checklistAbierto';
import { log } from './consola/logger';
import { enRatosLibres, esperasApurables } from './arranque/ratosLibres';
import { AppText } from './theme/AppText';
import { componentLooks } from './theme/looks';
import { palette } from './theme/palette';
import { Cargando } from './ui/Cargando';
import { AltoMensajeContext } from './ui/colaMensajes';
import { FalloLectura } from './ui/FalloLectura';
import { Marco } from './ui/Marco';
import { ValkorHeader } from './widgets/ValkorHeader';

const MENSAJE_SIN_PANTALLA = 'No se pudo abrir la unidad. Revise la conexión.';

type Inicio = { listo: false } | { listo: true; estado?: PropsNavegador['estadoInicial'] };

/** A checklist left open (process ended, tab reloaded) opens again where it was. */
function useInicio(): Inicio {
  const almacen = useAlmacenAbierto();
  const [inicio, setInicio] = useState<Inicio>({ listo: false });
  useEffect(() => {
    let vivo = true;
    const cargar = async () => {
      try {
        return await new GuardadoChecklist({ almacen: almacen() }).cargar();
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
  }, [almacen]);
  return inicio;
}

type Carga =
  | { fase: 'espera' }
  | { fase: 'lista'; Navegador: React.ComponentType<PropsNavegador> }
  | { fase: 'fallo' };

/** `deprisa`: someone waits for the stack (a tapped unit, a kept run). */
export type CargarNavegador = (deprisa?: boolean) => Promise<React.ComponentType<PropsNavegador>>;

let pedido: Promise<React.ComponentType<PropsNavegador>> | null = null;
const esperas = esperasApurables();

// Metro's import(): a bundle of its own on the web, the same bundle on Android. In the browser
// its parts are then evaluated in idle moments, one by one, unless someone waits: then the
// idle moment awaited ends too, and the rest run at once. A failed fetch (link down) is tried
// again on the next call.
const cargarNavegador: CargarNavegador = (deprisa = false) => {
  if (deprisa || Platform.OS !== 'web') esperas.apurar();
  pedido ??= import('./arranque/Navegador')
    .then(async (m) => {
      await enRatosLibres(m.piezasNavegador, esperas.apurada, esperas.esperar);
      return m.Navegador;
    })
    .catch((error: unknown) => {
      pedido = null;
      throw error;
    });
  return pedido;
};

function useNavegador(cargarNavegador: CargarNavegador): [Carga, (deprisa?: boolean) => void] {
  const [carga, setCarga] = useState<Carga>({ fase: 'espera' });
  const cargar = useCallback(
    (deprisa = false) => {
      setCarga((c) => (c.fase === 'fallo' ? { fase: 'espera' } : c));
      cargarNavegador(deprisa).then(
        (Navegador) => setCarga({ fase: 'lista', Navegador }),
        (error: unknown) => {
          log('Pantallas no cargadas: ' + String(error));
          setCarga({ fase: 'fallo' });
        },
      );
    },
    [cargarNavegador],
  );
  return [carga, cargar];
}

/** How long the first read may take before the list shows that it is loading. */
const PLAZO_CARGANDO_MS = 200;

/** Runs `f` once the browser has painted the current frame; returns its cancellation. */
function trasPintar(f: () => void): () => void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') {
    f();
    return () => undefined;
  }
  let reloj: ReturnType<typeof setTimeout> | null = null;
  const cuadro = requestAnimationFrame(() => (reloj = setTimeout(f, 0)));
  return () => {
    cancelAnimationFrame(cuadro);
    if (reloj !== null) clearTimeout(reloj);
  };
}

function Raiz(props: { cargarNavegador: CargarNavegador; listaAparte: boolean }) {
  const { listaAparte } = props;
  const inicio = useInicio();
  const mostrada = useUnidadesMostradas();
  const primera = usePrimeraUnidad();
  const [carga, cargar] = useNavegador(props.cargarNavegador);
  // A unit tapped before the stack was ready: the stack starts on it, or its failure names it.
  const [abierta, setAbierta] = useState<UnidadRecord | null>(null);
  const abrirEnPila = useRef<((unidad: UnidadRecord) => void) | null>(null);
  // The screen on top of the stack, once the stack has said so.
  const [pantalla, setPantalla] = useState<Pantalla | null>(null);
  const [enMarcha, setEnMarcha] = useState(false);
  // The stack's message bar is beneath the list: a message left showing goes over it too.
  const [mensaje, setMensaje] = useState<string | null>(null);
  const [altoMensaje, setAltoMensaje] = useState(0);
  const recuperar = inicio.listo && inicio.estado !== undefined;
  // In the browser the rest waits until the list has been painted, so it does not hold the
  // first card back.
  const ahora = Platform.OS !== 'web' || mostrada || recuperar;
  useEffect(() => {
    if (ahora) return trasPintar(() => cargar(recuperar));
  }, [ahora, cargar, recuperar]);
  // A quick answer draws its cards straight away, with no loading frame before them.
  const [plazoVencido, setPlazoVencido] = useState(false);
  useEffect(() => {
    const reloj = setTimeout(() => setPlazoVencido(true), PLAZO_CARGANDO_MS);
    return () => clearTimeout(reloj);
  }, []);
  const abrir = useCallback(
    (unidad: UnidadRecord) => {
      if (abrirEnPila.current) return abrirEnPila.current(unidad);
      setAbierta(unidad);
      cargar(true);
    },
    [cargar],
  );
  const alEstar = useCallback((abrirUnidad: (unidad: UnidadRecord) => void) => {
    abrirEnPila.current = abrirUnidad;
    setEnMarcha(true);
    setAbierta(null);
  }, []);
  const alLista = useCallback(() => setAbierta(null), []);

  // The stack draws in the background, in slices, while the list stays responsive; at once when
  // someone waits for it (a tapped unit, a kept run), and it stays once it has been drawn.
  const pilaLista = carga.fase === 'lista' && inicio.listo;
  const pilaDiferida = useDeferredValue(pilaLista);
  const urgente = enMarcha || abierta !== null || recuperar;
  const navegador =
    carga.fase === 'lista' && (urgente ? pilaLista : pilaDiferida) ? (
      <carga.Navegador
        estadoInicial={inicio.listo ? inicio.estado : undefined}
        abrir={abierta}
        precargar={listaAparte ? primera : null}
        alEstar={alEstar}
        listaAparte={listaAparte}
        alCambiar={setPantalla}
        alMensaje={listaAparte ? setMensaje : undefined}
      />
    ) : null;
  if (navegador && !listaAparte) return navegador;
  if (!mostrada && !plazoVencido && !recuperar) return <View style={styles.root} />;
  if (carga.fase === 'fallo' && abierta) {
    return (
      <Marco>
        <View style={styles.root}>
          <ValkorHeader titulo="Tarvex" onVolver={alLista} />
          <FalloLectura error={MENSAJE_SIN_PANTALLA} onReintentar={() => cargar(true)} />
        </View>
      </Marco>
    );
  }
  // The list stays drawn (and keeps its scroll) while the stack's screens show; the stack stays
  // laid out beneath the list meanwhile, so a screen opened there shows at its measured size.
  const cubierta =
    navegador !== null &&
    (pantalla === null ? abierta !== null || recuperar : pantalla !== 'InicioPage');
  return (
    <Marco>
      {navegador && (
        <View style={StyleSheet.absoluteFill} aria-hidden={!cubierta} testID="marco-pila">
          {navegador}
        </View>
      )}
      <View style={[styles.root, cubierta && styles.oculta]} aria-hidden={cubierta}>
        <AltoMensajeContext.Provider value={mensaje === null ? 0 : altoMensaje}>
          <ListaUnidades onAbrir={abrir} visible={!cubierta} />
        </AltoMensajeContext.Provider>
      </View>
      {!cubierta && mensaje !== null && (
        <MensajeSobreLista texto={mensaje} onAlto={setAltoMensaje} />
      )}
      {abierta && !navegador && (
        // The tap answers at once: the unit's header over the list until its screen is in.
        <View style={[StyleSheet.absoluteFill, styles.root]}>
          <ValkorHeader titulo={tituloUnidad(abierta)} onVolver={alLista} />
          <View style={styles.centro}>
            <Cargando accessibilityLabel="Abriendo la unidad" />
          </View>
        </View>
      )}
    </Marco>
  );
}

// In the browser the provider measures the insets only after its first render and draws
// nothing until then; a page without viewport-fit=cover has none, so the list draws at once.
function metricasIniciales(): Metrics | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return initialWindowMetrics;
  return {
    frame: {
      x: 0,
      y: 0,
      width: document.documentElement.offsetWidth,
      height: document.documentElement.offsetHeight,
    },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/**
 * `cargar`: where the stack comes from (tests). `listaAparte`: the list drawn beneath the stack
 * rather than as its first screen, as in the browser, where the stack's bundle comes later.
 */
export function ChecklistApp(props: { cargar?: CargarNavegador; listaAparte?: boolean }) {
  return (
    <ErrorBoundary>
      <SafeAreaProvider style={styles.root} initialMetrics={metricasIniciales()}>
        <StatusBar style="light" />
        <UnidadesProvider>
          <Raiz
            cargarNavegador={props.cargar ?? cargarNavegador}
            listaAparte={props.listaAparte ?? Platform.OS === 'web'}
          />
        </UnidadesProvider>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

/**
 * The stack's current message, drawn like its bar, over the list; it takes the taps on it, as
 * the bar does, and tells how much of the list's foot it covers.
 */
function MensajeSobreLista(props: { texto: string; onAlto: (alto: number) => void }) {
  const { bottom } = useSafeAreaInsets();
  const { onAlto } = props;
  const medir = useCallback(
    (e: LayoutChangeEvent) => onAlto(e.nativeEvent.layout.height + 16),
    [onAlto],
  );
  return (
    <View style={[styles.mensaje, { bottom: 8 + bottom }]} onLayout={medir} testID="mensaje">
      <AppText accessibilityLiveRegion="polite" style={styles.mensajeTexto}>
        {props.texto}
      </AppText>
    </View>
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
  oculta: { display: 'none' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fallo: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  falloTitulo: { fontSize: 18, fontWeight: '800', marginBottom: 12, textAlign: 'center' },
  falloTexto: { color: palette.textSecondary, textAlign: 'center', marginTop: 6 },
  mensaje: {
    position: 'absolute',
    left: 8,
    right: 8,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: componentLooks.snackbar.background,
  },
  mensajeTexto: { color: componentLooks.snackbar.text },
});
