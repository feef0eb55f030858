// A run kept in memory: for tests and for places without storage.
import type { AlmacenAbierto } from '../abierto/checklistAbierto';

export type AlmacenAbiertoEnMemoria = AlmacenAbierto & { texto: string | null };

export function almacenAbiertoEnMemoria(): AlmacenAbiertoEnMemoria {
  const a: AlmacenAbiertoEnMemoria = {
    texto: null,
    async leer() {
      return a.texto;
    },
    async escribir(texto) {
      a.texto = texto;
    },
    async borrar() {
      a.texto = null;
    },
    conservarFoto: async (path) => path,
    referencia: (path) => path,
    recuperarFoto: async (ref) => ref,
  };
  return a;
}
