// The checklist screen's data and rules as hooks: loading the categories and the
// documents, the counts read from the answer store, and the sending sequence.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { EntradaRespuesta } from '../models/envio';
import {
  esIdEntero,
  type CategoriaRecord,
  type DocumentoRecord,
  type JsonMap,
  type UnidadRecord,
} from '../models/records';
import {
  MENSAJE_OTRA_VERSION,
  type ApiService,
  type DatosChecklist,
  type ResultadoEnvio,
} from '../services/ApiService';
import type { ChecklistController } from '../services/ChecklistController';
import { parseKilometraje } from '../checklist/kilometraje';
import { dudaKilometraje, type UltimoRegistro } from '../checklist/kilometrajeDudoso';
import { log } from '../consola/logger';
import { faltantes, totalRespondibles } from '../checklist/faltantes';

export const MENSAJE_PENDIENTES = 'Aun quedan items pendientes.';
export const MENSAJE_CONDUCTOR = 'Debe ingresar conductor.';
export const MENSAJE_KILOMETRAJE = 'Debe ingresar kilometraje valido.';
/** Under the odometer's refusal: thousands are written with a point here, which is refused. */
export const PISTA_KILOMETRAJE = 'Escriba solo números, sin puntos: 125300.';
export const MENSAJE_ENVIADO = 'Checklist enviado correctamente.';
export const MENSAJE_NO_ENVIADO = 'No fue posible enviar el checklist.';
export const MENSAJE_SIN_CATEGORIAS = 'El checklist no tiene categorías.';
export const MENSAJE_RECUPERADO = 'Se recuperó el checklist sin terminar.';

export type Carga =
  | { estado: 'cargando' }
  | { estado: 'listo'; categorias: CategoriaRecord[] }
  | { estado: 'fallo'; error: unknown };

type Api = Pick<
  ApiService,
  'obtenerCategorias' | 'obtenerDocumentos' | 'obtenerEstado' | 'guardarChecklist'
>;

/** Why the last sending failed: the crew must correct it, or it may go later as it is. */
export type FalloEnvio = 'corregible' | 'transitorio' | null;

/** The upload's share while a sending runs; read by the one line that shows it. */
export type Progreso = {
  subscribe(oyente: () => void): () => void;
  leer(): number | null;
};

function crearProgreso(): Progreso & { poner(v: number | null): void } {
  let valor: number | null = null;
  const oyentes = new Set<() => void>();
  return {
    subscribe(oyente) {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
    leer: () => valor,
    poner(v) {
      valor = v;
      oyentes.forEach((o) => o());
    },
  };
}

type Controller = Pick<ChecklistController, 'tieneRespuesta' | 'cantidadRespondida'>;

// A request that throws before giving its promise fails like one that rejects.
function llamar<T>(peticion: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(peticion());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A mounted flag: a late result of a closed screen changes nothing. */
function useMontado() {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}

/**
 * The three requests start together when the screen opens; a failed documents or unit state
 * request is silent. `alCargar` runs on the categories before they are first drawn (a kept run
 * is taken up there); `alEstado` gets the unit's state whenever it comes, the categories never
 * wait for it. `reintentar` reads again after a failure.
 */
export function useCargaChecklist(
  api: Api,
  unidad: UnidadRecord,
  alCargar?: (categorias: CategoriaRecord[]) => Promise<void>,
  alEstado?: (estado: JsonMap) => void,
) {
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  const [documentos, setDocumentos] = useState<DocumentoRecord[]>([]);
  const montado = useMontado();
  const iniciado = useRef(false);
  const alCargarRef = useRef(alCargar);
  useLayoutEffect(() => {
    alCargarRef.current = alCargar;
  }, [alCargar]);
  const documentosLeidos = useRef(false);
  const alEstadoRef = useRef(alEstado);
  useLayoutEffect(() => {
    alEstadoRef.current = alEstado;
  }, [alEstado]);
  const estadoLeido = useRef(false);

  const leerCategorias = useCallback(() => {
    // The unit's own checklist; a kept run reads that of the unit it was kept for.
    const unidadId = unidad['id'];
    llamar(() => api.obtenerCategorias(esIdEntero(unidadId) ? unidadId : undefined))
      .then(async (lista) => {
        if (!montado.current) return;
        if (!Array.isArray(lista)) throw new TypeError('Las categorías no son una lista');
        await alCargarRef.current?.(lista);
        if (montado.current) setCarga({ estado: 'listo', categorias: lista });
      })
      .catch((error: unknown) => {
        if (montado.current) setCarga({ estado: 'fallo', error });
      });
  }, [api, unidad, montado]);

  const leerDocumentos = useCallback(() => {
    const unidadId = unidad['id'];
    if (!esIdEntero(unidadId)) return;
    llamar(() => api.obtenerDocumentos(unidadId))
      .then((lista) => {
        if (!montado.current || !Array.isArray(lista)) return;
        documentosLeidos.current = true;
        setDocumentos(lista);
      })
      .catch(() => {
        // No documents panel; the checklist works all the same.
      });
  }, [api, unidad, montado]);

  // A fleet server without this read (404), a failure or no answer at all: nothing is shown,
  // nothing is asked again, and the checklist works as without it.
  const leerEstado = useCallback(() => {
    const unidadId = unidad['id'];
    if (!esIdEntero(unidadId)) return;
    llamar(() => api.obtenerEstado(unidadId))
      .then((estado) => {
        if (!montado.current) return;
        estadoLeido.current = true;
        alEstadoRef.current?.(estado);
      })
      .catch(() => undefined);
  }, [api, unidad, montado]);

  useEffect(() => {
    if (iniciado.current) return;
    iniciado.current = true;
    leerCategorias();
    leerDocumentos();
    leerEstado();
  }, [leerCategorias, leerDocumentos, leerEstado]);

  // The failure state's button: the categories again, and the other reads if they failed too.
  const reintentar = useCallback(() => {
    setCarga({ estado: 'cargando' });
    leerCategorias();
    if (!documentosLeidos.current) leerDocumentos();
    if (!estadoLeido.current) leerEstado();
  }, [leerCategorias, leerDocumentos, leerEstado]);

  return { carga, documentos, reintentar };
}

/** The items of all categories that can be answered (notices and unknown kinds cannot). */
export function totalItems(categorias: readonly CategoriaRecord[]): number {
  return totalRespondibles(categorias);
}

/** Whether every answerable item of the category has an answer. */
export function categoriaCompleta(
  categoria: CategoriaRecord | undefined,
  controller: Controller,
): boolean {
  return faltantes(categoria, controller).cantidad === 0;
}

/** Two items sharing an id share one answer, so this never holds for them. */
export function checklistCompleto(
  categorias: readonly CategoriaRecord[],
  controller: Controller,
): boolean {
  return controller.cantidadRespondida === totalItems(categorias);
}

/** A value computed from the store, redrawn only when it changes. */
export function useDeRespuestas<T>(controller: ChecklistController, leer: () => T): T {
  return useSyncExternalStore(controller.subscribe, leer);
}

type DatosEnvio = {
  api: Api;
  controller: ChecklistController;
  unidad: UnidadRecord;
  conductor: string;
  kilometraje: string;
  observaciones: string;
  categorias: readonly CategoriaRecord[];
  /** `sigue`: the message still holds once the screen has closed. */
  mostrar: (mensaje: string, sigue?: boolean) => void;
  /** The run's key: every attempt of this run carries it. */
  clave: string;
  /** The server took the checklist (called before the screen shows it). */
  alEnviado?: () => void;
  /** The unit's last reading as known when FINALIZAR is pressed; the odometer is compared. */
  ultimoRegistro?: () => UltimoRegistro | null;
};

function armarEnvio(d: DatosEnvio, km: bigint): DatosChecklist {
  const unidadId = d.unidad['id'];
  if (!esIdEntero(unidadId)) throw new TypeError('La unidad no tiene un id entero');
  const respuestas: EntradaRespuesta[] = d.controller.toJson();
  return {
    conductor: d.conductor,
    kilometraje: km,
    observaciones: d.observaciones,
    respuestas,
    unidadId,
    claveIdempotencia: d.clave,
  };
}

/** The sending sequence: its checks in order, at most one request in flight, none after success. */
export function useEnvioChecklist(datos: DatosEnvio) {
  const [enviando, setEnviando] = useState(false);
  const [enviado, setEnviado] = useState(false);
  const [fallo, setFallo] = useState<FalloEnvio>(null);
  // A refusal for the driver or the odometer is not a passing message: it stays above the
  // action bar, with the way to correct both, until they are corrected.
  const [rechazoDatos, setRechazoDatos] = useState<string | null>(null);
  const [progreso] = useState(crearProgreso);
  // The question about an odometer far from the last reading, while it is asked.
  const [dudaKm, setDudaKm] = useState<string | null>(null);
  const kmConfirmado = useRef<string | null>(null);
  // Refs as well as state: two presses before a redraw must not send twice.
  const enviandoRef = useRef(false);
  const enviadoRef = useRef(false);
  const montado = useMontado();
  const datosRef = useRef(datos);
  useEffect(() => {
    datosRef.current = datos;
  });

  const enviar = useCallback(async () => {
    const d = datosRef.current;
    if (enviandoRef.current || enviadoRef.current) return;
    if (!checklistCompleto(d.categorias, d.controller)) {
      d.mostrar(MENSAJE_PENDIENTES);
      return;
    }
    if (d.conductor.trim() === '') {
      setRechazoDatos(MENSAJE_CONDUCTOR);
      return;
    }
    const km = parseKilometraje(d.kilometraje);
    if (km === null) {
      setRechazoDatos(MENSAJE_KILOMETRAJE);
      return;
    }
    setRechazoDatos(null);
    // A reading far from the last one asks once; confirmed as typed, it goes.
    if (kmConfirmado.current !== d.kilometraje) {
      const duda = dudaKilometraje(km, d.ultimoRegistro?.() ?? null, Date.now());
      if (duda !== null) {
        setDudaKm(duda);
        return;
      }
    }
    enviandoRef.current = true;
    setEnviando(true);
    setFallo(null);
    let ok = false;
    let resultado: ResultadoEnvio = { tipo: 'fallido', motivo: '' };
    let envio: DatosChecklist | null = null;
    try {
      // The entries are taken now; answers changed while sending are not part of it.
      envio = armarEnvio(d, km);
      progreso.poner(0);
      const datos = envio;
      resultado = await llamar(() =>
        d.api.guardarChecklist(datos, { alProgreso: (f) => progreso.poner(f) }),
      );
      ok = resultado.tipo === 'aceptado';
      if (resultado.tipo === 'fallido') log('Envio del checklist fallido: ' + resultado.motivo);
    } catch (error) {
      log('Envio del checklist fallido: ' + String(error));
      resultado = { tipo: 'rechazado', status: 0, mensaje: String(error) };
      ok = false;
    } finally {
      progreso.poner(null);
    }
    if (ok) d.alEnviado?.();
    if (!montado.current) return;
    enviandoRef.current = false;
    enviadoRef.current = ok;
    setEnviando(false);
    setEnviado(ok);
    setFallo(
      ok || envio === null ? null : resultado.tipo === 'fallido' ? 'transitorio' : 'corregible',
    );
    // The server holds another checklist under this run's key: a retry will not change that.
    const otraVersion =
      resultado.tipo === 'rechazado' && resultado.mensaje === MENSAJE_OTRA_VERSION;
    d.mostrar(ok ? MENSAJE_ENVIADO : otraVersion ? MENSAJE_OTRA_VERSION : MENSAJE_NO_ENVIADO, ok);
  }, [montado, progreso]);

  const datosCorregidos = useCallback(() => setRechazoDatos(null), []);
  /** CONFIRMAR: the odometer as typed goes. */
  const confirmarKm = useCallback(() => {
    kmConfirmado.current = datosRef.current.kilometraje;
    setDudaKm(null);
    void enviar();
  }, [enviar]);
  /** CORREGIR, or the question dismissed: nothing is sent. */
  const cerrarDudaKm = useCallback(() => setDudaKm(null), []);

  /**
   * The checklist as it stands now, for the outbox: answers changed or fields corrected after
   * the failed attempt go with it (its key follows from what is sent, as for a retry).
   */
  const envioActual = useCallback((): DatosChecklist | null => {
    const d = datosRef.current;
    const km = parseKilometraje(d.kilometraje);
    if (
      km === null ||
      d.conductor.trim() === '' ||
      !checklistCompleto(d.categorias, d.controller)
    ) {
      return null;
    }
    try {
      return armarEnvio(d, km);
    } catch {
      return null;
    }
  }, []);

  return {
    enviando,
    enviado,
    enviar,
    fallo,
    progreso,
    envioActual,
    rechazoDatos,
    datosCorregidos,
    dudaKm,
    confirmarKm,
    cerrarDudaKm,
  };
}
