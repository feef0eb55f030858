// The Android outbox on a file system kept in memory: a process ended between a photo's copy
// and its move leaves the outbox readable, with the earlier checklists whole; and the network
// module's "connected again" starts a sending.
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { anunciar, textoAviso } from './BandejaContext';
import { BarraBandeja } from './BarraBandeja';
import { renderWithProviders } from '../test/render';
import type { ApiService } from '../services/ApiService';
import { Bandeja } from './bandeja';
import { EnviadorBandeja } from './enviadorBandeja';

/**
 * The disk is one flat map from full URI to node. Folders are entries of their own, so an empty
 * folder exists and can be listed.
 */
type Nodo = { tipo: 'archivo'; datos: string } | { tipo: 'carpeta' };

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`; renaming these three breaks the file.
 */
const mockDisco = new Map<string, Nodo>();
/**
 * Given the URI about to be moved; returning true makes that move throw. This is how a test picks
 * the step at which the process ends.
 */
const mockFallo: { al: ((origen: string) => boolean) | null } = { al: null };
/**
 * Holds the listener the network code registers, so a test can play the system's events. There is
 * one slot: a second registration replaces the first.
 */
let mockOyenteRed: ((e: { isConnected?: boolean; isInternetReachable?: boolean }) => void) | null =
  null;

jest.mock('expo-network', () => ({
  addNetworkStateListener: (oyente: typeof mockOyenteRed) => {
    mockOyenteRed = oyente;
    return { remove: () => (mockOyenteRed = null) };
  },
}));

jest.mock('expo-file-system', () => {
  const unir = (partes: unknown[]) =>
    partes.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Entrada {
    uri: string;
    constructor(...partes: unknown[]) {
      this.uri =
        'file://' +
        unir(partes)
          .replace(/^file:\/\//, '')
          .replace(/\/\/+/g, '/');
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisco.has(this.uri);
    }
    delete() {
      // The keys are copied first because the map shrinks during the loop. The added slash keeps
      // deleting 'uno' from touching a sibling such as 'uno-2'.
      for (const k of [...mockDisco.keys()]) {
        if (k === this.uri || k.startsWith(this.uri + '/')) mockDisco.delete(k);
      }
    }
  }
  class File extends Entrada {
    async text() {
      const n = mockDisco.get(this.uri);
      if (n?.tipo !== 'archivo') throw new Error('no existe ' + this.uri);
      return n.datos;
    }
    write(datos: string) {
      mockDisco.set(this.uri, { tipo: 'archivo', datos });
    }
    async copy(destino: File) {
      const n = mockDisco.get(this.uri);
      if (n?.tipo !== 'archivo') throw new Error('no existe ' + this.uri);
      mockDisco.set(destino.uri, { ...n });
    }
    moveSync(destino: File) {
      // Checked before the map is touched, so a failed move leaves the source in place and the
      // target as it was.
      if (mockFallo.al?.(this.uri)) throw new Error('proceso terminado');
      const n = mockDisco.get(this.uri);
      if (!n) throw new Error('no existe ' + this.uri);
      mockDisco.delete(this.uri);
      mockDisco.set(destino.uri, n);
    }
  }
  class Directory extends Entrada {
    create() {
      // With its parents, as `intermediates` asks.
      let uri = this.uri;
      while (uri.length > 'file:///'.length) {
        mockDisco.set(uri, { tipo: 'carpeta' });
        uri = uri.slice(0, uri.lastIndexOf('/'));
      }
    }
    list() {
      // Direct children only: a key with a further slash after the folder belongs deeper. The
      // right class is rebuilt for each, since the store tells folders from files with
      // `instanceof`.
      return [...mockDisco.entries()]
        .filter(
          ([k]) => k.startsWith(this.uri + '/') && !k.slice(this.uri.length + 1).includes('/'),
        )
        .map(([k, n]) => (n.tipo === 'carpeta' ? new Directory(k) : new File(k)));
    }
  }
  return { File, Directory, Paths: { document: 'file:///doc' } };
});

// Loaded after the mocks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { almacenBandeja } = require('./almacenBandeja') as typeof import('./almacenBandeja');

const datos = (clave: string, fotos: string[]) => ({
  conductor: 'Ana',
  kilometraje: 10n,
  observaciones: '',
  unidadId: 1,
  claveIdempotencia: clave,
  respuestas: [
    { item: 7, estado: 'MALO' as const, valor: '{Piloto: false}', observacion: 'x', fotos },
  ],
});

// The disk and the fault live at module level, so they are reset here. The two photos lie in the
// cache, outside the outbox, as they would before moving in.
beforeEach(() => {
  mockDisco.clear();
  mockFallo.al = null;
  mockDisco.set('file:///cache/a.jpg', { tipo: 'archivo', datos: 'bytes-a' });
  mockDisco.set('file:///cache/b.jpg', { tipo: 'archivo', datos: 'bytes-b' });
});

it('a process ended between a photo’s copy and its move leaves a readable outbox', async () => {
  const bandeja = new Bandeja({ almacen: almacenBandeja });
  await bandeja.guardar(datos('uno', ['file:///cache/a.jpg']), { codigo: 'B-11' });

  // The second checklist's photo is copied; the process ends before it is moved into place,
  // so nothing after that runs (no clean-up either).
  mockFallo.al = (origen) => origen.endsWith('.parcial');
  // Goes to the store directly, because `Bandeja.guardar` clears up after a failure and the
  // leftovers are what this test needs.
  await expect(almacenBandeja.guardar('dos', ['file:///cache/b.jpg'], () => '{}')).rejects.toThrow(
    'proceso terminado',
  );
  mockFallo.al = null;
  expect([...mockDisco.keys()].some((k) => k.endsWith('/dos/foto-0.jpg.parcial'))).toBe(true);

  // The listing itself does the cleaning: 'dos' has no entry file, so its folder is deleted. That
  // works because the store took 'dos' off its in-progress set when the save failed; a folder
  // still in the set is skipped.
  const lista = await bandeja.listar();
  expect(lista.map((e) => e.id)).toEqual(['uno']);
  const ref = lista[0].respuestas[0].fotos[0];
  expect(await almacenBandeja.abrirFoto(ref)).toBe(ref);
  expect(mockDisco.get(ref)).toEqual({ tipo: 'archivo', datos: 'bytes-a' });
  // Nothing of the unfinished one is left, and it can be moved in again.
  expect([...mockDisco.keys()].some((k) => k.includes('/dos'))).toBe(false);
  await bandeja.guardar(datos('dos', ['file:///cache/b.jpg']), { codigo: 'B-12' });
  expect((await bandeja.listar()).map((e) => e.id)).toEqual(['uno', 'dos']);
});

it('an ended process before the entry file is moved over leaves the old entry', async () => {
  const bandeja = new Bandeja({ almacen: almacenBandeja });
  const entrada = await bandeja.guardar(datos('uno', []), { codigo: 'B-11' });
  mockFallo.al = (origen) => origen.endsWith('entrada.json.nuevo');
  // The new text is written beside the entry and the move over it fails, so the 9 stays in the
  // '.nuevo' file, which the listing does not read.
  await expect(bandeja.actualizar({ ...entrada, intentos: 9 })).rejects.toThrow();
  mockFallo.al = null;
  // 1 is the count the entry was saved with: the attempt made from the screen before moving in.
  expect((await bandeja.listar())[0]).toMatchObject({ id: 'uno', intentos: 1 });
});

it('the network module saying "connected" again starts a sending', async () => {
  const guardarChecklist = jest.fn(() => Promise.resolve({ tipo: 'aceptado' as const }));
  const bandeja = new Bandeja({ almacen: almacenBandeja });
  await bandeja.guardar(datos('uno', ['file:///cache/a.jpg']), { codigo: 'B-11' });
  // A real sender and outbox over the fake disk; only the server's answer is made up.
  const enviador = new EnviadorBandeja({
    bandeja,
    api: () => ({ guardarChecklist }) as unknown as ApiService,
    avisar: (aviso) => anunciar(textoAviso(aviso)),
  });
  const anunciado = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const { vigilarRed } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./plataformaBandeja') as typeof import('./plataformaBandeja');

  // Rendering the bar is what starts the sender and the network watch. The watch is the platform's
  // own, with the mocked module underneath.
  renderWithProviders(<BarraBandeja />, { bandeja: { enviador, vigilar: vigilarRed } });
  await screen.findByText('1 checklist por enviar');
  // Not due yet at start: the screen's attempt was a moment ago.
  expect(guardarChecklist).not.toHaveBeenCalled();

  // Losing the network comes first, so that the next event is a return and not just a first
  // report.
  await act(async () => mockOyenteRed?.({ isConnected: false }));
  expect(guardarChecklist).not.toHaveBeenCalled();
  await act(async () => mockOyenteRed?.({ isConnected: true, isInternetReachable: true }));

  // Found in the hidden live region, which outlives the bar.
  await screen.findByText('Checklist B-11 enviado.');
  expect(guardarChecklist).toHaveBeenCalledTimes(1);
  expect(anunciado).toHaveBeenCalledWith('Checklist B-11 enviado.');
  expect(screen.queryByText('1 checklist por enviar')).toBeNull();
  expect(await bandeja.listar()).toEqual([]);
  enviador.detener();
});
