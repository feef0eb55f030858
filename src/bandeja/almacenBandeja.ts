// Android: the outbox in the app's document folder, one folder per checklist. A photo is
// copied under a temporary name and moved to its own; the entry file is written beside and
// moved over last. A folder without its entry file is a move that never finished: ignored,
// and deleted at the next listing.
import { Directory, File, Paths } from 'expo-file-system';

import type { AlmacenBandeja } from './bandeja';

const ENTRADA = 'entrada.json';

const raiz = () => new Directory(Paths.document, 'bandeja');
// Ids are our own UUIDs; anything else is kept from naming another folder.
const carpeta = (id: string) => new Directory(raiz(), id.replace(/[^A-Za-z0-9_-]/g, '_'));
const uri = (path: string) => (path.startsWith('/') ? 'file://' + path : path);

// Folders being written now: a listing meanwhile must not take them for leftovers.
const enCurso = new Set<string>();

function escribirEncima(dir: Directory, texto: string): void {
  const nuevo = new File(dir, ENTRADA + '.nuevo');
  nuevo.write(texto);
  nuevo.moveSync(new File(dir, ENTRADA), { overwrite: true });
}

export const almacenBandeja: AlmacenBandeja = {
  async listar() {
    const dir = raiz();
    if (!dir.exists) return [];
    const textos: string[] = [];
    for (const hijo of dir.list()) {
      if (!(hijo instanceof Directory) || enCurso.has(hijo.name)) continue;
      const entrada = new File(hijo, ENTRADA);
      if (entrada.exists) textos.push(await entrada.text());
      else hijo.delete();
    }
    return textos;
  },
  async leer(id) {
    const entrada = new File(carpeta(id), ENTRADA);
    return entrada.exists ? entrada.text() : null;
  },
  async guardar(id, fotos, texto) {
    const dir = carpeta(id);
    enCurso.add(dir.name);
    try {
      if (dir.exists) dir.delete();
      dir.create({ intermediates: true, idempotent: true });
      const refs: string[] = [];
      for (const [i, path] of fotos.entries()) {
        const origen = new File(uri(path));
        const extension = /\.[A-Za-z0-9]{1,5}$/.exec(origen.name)?.[0] ?? '.jpg';
        const parcial = new File(dir, `foto-${i}${extension}.parcial`);
        await origen.copy(parcial);
        const final = new File(dir, `foto-${i}${extension}`);
        parcial.moveSync(final, { overwrite: true });
        refs.push(final.uri);
      }
      escribirEncima(dir, texto(refs));
    } finally {
      enCurso.delete(dir.name);
    }
  },
  async actualizar(id, texto) {
    const dir = carpeta(id);
    if (new File(dir, ENTRADA).exists) escribirEncima(dir, texto);
  },
  async borrar(id) {
    const dir = carpeta(id);
    if (dir.exists) dir.delete();
  },
  async abrirFoto(ref) {
    return new File(ref).exists ? ref : null;
  },
};
