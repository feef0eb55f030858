// A run kept in memory: for tests and for places without storage.
import type { AlmacenChecklist } from './checklistAbierto';

export type AlmacenMemoria = AlmacenChecklist & { texto: string | null };

export function almacenEnMemoria(): AlmacenMemoria {
  const a: AlmacenMemoria = {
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
