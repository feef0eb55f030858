// The driver's name last used on this phone: offered under the driver field of the next unit
// (the field itself still opens empty); the name a checklist starts with becomes the new one.
import { useCallback, useEffect, useState } from 'react';

import { guardarUltimoConductor, leerUltimoConductor } from './ultimoConductor';

export function useUltimoConductor(): {
  sugerido: string | null;
  recordar: (nombre: string) => void;
} {
  const [sugerido, setSugerido] = useState<string | null>(null);
  useEffect(() => {
    let vivo = true;
    void leerUltimoConductor().then((nombre) => {
      if (vivo) setSugerido(nombre);
    });
    return () => {
      vivo = false;
    };
  }, []);
  const recordar = useCallback((nombre: string) => {
    if (nombre === '') return;
    setSugerido(nombre);
    void guardarUltimoConductor(nombre);
  }, []);
  return { sugerido, recordar };
}
