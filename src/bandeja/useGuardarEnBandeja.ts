// Moving a checklist whose sending failed for want of signal into the outbox: the checklist as
// it stands (its run's key, its fields, its photos), then the kept run is let go.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { UnidadRecord } from '../models/records';
import type { DatosChecklist } from '../services/ApiService';
import { ErrorBandeja, MENSAJE_NO_GUARDADO } from './bandeja';
import { log } from '../consola/logger';
import { useServicioBandeja } from './BandejaContext';
import { MENSAJE_PENDIENTES, type FalloEnvio } from '../screens/useChecklist';

export const MENSAJE_EN_BANDEJA = 'El checklist se enviará cuando haya conexión.';

type Datos = {
  fallo: FalloEnvio;
  enviando: boolean;
  /** The checklist as it stands now; null when it can no longer be sent as it is. */
  envioActual: () => DatosChecklist | null;
  unidad: UnidadRecord;
  /** The run now lives in the outbox: the kept copy goes. */
  terminarRun: () => void;
  /** `sigue`: the message still holds once the screen has closed. */
  mostrar: (mensaje: string, sigue?: boolean) => void;
};

/** `guardado`: how it left for the outbox, from the screen's button or from the leave dialog. */
export function useGuardarEnBandeja(d: Datos) {
  const { enviador } = useServicioBandeja();
  const [guardado, setGuardado] = useState<'boton' | 'salida' | null>(null);
  // A ref against two presses before a redraw; the state disables the screen meanwhile.
  const guardandoRef = useRef(false);
  const [guardando, setGuardando] = useState(false);
  const datos = useRef(d);
  useLayoutEffect(() => {
    datos.current = d;
  });

  const guardar = useCallback(
    async (como: 'boton' | 'salida'): Promise<boolean> => {
      const { envioActual, unidad, mostrar, terminarRun } = datos.current;
      if (guardandoRef.current) return false;
      const envio = envioActual();
      if (envio === null) {
        mostrar(MENSAJE_PENDIENTES);
        return false;
      }
      guardandoRef.current = true;
      setGuardando(true);
      try {
        await enviador.guardar(envio, unidad);
      } catch (error) {
        log('Checklist no guardado en la bandeja: ' + String(error));
        mostrar(error instanceof ErrorBandeja ? error.message : MENSAJE_NO_GUARDADO);
        return false;
      } finally {
        guardandoRef.current = false;
        setGuardando(false);
      }
      terminarRun();
      setGuardado(como);
      mostrar(MENSAJE_EN_BANDEJA, true);
      return true;
    },
    [enviador],
  );

  return {
    ofrecer: d.fallo === 'transitorio' && !d.enviando && guardado === null,
    guardado,
    guardando,
    guardar,
  };
}
