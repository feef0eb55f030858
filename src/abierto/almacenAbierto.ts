// Android: the open run in the app's own document storage (private to the app, kept when
// the system clears caches), its photos copied beside it when taken.
import { Directory, File, Paths } from 'expo-file-system';

import type { AlmacenAbierto } from './checklistAbierto';

const carpeta = () => new Directory(Paths.document, 'checklist-abierto');
const fotos = () => new Directory(carpeta(), 'fotos');
const archivo = () => new File(carpeta(), 'checklist.json');

let numero = 0;

export const almacenAbierto: AlmacenAbierto = {
  async leer() {
    const f = archivo();
    return f.exists ? f.text() : null;
  },
  async escribir(texto) {
    const dir = carpeta();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    // Written beside, then moved over: a process ended mid-write leaves the old run whole.
    const nuevo = new File(dir, 'checklist.json.nuevo');
    nuevo.write(texto);
    nuevo.moveSync(archivo(), { overwrite: true });
  },
  async borrar() {
    const dir = carpeta();
    if (dir.exists) dir.delete();
  },
  async conservarFoto(path) {
    const origen = new File(path.startsWith('/') ? 'file://' + path : path);
    const destino = fotos();
    if (!destino.exists) destino.create({ intermediates: true, idempotent: true });
    const extension = /\.[A-Za-z0-9]{1,5}$/.exec(origen.name)?.[0] ?? '.jpg';
    const copia = new File(destino, `foto-${Date.now()}-${numero++}${extension}`);
    origen.copySync(copia);
    return copia.uri;
  },
  // The copy's own path lasts.
  referencia: (path) => path,
  async recuperarFoto(referencia) {
    const f = new File(referencia);
    return f.exists ? f.uri : null;
  },
};
