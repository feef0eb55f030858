// The checklist of one unit: loads the categories and the unit's documents,
// leads through the categories one at a time and sends the whole checklist.
// Answers live in the screen's store, as long as this screen; an answer redraws
// only its control, the progress panel and the action bar, which subscribe to it.
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { isJsonMap, type CategoriaRecord, type UnidadRecord } from '../models/records';
import { textForm } from '../models/textForm';
import type { ValorReportado } from '../models/valores';
import type { ApiService } from '../services/ApiService';
import { ChecklistController } from '../services/ChecklistController';
import { log } from '../services/logger';
import { AppText } from '../theme/components';
import { palette } from '../theme/palette';
import { Cargando } from '../widgets/Cargando';
import { useMensajes } from '../widgets/Mensajes';
import { ValkorHeader } from '../widgets/ValkorHeader';
import { CategoriaPage } from './CategoriaPage';
import {
  _AccionesChecklist,
  _DocumentosPanel,
  _ProgresoPanel,
  colorDocumento,
  etiquetaDocumento,
} from './ChecklistPanels';
import { useCrearApi } from './ServiciosContext';
import { textoCampo } from './unidad';
import {
  categoriaCompleta,
  totalItems,
  useCargaChecklist,
  useDeRespuestas,
  useEnvioChecklist,
} from './useChecklist';

export {
  MENSAJE_CONDUCTOR,
  MENSAJE_ENVIADO,
  MENSAJE_KILOMETRAJE,
  MENSAJE_NO_ENVIADO,
  MENSAJE_PENDIENTES,
} from './useChecklist';
export const MENSAJE_SIN_CATEGORIAS = 'El checklist no tiene categorías.';

const SIN_CAMPOS: UnidadRecord = {};

export function ChecklistPage({ route }: ScreenProps<'ChecklistPage'>) {
  const { conductor, kilometraje, observaciones } = route.params;
  // A list element that is not a map still opens a checklist, read as an empty record.
  const unidad = isJsonMap(route.params.unidad) ? route.params.unidad : SIN_CAMPOS;
  const crearApi = useCrearApi();
  const [api] = useState<ApiService>(() => crearApi());
  const [controller] = useState(() => new ChecklistController());
  const mostrar = useMensajes();
  const { carga, documentos } = useCargaChecklist(api, unidad);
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
  });
  const [indiceCategoria, setIndiceCategoria] = useState(0);
  const offsets = useRef(new Map<string, number>());

  const guardar = useCallback(
    (itemId: number, valor: ValorReportado) => {
      try {
        controller.guardarRespuesta(itemId, valor);
      } catch (error) {
        log('Respuesta no guardada para el item ' + itemId + ': ' + String(error));
      }
    },
    [controller],
  );

  const indice = Math.min(indiceCategoria, Math.max(0, categorias.length - 1));
  const categoria = categorias[indice];
  const clave = categoria === undefined ? '' : textoCampo(categoria, 'id');
  const recordarOffset = useCallback(
    (offset: number) => offsets.current.set(clave, offset),
    [clave],
  );
  const { enviar } = envio;
  const esUltima = indice === categorias.length - 1;
  const onAnterior = useCallback(() => setIndiceCategoria(Math.max(0, indice - 1)), [indice]);
  const onSiguiente = useCallback(() => {
    if (!esUltima) setIndiceCategoria(indice + 1);
    else void enviar();
  }, [esUltima, indice, enviar]);

  if (carga.estado === 'cargando') {
    return (
      <View style={styles.centro}>
        <Cargando accessibilityLabel="Cargando" />
      </View>
    );
  }
  if (carga.estado === 'fallo') {
    return (
      <View style={styles.centro}>
        <AppText style={styles.gris}>{String(carga.error)}</AppText>
      </View>
    );
  }

  const titulo = 'Checklist ' + textForm(unidad['codigo']);
  const panelDocumentos =
    documentos.length > 0 ? (
      <_DocumentosPanel
        documentos={documentos}
        colorDocumento={colorDocumento}
        etiquetaDocumento={etiquetaDocumento}
      />
    ) : null;

  if (categoria === undefined) {
    // Nothing to answer, so nothing can be finished.
    return (
      <View style={styles.pagina}>
        <ValkorHeader titulo={titulo} mostrarVolver />
        {panelDocumentos}
        <View style={styles.centro}>
          <AppText style={styles.gris}>{MENSAJE_SIN_CATEGORIAS}</AppText>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.pagina}>
      <ValkorHeader titulo={titulo} mostrarVolver />
      {panelDocumentos}
      <Progreso
        controller={controller}
        indiceCategoria={indice}
        totalCategorias={categorias.length}
        total={totalItems(categorias)}
      />
      <View style={styles.categoria}>
        <CategoriaPage
          key={indice}
          categoria={categoria}
          onChanged={guardar}
          respuestas={controller}
          offsetInicial={offsets.current.get(clave) ?? 0}
          onScrollOffset={recordarOffset}
        />
      </View>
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
    </View>
  );
}

const SIN_CATEGORIAS: CategoriaRecord[] = [];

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
});
