// The open run of a checklist screen, kept while the screen is open: its key, what it
// restores, and a writer that keeps up with the answers. Sending it or leaving the screen
// ends the run and deletes what was kept; only an ended process or a reloaded page leaves
// it behind.
import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';

import type { ValorRespuesta } from '../models/valores';
import type { JsonMap, JsonValue } from '../models/records';
import type { RootStackParamList } from '../screens/navegacion';
import {
  type ChecklistAbierto,
  GuardadoChecklist,
  type RespuestaGuardada,
} from './checklistAbierto';
import { useAlmacenAbierto } from './contextoAlmacen';
import { tomarRun } from './pestana';

/** The category shown: its place and its "id". */
export type LugarAbierto = { indiceCategoria: number; categoria: string | null };

/** Driver and odometer as corrected on the checklist screen, when they were. */
export type DatosAbierto = { conductor: string; kilometraje: string };

/** `respuestas`: the run's store, read whenever the run is written. */
export function useChecklistAbierto(
  params: RootStackParamList['ChecklistPage'],
  respuestas: { instantanea(): RespuestaGuardada[]; instantaneaParciales?(): RespuestaGuardada[] },
) {
  const crearAlmacen = useAlmacenAbierto();
  const [guardado] = useState(() => new GuardadoChecklist({ almacen: crearAlmacen() }));
  const [base] = useState(() => ({
    recuperado: params.recuperado ?? null,
    clave: params.recuperado?.clave ?? randomUUID(),
    iniciado: params.recuperado?.iniciado ?? Date.now(),
  }));
  const fotoPendiente = useRef<RespuestaGuardada | null>(params.recuperado?.fotoPendiente ?? null);
  const estadoUnidad = useRef<JsonMap | null>(params.recuperado?.estadoUnidad ?? null);
  // Whether the run has been (or is to be) kept: a checklist only opened is not.
  const programado = useRef(params.recuperado !== undefined);

  useEffect(() => {
    guardado.reanudar();
    return () => void guardado.terminar(base.clave);
  }, [guardado, base]);

  // Whether this tab holds the run (null until known): the first tab keeps it.
  const [propio, setPropio] = useState<boolean | null>(null);
  const soltarRun = useRef<() => void>(() => undefined);
  useEffect(() => {
    const soltar = tomarRun((es) => {
      if (!es) guardado.ceder();
      setPropio(es);
    });
    soltarRun.current = soltar;
    return soltar;
  }, [guardado]);

  const lugarDibujado = useRef<LugarAbierto>({ indiceCategoria: 0, categoria: null });
  /**
   * The category the screen shows, told from an effect: only what was drawn, never a draw
   * that React threw away, reaches what is kept.
   */
  const anotarLugar = useCallback((lugar: LugarAbierto) => {
    lugarDibujado.current = lugar;
  }, []);
  const datosDibujados = useRef<DatosAbierto | null>(null);
  /** The driver and odometer shown, told from an effect as the place is. */
  const anotarDatos = useCallback((datos: DatosAbierto) => {
    datosDibujados.current = datos;
  }, []);

  // The delayed write would be lost with the page or the process: leaving the foreground (a
  // hidden tab, too) and unloading the page write the latest change at once.
  useEffect(() => {
    const vaciar = () => guardado.vaciarAlSalir();
    const estado = AppState.addEventListener('change', (s) => {
      if (s !== 'active') vaciar();
    });
    if (Platform.OS !== 'web' || typeof window === 'undefined') return () => estado.remove();
    window.addEventListener('pagehide', vaciar);
    return () => {
      estado.remove();
      window.removeEventListener('pagehide', vaciar);
    };
  }, [guardado]);

  const armar = useCallback(
    (): ChecklistAbierto => ({
      version: 1,
      iniciado: base.iniciado,
      clave: base.clave,
      unidad: params.unidad,
      conductor: datosDibujados.current?.conductor ?? params.conductor,
      kilometraje: datosDibujados.current?.kilometraje ?? params.kilometraje,
      observaciones: params.observaciones,
      respuestas: respuestas.instantanea(),
      parciales: respuestas.instantaneaParciales?.() ?? [],
      ...lugarDibujado.current,
      fotoPendiente: fotoPendiente.current,
      estadoUnidad: estadoUnidad.current,
    }),
    [base, respuestas, params.unidad, params.conductor, params.kilometraje, params.observaciones],
  );

  /** After a change: the run is read when the write happens, off the input path. */
  const programar = useCallback(() => {
    programado.current = true;
    guardado.programar(armar);
  }, [guardado, armar]);

  /** The unit's state was read: kept with the run, written now if the run is kept already. */
  const anotarEstado = useCallback(
    (estado: JsonMap) => {
      estadoUnidad.current = estado;
      if (programado.current) programar();
    },
    [programar],
  );

  /**
   * The camera opens for this item: kept at once, since the process may end meanwhile, even
   * before the run's first answer (the inspection's marks and note travel with the photo).
   */
  const abrirCamara = useCallback(
    (item: number, valor: ValorRespuesta) => {
      fotoPendiente.current = { item, valor: valor.crudo as JsonValue };
      programar();
      void guardado.vaciar();
    },
    [guardado, programar],
  );

  /** The server took the run: nothing more to keep. */
  const terminar = useCallback(() => {
    void guardado.terminar(base.clave);
    // Another tab may start a run now.
    soltarRun.current();
  }, [guardado, base]);

  /** The camera came back (or its photo was handed over). */
  const cerrarCamara = useCallback(() => {
    fotoPendiente.current = null;
  }, []);

  /** An answer was stored: the photo the camera was opened for has arrived with it. */
  const alGuardar = useCallback((item: number, valor: ValorRespuesta) => {
    if (
      fotoPendiente.current?.item === item &&
      valor.forma === 'inspeccion' &&
      // As reported: the store re-reads it, this copy of the tag is not checked.
      Array.isArray(valor.crudo.fotos) &&
      valor.crudo.fotos.length > 0
    ) {
      fotoPendiente.current = null;
    }
  }, []);

  // One object for the screen's life, so what depends on it is not redone at every draw.
  return useMemo(
    () => ({
      clave: base.clave,
      recuperado: base.recuperado,
      /** The run is open in another tab of this browser: this screen must not touch it. */
      enOtraPestana: propio === false,
      /** The inspection that had the camera open when the process ended, if any. */
      fotoPendiente: base.recuperado?.fotoPendiente ?? null,
      programar,
      anotarLugar,
      anotarDatos,
      anotarEstado,
      abrirCamara,
      cerrarCamara,
      alGuardar,
      terminar,
    }),
    [
      base,
      propio,
      programar,
      anotarLugar,
      anotarDatos,
      anotarEstado,
      abrirCamara,
      cerrarCamara,
      alGuardar,
      terminar,
    ],
  );
}
