// The checklist of one unit: loads the categories and the unit's documents,
// leads through the categories one at a time and sends the whole checklist.
// Answers live in the screen's store, as long as this screen; an answer redraws
// only its control, the progress panel and the action bar, which subscribe to it.
import { StackActions, useNavigation } from '@react-navigation/native';
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import {
  isJsonMap,
  type CategoriaRecord,
  type JsonValue,
  type UnidadRecord,
} from '../models/records';
import { textForm } from '../models/textForm';
import type { ValorReportado } from '../checklist/valores';
import type { ApiService } from '../services/ApiService';
import { fotoPendiente } from '../services/camara';
import { ChecklistController } from '../services/ChecklistController';
import { log } from '../services/logger';
import { AppText } from '../theme/components';
import { palette } from '../theme/palette';
import { SecondaryButton } from '../theme/SecondaryButton';
import { Cargando } from '../widgets/Cargando';
import { FalloLectura } from '../widgets/FalloLectura';
import { PieDeMensajes, useMensajes } from '../widgets/Mensajes';
import { ValkorHeader } from '../widgets/ValkorHeader';
import { useVolver } from './useVolver';
import { CategoriaPage } from './CategoriaPage';
import {
  _AccionesChecklist,
  _DocumentosPanel,
  _ProgresoPanel,
  colorDocumento,
  etiquetaDocumento,
} from './ChecklistPanels';
import { faltantes } from '../checklist/faltantes';
import { _FaltantesLinea } from './FaltantesLinea';
import type { IrAItem } from './irAItem';
import { entregarFotoPendiente, recuperarRun, tieneAlgoGuardado } from '../checklist/recuperacion';
import { useCrearApi } from '../app/ServiciosContext';
import { textoCampo } from '../models/unidad';
import {
  categoriaCompleta,
  totalItems,
  useCargaChecklist,
  useDeRespuestas,
  useEnvioChecklist,
  type Progreso,
} from './useChecklist';
import { useGuardarEnBandeja } from './useGuardarEnBandeja';
import { useChecklistAbierto, type EstadoRun } from './useChecklistAbierto';
import { useConfirmarSalida } from './useConfirmarSalida';

export {
  MENSAJE_CONDUCTOR,
  MENSAJE_ENVIADO,
  MENSAJE_KILOMETRAJE,
  MENSAJE_NO_ENVIADO,
  MENSAJE_PENDIENTES,
} from './useChecklist';
export const MENSAJE_SIN_CATEGORIAS = 'El checklist no tiene categorías.';
export const MENSAJE_RECUPERADO = 'Se recuperó el checklist sin terminar.';

/** Below this height (a phone turned sideways) the progress panel scrolls with the items too. */
const ALTO_PROGRESO_FIJO = 500;

const SIN_CAMPOS: UnidadRecord = {};

export function ChecklistPage({ route }: ScreenProps<'ChecklistPage'>) {
  const volver = useVolver();
  const { conductor, kilometraje, observaciones } = route.params;
  // A list element that is not a map still opens a checklist, read as an empty record.
  const unidad = isJsonMap(route.params.unidad) ? route.params.unidad : SIN_CAMPOS;
  const crearApi = useCrearApi();
  const [api] = useState<ApiService>(() => crearApi());
  const [controller] = useState(() => new ChecklistController());
  const mostrar = useMensajes();
  const [indiceCategoria, setIndiceCategoria] = useState(0);
  // What the kept run needs, read when it is written (after the draw that changed it).
  const mostrado = useRef<{ indice: number; categoria: string | null }>({
    indice: 0,
    categoria: null,
  });
  const estadoRun = useCallback(
    (): EstadoRun => ({
      respuestas: Array.from(controller.respuestas.values(), (r) => ({
        item: r.itemId,
        valor: r.valorItem as JsonValue,
      })),
      indiceCategoria: mostrado.current.indice,
      categoria: mostrado.current.categoria,
    }),
    [controller],
  );
  const run = useChecklistAbierto(route.params, estadoRun);
  const recuperadoAplicado = useRef(false);
  // A kept run goes back into the store before the checklist is first drawn, so every
  // control starts from its answer; the photo the camera kept meanwhile goes with it.
  const alCargar = useCallback(
    async (lista: CategoriaRecord[]) => {
      const recuperado = run.recuperado;
      if (!recuperado || recuperadoAplicado.current) return;
      recuperadoAplicado.current = true;
      setIndiceCategoria(recuperarRun(controller, lista, recuperado));
      await entregarFotoPendiente(controller, lista, run.fotoPendiente, fotoPendiente);
      run.cerrarCamara();
      mostrar(MENSAJE_RECUPERADO);
      run.programar();
    },
    [controller, run, mostrar],
  );
  const { carga, documentos, reintentar } = useCargaChecklist(api, unidad, alCargar);
  const categorias = carga.estado === 'listo' ? carga.categorias : SIN_CATEGORIAS;
  const envio = useEnvioChecklist({
    api,
    controller,
    unidad,
    conductor,
    kilometraje,
    observaciones,
    categorias,
    mostrar,
    clave: run.clave,
    // A sent checklist is not kept: a reload or a restart must not offer it as unfinished.
    alEnviado: run.terminar,
  });
  const offsets = useRef(new Map<string, number>());

  // The run is written after every change of the answers, off the input path.
  useEffect(() => controller.subscribe(() => run.programar()), [controller, run]);
  const hayRespuestas = useDeRespuestas(controller, () => controller.cantidadRespondida > 0);
  // Before its checklist is read (still loading, or the read failed), a kept run is all the
  // crew has of its answers: leaving asks too, since leaving deletes it.
  const pendienteDeAplicar = carga.estado !== 'listo' && tieneAlgoGuardado(run.recuperado);
  const bandeja = useGuardarEnBandeja({
    fallo: envio.fallo,
    enviando: envio.enviando,
    ultimoEnvio: envio.ultimoEnvio,
    unidad,
    terminarRun: run.terminar,
    mostrar,
  });
  const { guardar: guardarEnBandeja } = bandeja;
  const guardarYSalir = useCallback(() => guardarEnBandeja('salida'), [guardarEnBandeja]);
  const dialogoSalida = useConfirmarSalida(
    ((carga.estado === 'listo' && hayRespuestas) || pendienteDeAplicar) &&
      !envio.enviado &&
      bandeja.guardado === null,
    bandeja.ofrecer ? guardarYSalir : undefined,
  );
  const navigation = useNavigation();
  // Kept for later from the screen's button: back to the unit list, the next unit waits.
  useEffect(() => {
    if (bandeja.guardado === 'boton') navigation.dispatch(StackActions.popToTop());
  }, [bandeja.guardado, navigation]);
  const destino = useRef<IrAItem>(null);

  const guardar = useCallback(
    (itemId: number, valor: ValorReportado) => {
      try {
        controller.guardarRespuesta(itemId, valor);
      } catch (error) {
        log('Respuesta no guardada para el item ' + itemId + ': ' + String(error));
        return;
      }
      run.alGuardar(itemId, valor);
    },
    [controller, run],
  );

  const indice = Math.min(indiceCategoria, Math.max(0, categorias.length - 1));
  const categoria = categorias[indice];
  const clave = categoria === undefined ? '' : textoCampo(categoria, 'id');
  mostrado.current = { indice, categoria: categoria === undefined ? null : clave };
  const recordarOffset = useCallback(
    (offset: number) => offsets.current.set(clave, offset),
    [clave],
  );
  const { enviar } = envio;
  const esUltima = indice === categorias.length - 1;
  const onAnterior = useCallback(() => {
    setIndiceCategoria(Math.max(0, indice - 1));
    run.programar();
  }, [indice, run]);
  const onSiguiente = useCallback(() => {
    if (esUltima) {
      void enviar();
      return;
    }
    setIndiceCategoria(indice + 1);
    run.programar();
  }, [esUltima, indice, enviar, run]);

  // The documents scroll with the category: fixed above it, on a small or turned phone they
  // left the items no room. The progress stays fixed where the screen is tall enough: inside
  // the list, its change at every answer lays the whole list out again.
  const { height } = useWindowDimensions();
  const progresoFijo = height >= ALTO_PROGRESO_FIJO;
  const total = totalItems(categorias);
  const progreso = useMemo(
    () => (
      <Progreso
        controller={controller}
        indiceCategoria={indice}
        totalCategorias={categorias.length}
        total={total}
      />
    ),
    [controller, indice, categorias.length, total],
  );
  const panelDocumentos = useMemo(
    () =>
      documentos.length > 0 ? (
        <_DocumentosPanel
          documentos={documentos}
          colorDocumento={colorDocumento}
          etiquetaDocumento={etiquetaDocumento}
        />
      ) : null,
    [documentos],
  );
  // Memoized, so the category page is not drawn again while sending.
  const encabezado = useMemo(
    () =>
      panelDocumentos || !progresoFijo ? (
        <>
          {panelDocumentos}
          {!progresoFijo && progreso}
        </>
      ) : undefined,
    [panelDocumentos, progresoFijo, progreso],
  );

  if (carga.estado === 'cargando') {
    return (
      <View style={styles.centro}>
        <Cargando accessibilityLabel="Cargando" />
        {dialogoSalida}
      </View>
    );
  }
  const titulo = 'Checklist ' + textForm(unidad['codigo']);
  if (carga.estado === 'fallo') {
    return (
      <View style={styles.pagina}>
        <ValkorHeader titulo={titulo} onVolver={volver} />
        <FalloLectura error={carga.error} onReintentar={reintentar} />
        {dialogoSalida}
      </View>
    );
  }

  if (categoria === undefined) {
    // Nothing to answer, so nothing can be finished.
    return (
      <View style={styles.pagina}>
        <ValkorHeader titulo={titulo} onVolver={volver} />
        {panelDocumentos}
        <View style={styles.centro}>
          <AppText style={styles.gris}>{MENSAJE_SIN_CATEGORIAS}</AppText>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.pagina}>
      <ValkorHeader titulo={titulo} onVolver={volver} />
      {progresoFijo && progreso}
      <View style={styles.categoria}>
        <CategoriaPage
          key={indice}
          categoria={categoria}
          onChanged={guardar}
          respuestas={controller}
          offsetInicial={offsets.current.get(clave) ?? 0}
          onScrollOffset={recordarOffset}
          destinoRef={destino}
          onAbrirCamara={run.abrirCamara}
          encabezado={encabezado}
        />
      </View>
      <PieDeMensajes>
        {bandeja.ofrecer && (
          <SecondaryButton
            onPress={() => void guardarEnBandeja('boton')}
            style={styles.guardarDespues}
          >
            GUARDAR PARA ENVIAR DESPUÉS
          </SecondaryButton>
        )}
        {envio.enviando && <ProgresoEnvio progreso={envio.progreso} />}
        <Faltantes controller={controller} categoria={categoria} destino={destino} />
        <Acciones
          controller={controller}
          categoria={categoria}
          indiceCategoria={indice}
          esUltima={esUltima}
          enviando={envio.enviando}
          enviado={envio.enviado}
          onAnterior={onAnterior}
          onSiguiente={onSiguiente}
        />
      </PieDeMensajes>
      {dialogoSalida}
    </View>
  );
}

/** The line of what is missing, following the answers of the category shown. */
function Faltantes(props: {
  controller: ChecklistController;
  categoria: CategoriaRecord;
  destino: React.RefObject<IrAItem | null>;
}) {
  const { controller, categoria, destino } = props;
  const cantidad = useDeRespuestas(controller, () => faltantes(categoria, controller).cantidad);
  // Where the first missing item is, read at the tap: the button stays as it was drawn.
  const onIr = useCallback(() => {
    const { primero } = faltantes(categoria, controller);
    if (primero !== null) destino.current?.irA(primero);
  }, [categoria, controller, destino]);
  return <_FaltantesLinea cantidad={cantidad} onIr={onIr} />;
}

const SIN_CATEGORIAS: CategoriaRecord[] = [];

/** The upload's share while sending, following the sender alone. */
function ProgresoEnvio(props: { progreso: Progreso }) {
  const { progreso } = props;
  const valor = useSyncExternalStore(progreso.subscribe, progreso.leer);
  if (valor === null) return null;
  return (
    <AppText style={styles.progresoEnvio} accessibilityLiveRegion="polite">
      {`Enviando ${Math.floor(valor * 100)} %`}
    </AppText>
  );
}

/** The progress panel, following the number of answers. */
function Progreso(props: {
  controller: ChecklistController;
  indiceCategoria: number;
  totalCategorias: number;
  total: number;
}) {
  const { controller, total } = props;
  const respondidas = useDeRespuestas(controller, () => controller.cantidadRespondida);
  return (
    <_ProgresoPanel
      indiceCategoria={props.indiceCategoria}
      totalCategorias={props.totalCategorias}
      respondidas={respondidas}
      total={total}
      progreso={total === 0 ? 0 : respondidas / total}
    />
  );
}

/** The action bar, following whether the category shown is complete. */
function Acciones(
  props: Omit<React.ComponentProps<typeof _AccionesChecklist>, 'completa'> & {
    controller: ChecklistController;
    categoria: CategoriaRecord;
  },
) {
  const { controller, categoria, ...resto } = props;
  const completa = useDeRespuestas(controller, () => categoriaCompleta(categoria, controller));
  return <_AccionesChecklist {...resto} completa={completa} />;
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: palette.page },
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.page,
  },
  gris: { color: palette.textSecondary, textAlign: 'center', padding: 24 },
  categoria: { flex: 1 },
  guardarDespues: { marginHorizontal: 16, marginTop: 8 },
  progresoEnvio: { color: palette.textSecondary, textAlign: 'center', marginTop: 8 },
});
