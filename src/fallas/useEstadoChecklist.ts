// The checklist screen's side of the unit's state: what a kept run brought, each fresh answer
// read, kept with the run and shown, and the last reading the odometer is compared with.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonMap } from '../models/records';
import type { UltimoRegistro } from '../checklist/kilometrajeDudoso';
import { FallasUnidad } from './fallasUnidad';
import { guardableEstado, leerEstadoUnidad, type EstadoUnidad } from './estadoUnidad';

type Run = {
  recuperado: { estadoUnidad?: JsonMap | null } | null;
  anotarEstado(estado: JsonMap): void;
};

/** An answer that comes before the categories are drawn waits for `useLineasTrasCategorias`. */
export function useEstadoChecklist(abierto: Run) {
  const [fallas] = useState(
    () => new FallasUnidad(leerEstadoUnidad(abierto.recuperado?.estadoUnidad ?? null)),
  );
  // The first card never waits for the lines: they are drawn just after it.
  const pendiente = useRef<EstadoUnidad | null>(null);
  const dibujadas = useRef(false);
  const alEstado = useCallback(
    (json: JsonMap) => {
      const estado = leerEstadoUnidad(json);
      if (estado === null) return;
      abierto.anotarEstado(guardableEstado(estado));
      if (dibujadas.current) fallas.poner(estado);
      else pendiente.current = estado;
    },
    [fallas, abierto],
  );
  const ultimoRegistro = useCallback((): UltimoRegistro | null => {
    // The latest answer, drawn or still waiting for the categories.
    const e = pendiente.current ?? fallas.leer();
    return e && { kilometraje: e.ultimoKilometraje, checklist: e.ultimoChecklist };
  }, [fallas]);
  return { fallas, alEstado, ultimoRegistro, pendiente, dibujadas };
}

/** Once the categories are drawn (`listo`), the lines of an answer that came before them. */
export function useLineasTrasCategorias(
  estado: ReturnType<typeof useEstadoChecklist>,
  listo: boolean,
) {
  const { fallas, pendiente, dibujadas } = estado;
  useEffect(() => {
    if (!listo) return;
    const reloj = setTimeout(() => {
      dibujadas.current = true;
      const leido = pendiente.current;
      pendiente.current = null;
      if (leido !== null) fallas.poner(leido);
    }, 0);
    return () => clearTimeout(reloj);
  }, [listo, fallas, pendiente, dibujadas]);
}
