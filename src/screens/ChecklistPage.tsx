// The checklist of one unit: loads the categories and the unit's documents,
// leads through the categories one at a time, stores every answer and sends
// the whole checklist. Answers live as long as this screen.
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import type { CategoriaRecord, DocumentoRecord, JsonValue, UnidadRecord } from '../models/records';
import { isJsonMap } from '../models/records';
import { textForm } from '../models/textForm';
import type { ApiService } from '../services/ApiService';
import { ChecklistController } from '../services/ChecklistController';
import { parseKilometraje } from '../services/kilometraje';
import { log } from '../services/logger';
import { AppText } from '../theme/components';
import { palette } from '../theme/palette';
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

export const MENSAJE_PENDIENTES = 'Aun quedan items pendientes.';
export const MENSAJE_CONDUCTOR = 'Debe ingresar conductor.';
export const MENSAJE_KILOMETRAJE = 'Debe ingresar kilometraje valido.';
export const MENSAJE_ENVIADO = 'Checklist enviado correctamente.';
export const MENSAJE_NO_ENVIADO = 'No fue posible enviar el checklist.';
export const MENSAJE_SIN_CATEGORIAS = 'El checklist no tiene categorías.';

type Carga =
  | { estado: 'cargando' }
  | { estado: 'listo'; categorias: CategoriaRecord[] }
  | { estado: 'fallo'; error: unknown };

const SIN_CAMPOS: UnidadRecord = {};

const enteroSeguro = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

// A request that throws before giving its promise fails like one that rejects.
function llamar<T>(peticion: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(peticion());
  } catch (error) {
    return Promise.reject(error);
  }
}

export type Cuentas = {
  totalItems: number;
  respondidasCategoria: number;
  categoriaCompleta: boolean;
  checklistCompleto: boolean;
};

/** Every count the screen shows, in one pass over the categories. */
export function contarChecklist(
  categorias: readonly CategoriaRecord[],
  indiceCategoria: number,
  controller: Pick<ChecklistController, 'tieneRespuesta' | 'cantidadRespondida'>,
): Cuentas {
  let totalItems = 0;
  let itemsActual = 0;
  let respondidasCategoria = 0;
  categorias.forEach((categoria, indice) => {
    const items: JsonValue | undefined = isJsonMap(categoria) ? categoria['items'] : undefined;
    if (!Array.isArray(items)) return;
    totalItems += items.length;
    if (indice !== indiceCategoria) return;
    itemsActual = items.length;
    for (const item of items) {
      const id = isJsonMap(item) ? item['id'] : undefined;
      if (enteroSeguro(id) && controller.tieneRespuesta(id)) respondidasCategoria++;
    }
  });
  return {
    totalItems,
    respondidasCategoria,
    categoriaCompleta: respondidasCategoria === itemsActual,
    // Two items sharing an id share one answer, so this never holds for them.
    checklistCompleto: controller.cantidadRespondida === totalItems,
  };
}

export function ChecklistPage({ route }: ScreenProps<'ChecklistPage'>) {
  const { conductor, kilometraje, observaciones } = route.params;
  // A list element that is not a map still opens a checklist, read as an empty record.
  const unidad = isJsonMap(route.params.unidad) ? route.params.unidad : SIN_CAMPOS;
  const crearApi = useCrearApi();
  const [api] = useState<ApiService>(() => crearApi());
  // The store lives outside React state; a counter bump redraws the screen.
  const [controller] = useState(() => new ChecklistController());
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const mostrar = useMensajes();

  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  const [documentos, setDocumentos] = useState<DocumentoRecord[]>([]);
  const [indiceCategoria, setIndiceCategoria] = useState(0);
  const [enviando, setEnviando] = useState(false);
  const [enviado, setEnviado] = useState(false);
  // Refs as well as state: two presses before a redraw must not send twice.
  const enviandoRef = useRef(false);
  const enviadoRef = useRef(false);
  const montado = useRef(false);
  const iniciado = useRef(false);
  const offsets = useRef(new Map<string, number>());

  useEffect(() => {
    montado.current = true;
    if (!iniciado.current) {
      iniciado.current = true;
      llamar(() => api.obtenerCategorias())
        .then((lista) => {
          if (!montado.current) return;
          if (!Array.isArray(lista)) throw new TypeError('Las categorías no son una lista');
          setCarga({ estado: 'listo', categorias: lista });
        })
        .catch((error: unknown) => {
          if (montado.current) setCarga({ estado: 'fallo', error });
        });
      const unidadId = unidad['id'];
      if (enteroSeguro(unidadId)) {
        llamar(() => api.obtenerDocumentos(unidadId))
          .then((lista) => {
            if (montado.current && Array.isArray(lista)) setDocumentos(lista);
          })
          .catch(() => {
            // No documents panel; the checklist works all the same.
          });
      }
    }
    return () => {
      montado.current = false;
    };
  }, [api, unidad]);

  const guardarYRedibujar = useCallback(
    (itemId: number, valor: unknown) => {
      try {
        controller.guardarRespuesta(itemId, valor);
      } catch (error) {
        log('Respuesta no guardada para el item ' + itemId + ': ' + String(error));
        return;
      }
      if (montado.current) redraw();
    },
    [controller],
  );

  // One stable reporter per category, so the list's props keep their identity.
  const recordadores = useRef(new Map<string, (offset: number) => void>());
  const recordarOffset = (clave: string) => {
    let f = recordadores.current.get(clave);
    if (f === undefined) {
      f = (offset: number) => offsets.current.set(clave, offset);
      recordadores.current.set(clave, f);
    }
    return f;
  };

  // The action bar is memoized: it gets stable callbacks that run this render's handlers,
  // so an answer does not redraw its buttons.
  type Acciones = { anterior(): void; siguiente(): void };
  const acciones = useRef<Acciones | null>(null);
  let accionesActuales: Acciones | null = null;
  useLayoutEffect(() => {
    acciones.current = accionesActuales;
  });
  const alAnterior = useCallback(() => acciones.current?.anterior(), []);
  const alSiguiente = useCallback(() => acciones.current?.siguiente(), []);

  if (carga.estado === 'cargando') {
    return (
      <View style={styles.centro}>
        <ActivityIndicator size="large" color={palette.red} accessibilityLabel="Cargando" />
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

  const categorias = carga.categorias;
  const titulo = 'Checklist ' + textForm(unidad['codigo']);
  const panelDocumentos =
    documentos.length > 0 ? (
      <_DocumentosPanel
        documentos={documentos}
        colorDocumento={colorDocumento}
        etiquetaDocumento={etiquetaDocumento}
      />
    ) : null;

  if (categorias.length === 0) {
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

  const indice = Math.min(indiceCategoria, categorias.length - 1);
  const categoria = categorias[indice];
  const cuentas = contarChecklist(categorias, indice, controller);
  const respondidas = controller.cantidadRespondida;
  const total = cuentas.totalItems;
  const esUltima = indice === categorias.length - 1;
  const clave = textoCampo(categoria, 'id');

  const enviarChecklist = async () => {
    if (enviandoRef.current || enviadoRef.current) return;
    if (!cuentas.checklistCompleto) {
      mostrar(MENSAJE_PENDIENTES);
      return;
    }
    if (conductor.trim() === '') {
      mostrar(MENSAJE_CONDUCTOR);
      return;
    }
    const km = parseKilometraje(kilometraje);
    if (km === null) {
      mostrar(MENSAJE_KILOMETRAJE);
      return;
    }
    enviandoRef.current = true;
    setEnviando(true);
    let ok = false;
    try {
      const unidadId = unidad['id'];
      if (!enteroSeguro(unidadId)) throw new TypeError('La unidad no tiene un id entero');
      // The entries are taken now; answers changed while sending are not part of it.
      const respuestas = controller.toJson();
      ok =
        (await api.guardarChecklist(conductor, km, observaciones, respuestas, unidadId)) === true;
    } catch (error) {
      log('Envio del checklist fallido: ' + String(error));
      ok = false;
    }
    if (!montado.current) return;
    enviandoRef.current = false;
    enviadoRef.current = ok;
    setEnviando(false);
    setEnviado(ok);
    mostrar(ok ? MENSAJE_ENVIADO : MENSAJE_NO_ENVIADO);
  };

  const onAnterior = () => setIndiceCategoria(Math.max(0, indice - 1));
  const onSiguiente = () => {
    if (indice < categorias.length - 1) setIndiceCategoria(indice + 1);
    else void enviarChecklist();
  };
  accionesActuales = { anterior: onAnterior, siguiente: onSiguiente };

  return (
    <View style={styles.pagina}>
      <ValkorHeader titulo={titulo} mostrarVolver />
      {panelDocumentos}
      <_ProgresoPanel
        indiceCategoria={indice}
        totalCategorias={categorias.length}
        respondidas={respondidas}
        total={total}
        progreso={total === 0 ? 0 : respondidas / total}
      />
      <View style={styles.categoria}>
        <CategoriaPage
          key={indice}
          categoria={categoria}
          onChanged={guardarYRedibujar}
          obtenerValor={controller.obtenerValor}
          offsetInicial={offsets.current.get(clave) ?? 0}
          onScrollOffset={recordarOffset(clave)}
        />
      </View>
      <_AccionesChecklist
        indiceCategoria={indice}
        esUltima={esUltima}
        enviando={enviando}
        enviado={enviado}
        completa={cuentas.categoriaCompleta}
        onAnterior={alAnterior}
        onSiguiente={alSiguiente}
      />
    </View>
  );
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
