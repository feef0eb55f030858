// Runs under the Android preset: expo-image-picker is replaced at its module boundary.
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { fotoPendiente, registrarCamara, setConservarFoto, tomarFoto } from './camara';
import { setLogSink } from '../consola/logger';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const permiso = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const camara = ImagePicker.launchCameraAsync as jest.Mock;
const pendiente = ImagePicker.getPendingResultAsync as jest.Mock;
// Where the run keeps its photos, standing in for the app's own storage.
const conservar = jest.fn(async (uri: string) => uri.replace('/cache/', '/documentos/'));

// mockReset drops call history and results left by the previous test, while conservar only gets
// mockClear because its path-rewriting implementation must survive. The camera has no default
// result, so a test that opens it sets its own.
beforeEach(() => {
  permiso.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  camara.mockReset();
  pendiente.mockReset().mockResolvedValue(null);
  conservar.mockClear();
  setConservarFoto(conservar);
});

test('asks the permission, then one photo from the rear camera at quality 0.7, kept out of the cache', async () => {
  camara.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/a.jpg' }] });
  registrarCamara();
  await expect(tomarFoto()).resolves.toBe('file:///documentos/a.jpg');
  expect(conservar).toHaveBeenCalledWith('file:///cache/a.jpg');
  expect(permiso).toHaveBeenCalledTimes(1);
  // Jest numbers calls across all mocks with one counter, so comparing the two numbers proves the
  // permission was asked first.
  expect(permiso.mock.invocationCallOrder[0]).toBeLessThan(camara.mock.invocationCallOrder[0]);
  expect(camara).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7, cameraType: 'back' });
});

test('a photo that cannot be copied is still given, from the cache', async () => {
  camara.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/a.jpg' }] });
  conservar.mockRejectedValueOnce(new Error('sin espacio'));
  const lineas: string[] = [];
  // setLogSink hands back the sink it replaces, which the finally block reinstates even when an
  // expectation fails.
  const anterior = setLogSink((l) => lineas.push(l));
  try {
    await expect(tomarFoto()).resolves.toBe('file:///cache/a.jpg');
  } finally {
    setLogSink(anterior);
  }
  expect(lineas).toEqual(['Fotografía no copiada: Error: sin espacio']);
});

test('a photo taken while the process ended comes back once at start, kept like any other', async () => {
  await expect(fotoPendiente()).resolves.toBeNull();
  pendiente.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/p.jpg' }] });
  await expect(fotoPendiente()).resolves.toBe('file:///documentos/p.jpg');
  pendiente.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(fotoPendiente()).resolves.toBeNull();
  // A failed pending result has neither canceled nor assets, so it must be told apart before the
  // photo list is read.
  pendiente.mockResolvedValueOnce({ code: 'ERR', message: 'sin memoria' });
  await expect(fotoPendiente()).resolves.toBeNull();
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    await expect(fotoPendiente()).resolves.toBeNull();
  } finally {
    os.restore();
  }
  // Five calls to fotoPendiente reach the picker four times: nothing pending, a photo, a
  // cancellation and an error. The web call gives null without asking it.
  expect(pendiente).toHaveBeenCalledTimes(4);
});

test('a cancelled camera gives null', async () => {
  camara.mockResolvedValue({ canceled: true, assets: null });
  await expect(tomarFoto()).resolves.toBeNull();
});

test('a refused permission throws without opening the camera', async () => {
  permiso.mockResolvedValue({ granted: false, status: 'denied' });
  await expect(tomarFoto()).rejects.toThrow('Permiso');
  expect(camara).not.toHaveBeenCalled();
});

test('in the browser the chooser opens at once, without a permission request', async () => {
  camara.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:http://x/1' }] });
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    // Left un-awaited on purpose: only the synchronous part of tomarFoto has run when the next
    // expectation checks the launch.
    const foto = tomarFoto();
    // Launched before anything was awaited, while the click still counts as a user gesture.
    expect(camara).toHaveBeenCalledTimes(1);
    await expect(foto).resolves.toBe('blob:http://x/1');
    // A blob address has no /cache/ part, so conservar returns it unchanged and only this call
    // shows that keeping was attempted.
    expect(conservar).toHaveBeenCalledWith('blob:http://x/1');
  } finally {
    os.restore();
  }
  expect(permiso).not.toHaveBeenCalled();
});

test('registration fails when the native module is missing or has no camera call', () => {
  const mod = jest.requireMock('expo-image-picker') as Record<string, unknown>;
  const lanzar = mod.launchCameraAsync;
  // beforeEach resets the mock functions but would not bring back a deleted property, hence the
  // finally.
  delete mod.launchCameraAsync;
  try {
    expect(() => registrarCamara()).toThrow('expo-image-picker');
  } finally {
    mod.launchCameraAsync = lanzar;
  }

  // With the registry emptied, the require below evaluates ./camara afresh. doMock is not hoisted,
  // so the throwing factory affects only later loads. That require sits outside any expectation:
  // loading ./camara must succeed, and the native module's error must surface from
  // registrarCamara.
  jest.resetModules();
  jest.doMock('expo-image-picker', () => {
    throw new Error("Cannot find native module 'ExponentImagePicker'");
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fresco = require('./camara') as typeof import('./camara');
  expect(() => fresco.registrarCamara()).toThrow('ExponentImagePicker');
});
