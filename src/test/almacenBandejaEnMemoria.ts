// An outbox kept in memory: for tests and for places without storage. Photos are not copied.
import type { AlmacenBandeja } from '../bandeja/bandeja';

export type AlmacenBandejaEnMemoria = AlmacenBandeja & { textos: Map<string, string> };

export function almacenBandejaEnMemoria(): AlmacenBandejaEnMemoria {
  const textos = new Map<string, string>();
  return {
    textos,
    listar: async () => [...textos.values()],
    leer: async (id) => textos.get(id) ?? null,
    async guardar(id, fotos, texto) {
      textos.set(id, texto([...fotos]));
    },
    async actualizar(id, texto) {
      if (textos.has(id)) textos.set(id, texto);
    },
    async borrar(id) {
      textos.delete(id);
    },
    abrirFoto: async (ref) => ref,
  };
}
