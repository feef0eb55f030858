// The Android side of the photo parts, with the file module mocked at its boundary.
import { ApiService } from './ApiService';
import { prepararFoto } from './fotoParte';
import { setLogSink } from './logger';

const mockArchivos = new Map<string, number>();

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockArchivos.has(this.uri);
    }
    get size() {
      return mockArchivos.get(this.uri) ?? 0;
    }
  },
}));

const CACHE = 'file:///data/user/0/app/cache/ImagePicker/';

beforeEach(() => {
  mockArchivos.clear();
  mockArchivos.set(CACHE + 'a1.jpg', 2_345_678);
  mockArchivos.set('file:///sdcard/b.jpg', 10);
});

describe('prepararFoto (Android)', () => {
  it('gives a file part that React Native streams from disk, with its size', async () => {
    await expect(prepararFoto(CACHE + 'a1.jpg')).resolves.toEqual({
      valor: { uri: CACHE + 'a1.jpg', name: 'a1.jpg', type: 'application/octet-stream' },
      nombre: 'a1.jpg',
      tamano: 2_345_678,
    });
    await expect(prepararFoto('/sdcard/b.jpg')).resolves.toMatchObject({
      valor: { uri: 'file:///sdcard/b.jpg', name: 'b.jpg' },
      tamano: 10,
    });
  });

  it('fails for a file that is gone', async () => {
    await expect(prepararFoto(CACHE + 'borrada.jpg')).rejects.toThrow(
      'La fotografía ya no existe: ' + CACHE + 'borrada.jpg',
    );
  });
});

describe('guardarChecklist on Android', () => {
  type Enviado = { method: string; url: string; body: FormData };
  let enviados: Enviado[];
  let status: number;
  const original = global.XMLHttpRequest;

  // Stands in for the native request; the form itself is React Native's own.
  class XhrFalso {
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private method = '';
    private url = '';
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    send(body: FormData) {
      enviados.push({ method: this.method, url: this.url, body });
      setTimeout(() => {
        this.status = status;
        this.responseText = status === 201 ? '' : 'rechazado\nsin unidad';
        this.onload?.();
      }, 0);
    }
  }

  // The device's FormData: React Native's, with Expo's patch (both replaced under Jest).
  const FormDataNativo = jest.requireActual('react-native/Libraries/Network/FormData').default;
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(FormDataNativo);
  const formDataOriginal = global.FormData;

  beforeEach(() => {
    enviados = [];
    status = 201;
    global.XMLHttpRequest = XhrFalso as unknown as typeof XMLHttpRequest;
    global.FormData = FormDataNativo;
  });
  afterEach(() => {
    global.XMLHttpRequest = original;
    global.FormData = formDataOriginal;
  });

  const entradas = () => [
    {
      item: 12,
      estado: 'MALO' as const,
      valor: '{P: false}',
      observacion: 'x',
      fotos: [CACHE + 'a1.jpg'],
    },
  ];
  const envio = (kilometraje = 1n) => ({
    conductor: 'Ana',
    kilometraje,
    observaciones: '',
    respuestas: entradas(),
    unidadId: 3,
  });

  it('posts React Native file parts named after the item, typed for upload', async () => {
    const api = new ApiService({ baseUrl: 'https://flota.example/api' });
    await expect(api.guardarChecklist(envio(120n))).resolves.toBe(true);
    expect(enviados).toHaveLength(1);
    expect(enviados[0]).toMatchObject({
      method: 'POST',
      url: 'https://flota.example/api/checklists/',
    });
    const partes = (
      enviados[0].body as unknown as { getParts(): Record<string, unknown>[] }
    ).getParts();
    expect(partes.map((p) => p.fieldName)).toEqual([
      'unidad',
      'conductor',
      'kilometraje',
      'observaciones',
      'respuestas',
      'foto_12',
    ]);
    expect(partes[5]).toMatchObject({
      uri: CACHE + 'a1.jpg',
      type: 'application/octet-stream',
      headers: {
        'content-disposition': 'form-data; name="foto_12"; filename="a1.jpg"',
        'content-type': 'application/octet-stream',
      },
    });
  });

  it('gives false and logs the body of a refusal; sends nothing when a photo is gone', async () => {
    const lineas: string[] = [];
    const anterior = setLogSink((l) => lineas.push(l));
    try {
      status = 400;
      const api = new ApiService({ baseUrl: 'https://flota.example/api' });
      await expect(api.guardarChecklist(envio())).resolves.toBe(false);
      expect(lineas).toEqual(['rechazado sin unidad']);

      mockArchivos.clear();
      await expect(api.guardarChecklist(envio())).rejects.toThrow('La fotografía ya no existe');
      expect(enviados).toHaveLength(1);
    } finally {
      setLogSink(anterior);
    }
  });
});
