// The open run of a checklist screen, kept while the screen is open: its key, what it
// restores, and a writer that keeps up with the answers. Sending it or leaving the screen
// ends the run and deletes what was kept; only an ended process or a reloaded page leaves
// it behind.
import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isJsonMap, type JsonValue } from '../models/records';
import type { RootStackParamList } from '../navigation';
import {
  type ChecklistAbierto,
  GuardadoChecklist,
  type RespuestaGuardada,
} from '../services/checklistAbierto';
import { useAlmacenChecklist } from '../app/ChecklistAbiertoContext';

export type EstadoRun = {
  respuestas: RespuestaGuardada[];
  indiceCategoria: number;
  categoria: string | null;
};

/** `leerEstado`: the screen's answers and place, read whenever the run is written. */
export function useChecklistAbierto(
  params: RootStackParamList['ChecklistPage'],
  leerEstado: () => EstadoRun,
) {
  const crearAlmacen = useAlmacenChecklist();
  const [guardado] = useState(() => new GuardadoChecklist({ almacen: crearAlmacen() }));
  const [base] = useState(() => ({
    recuperado: params.recuperado ?? null,
    clave: params.recuperado?.clave ?? randomUUID(),
    iniciado: params.recuperado?.iniciado ?? Date.now(),
  }));
  const fotoPendiente = useRef<RespuestaGuardada | null>(params.recuperado?.fotoPendiente ?? null);

  useEffect(() => {
    guardado.reanudar();
    return () => void guardado.terminar(base.clave);
  }, [guardado, base]);

  const armar = useCallback(
    (estado: EstadoRun): ChecklistAbierto => ({
      version: 1,
      iniciado: base.iniciado,
      clave: base.clave,
      unidad: params.unidad,
      conductor: params.conductor,
      kilometraje: params.kilometraje,
      observaciones: params.observaciones,
      ...estado,
      fotoPendiente: fotoPendiente.current,
    }),
    [base, params.unidad, params.conductor, params.kilometraje, params.observaciones],
  );

  /** After a change: the state is read when the write happens, off the input path. */
  const programar = useCallback(
    () => guardado.programar(() => armar(leerEstado())),
    [guardado, armar, leerEstado],
  );

  /**
   * The camera opens for this item: kept at once, since the process may end meanwhile, even
   * before the run's first answer (the inspection's marks and note travel with the photo).
   */
  const abrirCamara = useCallback(
    (item: number, valor: JsonValue) => {
      fotoPendiente.current = { item, valor };
      programar();
      void guardado.vaciar();
    },
    [guardado, programar],
  );

  /** The server took the run: nothing more to keep. */
  const terminar = useCallback(() => void guardado.terminar(base.clave), [guardado, base]);

  /** The camera came back (or its photo was handed over). */
  const cerrarCamara = useCallback(() => {
    fotoPendiente.current = null;
  }, []);

  /** An answer was stored: the photo the camera was opened for has arrived with it. */
  const alGuardar = useCallback((item: number, valor: unknown) => {
    const fotos = isJsonMap(valor) ? valor['fotos'] : undefined;
    if (fotoPendiente.current?.item === item && Array.isArray(fotos) && fotos.length > 0) {
      fotoPendiente.current = null;
    }
  }, []);

  // One object for the screen's life, so what depends on it is not redone at every draw.
  return useMemo(
    () => ({
      clave: base.clave,
      recuperado: base.recuperado,
      /** The inspection that had the camera open when the process ended, if any. */
      fotoPendiente: base.recuperado?.fotoPendiente ?? null,
      programar,
      abrirCamara,
      cerrarCamara,
      alGuardar,
      terminar,
    }),
    [base, programar, abrirCamara, cerrarCamara, alGuardar, terminar],
  );
}
