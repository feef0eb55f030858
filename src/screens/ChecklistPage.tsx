// The checklist of one unit: loads the categories and the unit's documents,
// leads through the categories one at a time and sends the whole checklist.
// Answers live in the screen's store; after each change the kept run (src/abierto) copies
// them to the device, and a sending that fails may wait in the outbox (src/bandeja). An
// answer redraws only its control, the progress panel and the action bar.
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

import type { ScreenProps } from './navegacion';
import { isJsonMap, type CategoriaRecord, type UnidadRecord } from '../models/records';
import { textForm } from '../models/textForm';
import type { ValorRespuesta } from '../models/valores';
import type { ApiService } from '../services/ApiService';
import { fotoPendiente, tomarFoto } from '../camara/camara';
import { ChecklistController } from '../services/ChecklistController';
import { AppText } from '../theme/components';
import { palette } from '../theme/palette';
import { SecondaryButton } from '../theme/SecondaryButton';
import { Cargando } from '../ui/Cargando';
import { FalloLectura } from '../ui/FalloLectura';
import { useMensajesDePantalla } from '../ui/colaMensajes';
import { PieDeMensajes } from '../ui/Mensajes';
import { SoloLecturaContext } from '../widgets/soloLectura';
import { ValkorHeader } from '../widgets/ValkorHeader';
import { useVolver } from './useVolver';
import { CategoriaPage } from './CategoriaPage';
import { CorregirDatos, type DatosRevision } from './CorregirDatos';
import { AccionesChecklist, DocumentosPanel, ProgresoPanel } from './ChecklistPanels';
import { colorDocumento, etiquetaDocumento } from '../checklist/paneles';
import { faltantes } from '../checklist/faltantes';
import { faltantesAtras, textoFaltantesEn } from '../checklist/faltantesAtras';
import { FaltantesLinea } from './FaltantesLinea';
import type { IrAItem } from './irAItem';
import {
  entregarFotoPendiente,
  recuperarAbierto,
  tieneAlgoGuardado,
} from '../abierto/recuperacion';
import { useCrearApi } from '../providers/servicios';
import { useCaducarUnidadesAlCerrar } from '../providers/unidades';
import { textoCampo } from '../models/unidad';
import {
  categoriaCompleta,
  MENSAJE_RECUPERADO,
  MENSAJE_SIN_CATEGORIAS,
  totalItems,
  useCargaChecklist,
  useDeRespuestas,
  useEnvioChecklist,
  type Progreso,
} from './useChecklist';
import { useGuardarEnBandeja } from '../bandeja/useGuardarEnBandeja';
import { useChecklistAbierto } from '../abierto/useChecklistAbierto';
import { useConfirmarSalida } from './useConfirmarSalida';
import { ConfirmarKilometraje } from './ConfirmarKilometraje';
import { FallasContext, useEstadoUnidad } from '../fallas/FallasContext';
import type { FallasUnidad } from '../fallas/fallasUnidad';
import { useEstadoChecklist, useLineasTrasCategorias } from '../fallas/useEstadoChecklist';
import { textoFallasAbiertas, textoUltimoRegistro } from '../fallas/textos';

export const MENSAJE_OTRA_PESTANA = 'Este checklist está abierto en otra pestaña.';

/** Below this height (a phone turned sideways) the progress panel scrolls with the items too. */
const ALTO_PROGRESO_FIJO = 500;

const SIN_CAMPOS: UnidadRecord = {};

export function ChecklistPage({ route }: ScreenProps<'ChecklistPage'>) {
  const volver = useVolver();
  // Sent or left, a checklist may have changed the unit's state: the list reads it again.
  useCaducarUnidadesAlCerrar();
  const { observaciones } = route.params;
  // Driver and odometer can be corrected here when finishing refuses them.
  const [datos, setDatos] = useState<DatosRevision>(() => ({
    conductor: route.params.conductor,
    kilometraje: route.params.kilometraje,
  }));
  const { conductor, kilometraje } = datos;
  // A list element that is not a map still opens a checklist, read as an empty record.
  const unidad = isJsonMap(route.params.unidad) ? route.params.unidad : SIN_CAMPOS;
  const crearApi = useCrearApi();
  const [api] = useState<ApiService>(() => crearApi());
  const [controller] = useState(() => new ChecklistController());
  const mostrar = useMensajesDePantalla();
  const [indiceCategoria, setIndiceCategoria] = useState(0);
  const abierto = useChecklistAbierto(route.params, controller);
  const recuperadoAplicado = useRef(false);
  // A kept run goes back into the store before the checklist is first drawn, so every
  // control starts from its answer; the photo the camera kept meanwhile goes with it.
  const alCargar = useCallback(
    async (lista: CategoriaRecord[]) => {
      const recuperado = abierto.recuperado;
      if (!recuperado || recuperadoAplicado.current) return;
      recuperadoAplicado.current = true;
      setIndiceCategoria(recuperarAbierto(controller, lista, recuperado));
      await entregarFotoPendiente(controller, lista, abierto.fotoPendiente, fotoPendiente);
      abierto.cerrarCamara();
      if (!abierto.enOtraPestana) mostrar(MENSAJE_RECUPERADO);
      abierto.programar();
    },
    [controller, abierto, mostrar],
  );
  // What the server last said of the unit: kept with the run, shown until a new read answers.
  const estadoUnidad = useEstadoChecklist(abierto);
  const { fallas, alEstado, ultimoRegistro } = estadoUnidad;
  const { carga, documentos, reintentar } = useCargaChecklist(api, unidad, alCargar, alEstado);
  const categorias = carga.estado === 'listo' ? carga.categorias : SIN_CATEGORIAS;
  useLineasTrasCategorias(estadoUnidad, carga.estado === 'listo');
  const envio = useEnvioChecklist({
    api,
    controller,
    unidad,
    conductor,
    kilometraje,
    observaciones,
    categorias,
    mostrar,
    clave: abierto.clave,
    // A sent checklist is not kept: a reload or a restart must not offer it as unfinished.
    alEnviado: abierto.terminar,
    ultimoRegistro,
  });
  const [offsets] = useState(() => new OffsetsCategorias());

  // The run is written after every change of the answers, off the input path.
  useEffect(() => controller.subscribe(() => abierto.programar()), [controller, abierto]);
  // Half an answer counts: leaving would throw the crew's marks away too.
  const hayRespuestas = useDeRespuestas(
    controller,
    () => controller.cantidadRespondida > 0 || controller.hayParciales,
  );
  // Before its checklist is read (still loading, or the read failed), a kept run is all the
  // crew has of its answers: leaving asks too, since leaving deletes it.
  const pendienteDeAplicar = carga.estado !== 'listo' && tieneAlgoGuardado(abierto.recuperado);
  const bandeja = useGuardarEnBandeja({
    fallo: envio.fallo,
    enviando: envio.enviando,
    envioActual: envio.envioActual,
    unidad,
    terminarRun: abierto.terminar,
    mostrar,
  });
  const { guardar: guardarEnBandeja } = bandeja;
  const guardarYSalir = useCallback(() => guardarEnBandeja('salida'), [guardarEnBandeja]);
  // A run another tab holds is not this screen's to lose: leaving asks nothing.
  const dialogoSalida = useConfirmarSalida(
    ((carga.estado === 'listo' && hayRespuestas) || pendienteDeAplicar) &&
      !envio.enviado &&
      bandeja.guardado === null &&
      !abierto.enOtraPestana,
    bandeja.ofrecer ? guardarYSalir : undefined,
  );
  const navigation = useNavigation();
  // Kept for later from the screen's button: back to the unit list, the next unit waits.
  useEffect(() => {
    if (bandeja.guardado === 'boton') navigation.dispatch(StackActions.popToTop());
  }, [bandeja.guardado, navigation]);
  const destino = useRef<IrAItem>(null);

  const guardar = useCallback(
    (itemId: number, valor: ValorRespuesta) => {
      if (controller.guardarRespuesta(itemId, valor)) abierto.alGuardar(itemId, valor);
    },
    [controller, abierto],
  );

  const indice = Math.min(indiceCategoria, Math.max(0, categorias.length - 1));
  const categoria = categorias[indice];
  const clave = categoria === undefined ? '' : textoCampo(categoria, 'id');
  const { anotarLugar, anotarDatos } = abierto;
  const hayCategoria = categoria !== undefined;
  useEffect(() => {
    anotarLugar({ indiceCategoria: indice, categoria: hayCategoria ? clave : null });
  }, [anotarLugar, indice, hayCategoria, clave]);
  useEffect(() => anotarDatos(datos), [anotarDatos, datos]);
  const recordarOffset = useCallback(
    (offset: number) => offsets.recordar(clave, offset),
    [offsets, clave],
  );
  const { enviar, datosCorregidos, cerrarDudaKm } = envio;
  // CORREGIR of the odometer's question opens the fields of the correction in place.
  const [abrirCorreccion, setAbrirCorreccion] = useState(0);
  const corregirKm = useCallback(() => {
    cerrarDudaKm();
    setAbrirCorreccion((n) => n + 1);
  }, [cerrarDudaKm]);
  // The item to go to once the category just chosen is drawn.
  const irPendiente = useRef<number | null>(null);
  const irACategoria = useCallback(
    (k: number, item: number) => {
      irPendiente.current = item;
      setIndiceCategoria(k);
      abierto.programar();
    },
    [abierto],
  );
  useEffect(() => {
    const item = irPendiente.current;
    irPendiente.current = null;
    if (item !== null) destino.current?.irA(item);
  }, [indice]);
  const corregirDatos = useCallback(
    (nuevos: DatosRevision) => {
      setDatos(nuevos);
      datosCorregidos();
      abierto.programar();
    },
    [datosCorregidos, abierto],
  );
  const esUltima = indice === categorias.length - 1;
  const onAnterior = useCallback(() => {
    setIndiceCategoria(Math.max(0, indice - 1));
    abierto.programar();
  }, [indice, abierto]);
  const onSiguiente = useCallback(() => {
    if (esUltima) {
      void enviar();
      return;
    }
    setIndiceCategoria(indice + 1);
    abierto.programar();
  }, [esUltima, indice, enviar, abierto]);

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
        fallas={fallas}
        indiceCategoria={indice}
        totalCategorias={categorias.length}
        total={total}
      />
    ),
    [controller, fallas, indice, categorias.length, total],
  );
  const panelDocumentos = useMemo(
    () =>
      documentos.length > 0 ? (
        <DocumentosPanel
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

  const titulo = 'Checklist ' + textForm(unidad['codigo']);
  if (abierto.enOtraPestana) {
    // The tab that opened it first keeps it: here no answer is taken and nothing is sent.
    return (
      <View style={styles.pagina}>
        <ValkorHeader titulo={titulo} onVolver={volver} />
        <View style={styles.centro}>
          <AppText style={styles.gris} accessibilityRole="alert">
            {MENSAJE_OTRA_PESTANA}
          </AppText>
        </View>
      </View>
    );
  }
  if (carga.estado === 'cargando') {
    // The header stays while a slow read goes on: the crew sees where it is and can go back.
    return (
      <View style={styles.pagina}>
        <ValkorHeader titulo={titulo} onVolver={volver} />
        <View style={styles.centro}>
          <Cargando accessibilityLabel="Cargando" />
        </View>
        {dialogoSalida}
      </View>
    );
  }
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
        <SoloLecturaContext.Provider value={envio.enviado || bandeja.guardando}>
          <FallasContext.Provider value={fallas}>
            <CategoriaPage
              key={indice}
              categoria={categoria}
              onChanged={guardar}
              controller={controller}
              offsetInicial={offsets.de(clave)}
              onScrollOffset={recordarOffset}
              destinoRef={destino}
              tomarFoto={tomarFoto}
              onAbrirCamara={abierto.abrirCamara}
              encabezado={encabezado}
            />
          </FallasContext.Provider>
        </SoloLecturaContext.Provider>
      </View>
      <PieDeMensajes>
        {bandeja.ofrecer && (
          <SecondaryButton
            disabled={bandeja.guardando}
            onPress={() => void guardarEnBandeja('boton')}
            style={styles.guardarDespues}
          >
            GUARDAR PARA ENVIAR DESPUÉS
          </SecondaryButton>
        )}
        {envio.enviando && <ProgresoEnvio progreso={envio.progreso} />}
        <Faltantes
          controller={controller}
          categorias={categorias}
          indiceCategoria={indice}
          destino={destino}
          onIrA={irACategoria}
        />
        <CorregirDatos
          mensaje={envio.rechazoDatos}
          datos={datos}
          onGuardar={corregirDatos}
          abrirAhora={abrirCorreccion}
        />
        <Acciones
          controller={controller}
          categoria={categoria}
          indiceCategoria={indice}
          esUltima={esUltima}
          enviando={envio.enviando || bandeja.guardando}
          enviado={envio.enviado}
          onAnterior={onAnterior}
          onSiguiente={onSiguiente}
        />
      </PieDeMensajes>
      <ConfirmarKilometraje
        pregunta={envio.dudaKm}
        onCorregir={corregirKm}
        onConfirmar={envio.confirmarKm}
        onCerrar={cerrarDudaKm}
      />
      {dialogoSalida}
    </View>
  );
}

/** The line of what is missing, following the answers of the category shown. */
function Faltantes(props: {
  controller: ChecklistController;
  categorias: readonly CategoriaRecord[];
  indiceCategoria: number;
  destino: React.RefObject<IrAItem | null>;
  /** Goes to another category and, once it is drawn, to one of its items. */
  onIrA: (indiceCategoria: number, item: number) => void;
}) {
  const { controller, categorias, indiceCategoria, destino, onIrA } = props;
  const categoria = categorias[indiceCategoria];
  // The count of the category shown; once it is complete, that of a category passed that is
  // not (the checklist changed), with its place. One text: the snapshot must be a stable value.
  const resumen = useDeRespuestas(controller, () => {
    const n = faltantes(categoria, controller).cantidad;
    if (n > 0) return String(n);
    const atras = faltantesAtras(categorias, indiceCategoria, controller);
    return atras === null ? '0' : atras.cantidad + ':' + atras.indiceCategoria;
  });
  const [cantidad, otra] = resumen.split(':');
  // Where the first missing item is, read at the tap: the button stays as it was drawn.
  const onIr = useCallback(() => {
    const f = faltantes(categoria, controller);
    if (f.cantidad > 0) {
      if (f.primero !== null) destino.current?.irA(f.primero);
      return;
    }
    const atras = faltantesAtras(categorias, indiceCategoria, controller);
    if (atras !== null) onIrA(atras.indiceCategoria, atras.primero);
  }, [categoria, categorias, indiceCategoria, controller, destino, onIrA]);
  const texto =
    otra === undefined ? undefined : textoFaltantesEn(Number(cantidad), categorias[Number(otra)]);
  return <FaltantesLinea cantidad={Number(cantidad)} onIr={onIr} texto={texto} />;
}

const SIN_CATEGORIAS: CategoriaRecord[] = [];

/** The scroll offset last reported for each category, by its "id". */
class OffsetsCategorias {
  private readonly porClave = new Map<string, number>();
  recordar(clave: string, offset: number) {
    this.porClave.set(clave, offset);
  }
  de(clave: string): number {
    return this.porClave.get(clave) ?? 0;
  }
}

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
  fallas: FallasUnidad;
  indiceCategoria: number;
  totalCategorias: number;
  total: number;
}) {
  const { controller, total } = props;
  const respondidas = useDeRespuestas(controller, () => controller.cantidadRespondida);
  const estado = useEstadoUnidad(props.fallas);
  return (
    <ProgresoPanel
      indiceCategoria={props.indiceCategoria}
      totalCategorias={props.totalCategorias}
      respondidas={respondidas}
      total={total}
      progreso={total === 0 ? 0 : respondidas / total}
      fallasAbiertas={textoFallasAbiertas(estado)}
      ultimoRegistro={textoUltimoRegistro(estado)}
    />
  );
}

/** The action bar, following whether the category shown is complete. */
function Acciones(
  props: Omit<React.ComponentProps<typeof AccionesChecklist>, 'completa'> & {
    controller: ChecklistController;
    categoria: CategoriaRecord;
  },
) {
  const { controller, categoria, ...resto } = props;
  const completa = useDeRespuestas(controller, () => categoriaCompleta(categoria, controller));
  return <AccionesChecklist {...resto} completa={completa} />;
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
