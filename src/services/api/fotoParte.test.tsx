// The Android side of the photo parts, with the file module mocked at its boundary.
import { waitFor } from '@testing-library/react-native';

import { ApiService } from '../ApiService';
import { prepararFoto } from './fotoParte';
import { setLogSink } from '../../consola/logger';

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
  type Enviado = {
    method: string;
    url: string;
    body: FormData;
    cabeceras: Record<string, string>;
    xhr: XhrFalso;
  };
  let enviados: Enviado[];
  let status: number;
  const original = global.XMLHttpRequest;

  // Stands in for the native request; the form itself is React Native's own.
  class XhrFalso {
    status = 0;
    responseText = '';
    responseURL = '';
    upload: { onprogress: (() => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    abortada = false;
    private method = '';
    private url = '';
    private cabeceras: Record<string, string> = {};
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(nombre: string, valor: string) {
      this.cabeceras[nombre] = valor;
    }
    abort() {
      this.abortada = true;
      this.onabort?.();
    }
    send(body: FormData) {
      enviados.push({
        method: this.method,
        url: this.url,
        body,
        cabeceras: this.cabeceras,
        xhr: this,
      });
      if (status === 0) return; // the test drives this one
      setTimeout(() => this.responder(status, this.url), 0);
    }
    responder(codigo: number, desde: string) {
      this.status = codigo;
      this.responseURL = desde;
      this.responseText = codigo === 201 ? '' : 'rechazado\nsin unidad';
      this.onload?.();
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
  const envio = (kilometraje = 1n, claveIdempotencia?: string) => ({
    conductor: 'Ana',
    kilometraje,
    observaciones: '',
    respuestas: entradas(),
    unidadId: 3,
    claveIdempotencia,
  });

  it('posts React Native file parts named after the item, typed for upload', async () => {
    const api = new ApiService({ baseUrl: 'https://flota.example/api' });
    await expect(api.guardarChecklist(envio(120n))).resolves.toEqual({ tipo: 'aceptado' });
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

  it('carries the run key; an answer from another address is not a storing', async () => {
    const api = new ApiService({ baseUrl: 'https://flota.example/api' });
    await expect(api.guardarChecklist(envio(1n, 'k-1'))).resolves.toEqual({ tipo: 'aceptado' });
    const clave = enviados[0].cabeceras['Idempotency-Key'];
    expect(clave).toMatch(/^k-1\./);

    status = 0;
    const enviando = api.guardarChecklist(envio(1n, 'k-1'));
    await waitFor(() => expect(enviados).toHaveLength(2));
    enviados[1].xhr.responder(201, 'https://otra.example/api/checklists/');
    await expect(enviando).resolves.toMatchObject({ tipo: 'fallido' });
    expect(enviados[1].cabeceras).toEqual({ 'Idempotency-Key': clave });
  });

  it('goes on while the upload moves and fails after 60 s without a sign of it', async () => {
    jest.useFakeTimers();
    try {
      status = 0;
      const api = new ApiService({ baseUrl: 'https://flota.example/api' });
      const resultado = api.guardarChecklist(envio());
      await jest.advanceTimersByTimeAsync(0);
      const { xhr } = enviados[0];
      // A slow upload: a piece every 50 s, for five minutes.
      for (let i = 0; i < 6; i++) {
        await jest.advanceTimersByTimeAsync(50_000);
        xhr.upload.onprogress?.();
      }
      expect(xhr.abortada).toBe(false);
      // The body has gone; the answer never comes.
      await jest.advanceTimersByTimeAsync(59_999);
      expect(xhr.abortada).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(xhr.abortada).toBe(true);
      expect(await resultado).toEqual({
        tipo: 'fallido',
        motivo: 'PlazoAgotadoError: El servidor no respondió a tiempo.',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('logs the body of a refusal; sends nothing when a photo is gone', async () => {
    const lineas: string[] = [];
    const anterior = setLogSink((l) => lineas.push(l));
    try {
      status = 400;
      const api = new ApiService({ baseUrl: 'https://flota.example/api' });
      await expect(api.guardarChecklist(envio())).resolves.toMatchObject({
        tipo: 'rechazado',
        status: 400,
      });
      expect(lineas).toEqual(['rechazado sin unidad']);

      mockArchivos.clear();
      await expect(api.guardarChecklist(envio())).resolves.toMatchObject({
        tipo: 'rechazado',
        mensaje: expect.stringContaining('La fotografía ya no existe'),
      });
      expect(enviados).toHaveLength(1);
    } finally {
      setLogSink(anterior);
    }
  });
});
