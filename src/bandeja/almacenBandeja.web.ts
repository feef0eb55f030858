// Browser: the outbox in IndexedDB (idb-keyval). The photos' bytes and the entry go in one
// transaction, which the database applies whole or not at all.
import { createStore, delMany, get, getMany, keys, setMany, update } from 'idb-keyval';

import type { AlmacenBandeja } from './bandeja';

let store: ReturnType<typeof createStore> | null = null;
const almacen = () => (store ??= createStore('tarvex-bandeja', 'bandeja'));

const claveEntrada = (id: string) => 'e:' + id;
const prefijoFotos = (id: string) => 'f:' + id + ':';

async function clavesDeFotos(id: string): Promise<IDBValidKey[]> {
  const prefijo = prefijoFotos(id);
  return (await keys(almacen())).filter((k) => typeof k === 'string' && k.startsWith(prefijo));
}

export const almacenBandeja: AlmacenBandeja = {
  async listar() {
    const claves = (await keys(almacen())).filter(
      (k): k is string => typeof k === 'string' && k.startsWith('e:'),
    );
    const textos = await getMany<unknown>(claves, almacen());
    return textos.filter((t): t is string => typeof t === 'string');
  },
  async leer(id) {
    const texto = await get<unknown>(claveEntrada(id), almacen());
    return typeof texto === 'string' ? texto : null;
  },
  async guardar(id, fotos, texto) {
    // Read together: each is a handle to bytes the browser already holds.
    const blobs = await Promise.all(
      fotos.map(async (path) => {
        const respuesta = await fetch(path);
        if (!respuesta.ok) throw new Error('La fotografía ya no existe: ' + path);
        return respuesta.blob();
      }),
    );
    const refs = blobs.map((_, i) => prefijoFotos(id) + i);
    await setMany(
      [...blobs.map((b, i): [string, Blob] => [refs[i], b]), [claveEntrada(id), texto(refs)]],
      almacen(),
    );
  },
  async actualizar(id, texto) {
    // One transaction: an entry another tab deleted meanwhile stays deleted.
    await update<unknown>(
      claveEntrada(id),
      (previo) => (previo === undefined ? previo : texto),
      almacen(),
    );
  },
  async borrar(id) {
    await delMany([claveEntrada(id), ...(await clavesDeFotos(id))], almacen());
  },
  async abrirFoto(ref) {
    const blob = await get<unknown>(ref, almacen());
    return blob instanceof Blob ? URL.createObjectURL(blob) : null;
  },
  cerrarFoto(path) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
};
