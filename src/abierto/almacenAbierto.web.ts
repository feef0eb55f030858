// Browser: the open run and its photos in IndexedDB (idb-keyval: a small maintained wrapper;
// localStorage holds neither blobs nor much data). A photo is a blob: URL that dies with the
// page, so its bytes are kept under a key and a new URL is made for them after a reload.
import { clear, createStore, get, set } from 'idb-keyval';

import type { AlmacenAbierto } from './checklistAbierto';

const CLAVE_RUN = 'checklist';
// The copy written as the page unloads, when an IndexedDB write may not land in time.
const CLAVE_SALIDA = 'tarvex-checklist-salida';

function leerSalida(): string | null {
  try {
    return localStorage.getItem(CLAVE_SALIDA);
  } catch {
    return null;
  }
}
function quitarSalida() {
  try {
    localStorage.removeItem(CLAVE_SALIDA);
  } catch {
    // Storage refused: nothing was kept there either.
  }
}
let store: ReturnType<typeof createStore> | null = null;
const almacen = () => (store ??= createStore('tarvex', 'checklist-abierto'));

// blob: URL of this page → key of its bytes.
const claves = new Map<string, string>();
let numero = 0;

export const almacenAbierto: AlmacenAbierto = {
  async leer() {
    // Written last, so newer than the IndexedDB copy; moved there so it cannot go stale.
    const salida = leerSalida();
    if (salida !== null) {
      await set(CLAVE_RUN, salida, almacen());
      quitarSalida();
      return salida;
    }
    const texto = await get<unknown>(CLAVE_RUN, almacen());
    return typeof texto === 'string' ? texto : null;
  },
  async escribir(texto) {
    await set(CLAVE_RUN, texto, almacen());
    quitarSalida();
  },
  escribirAlSalir(texto) {
    localStorage.setItem(CLAVE_SALIDA, texto);
  },
  async borrar() {
    claves.clear();
    quitarSalida();
    await clear(almacen());
  },
  async conservarFoto(path) {
    const blob = await (await fetch(path)).blob();
    const clave = `foto:${Date.now()}-${numero++}`;
    await set(clave, blob, almacen());
    claves.set(path, clave);
    return path;
  },
  referencia: (path) => claves.get(path) ?? path,
  async recuperarFoto(referencia) {
    if (!referencia.startsWith('foto:')) return null;
    const blob = await get<unknown>(referencia, almacen());
    if (!(blob instanceof Blob)) return null;
    const url = URL.createObjectURL(blob);
    claves.set(url, referencia);
    return url;
  },
};
