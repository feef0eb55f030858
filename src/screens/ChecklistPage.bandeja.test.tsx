// A sending that failed for want of signal can go into the outbox from the screen or from the
// leave dialog; a refusal the crew must correct cannot; a full storage keeps the run on screen.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { CategoriaRecord } from '../models/records';
import type { RootStackParamList } from './navegacion';
import type { ApiService, ResultadoEnvio } from '../services/ApiService';
import { almacenBandejaEnMemoria } from '../test/almacenBandejaEnMemoria';
import { almacenAbiertoEnMemoria } from '../test/almacenAbiertoEnMemoria';
import { Bandeja, MENSAJE_SIN_ESPACIO } from '../bandeja/bandeja';
import { EnviadorBandeja } from '../bandeja/enviadorBandeja';
import { pantallaQueAbre, renderStack } from '../test/render';
import { ChecklistPage } from './ChecklistPage';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  getPendingResultAsync: jest.fn(async () => null),
}));

const CATEGORIAS: CategoriaRecord[] = [
  { id: 1, nombre: 'CABINA', items: [{ id: 11, nombre: 'Aceite', control_visual: 'CHECK' }] },
];
const PARAMS: RootStackParamList['ChecklistPage'] = {
  unidad: { id: 9, codigo: 'B-12' },
  conductor: 'Ana',
  kilometraje: '12500',
  observaciones: '',
};

const enviadores: EnviadorBandeja[] = [];
afterEach(() => enviadores.splice(0).forEach((e) => e.detener()));

function montar(resultado: ResultadoEnvio) {
  const api = {
    obtenerCategorias: jest.fn(() => Promise.resolve(CATEGORIAS)),
    obtenerDocumentos: jest.fn(() => Promise.resolve([])),
    guardarChecklist: jest.fn(() => Promise.resolve(resultado)),
  };
  const almacenBandeja = almacenBandejaEnMemoria();
  const bandeja = new Bandeja({ almacen: almacenBandeja });
  const enviador = new EnviadorBandeja({ bandeja, api: () => api as unknown as ApiService });
  enviadores.push(enviador);
  const almacen = almacenAbiertoEnMemoria();
  const Lista = pantallaQueAbre('LISTA', PARAMS);
  renderStack({ InicioPage: Lista, ChecklistPage }, 'InicioPage', undefined, {
    crearApi: () => api as unknown as ApiService,
    almacen,
    bandeja: { enviador, vigilar: () => () => undefined },
  });
  fireEvent.press(screen.getByRole('button', { name: 'LISTA' }));
  return { api, almacenBandeja, bandeja, almacen };
}

async function finalizar() {
  fireEvent.press(await screen.findByRole('checkbox', { name: 'Aceite' }));
  fireEvent.press(screen.getByRole('button', { name: 'FINALIZAR' }));
  await screen.findByText('No fue posible enviar el checklist.');
}

const GUARDAR = 'GUARDAR PARA ENVIAR DESPUÉS';

it('no signal: GUARDAR PARA ENVIAR DESPUÉS keeps the run with its key and goes to the list', async () => {
  const { api, bandeja, almacen } = montar({ tipo: 'fallido', motivo: 'sin red' });
  await finalizar();
  fireEvent.press(screen.getByRole('button', { name: GUARDAR }));

  // After the failure's own message has had its 4 s.
  await screen.findByText('El checklist se enviará cuando haya conexión.', {}, { timeout: 10_000 });
  expect(screen.getByRole('button', { name: 'LISTA' })).toBeOnTheScreen();
  const [entrada] = await bandeja.listar();
  const sentKey = (
    api.guardarChecklist.mock.calls[0] as unknown as [{ claveIdempotencia: string }]
  )[0].claveIdempotencia;
  expect(entrada).toMatchObject({ id: sentKey, conductor: 'Ana', kilometraje: '12500' });
  expect(entrada.respuestas.map((r) => r.item)).toEqual([11]);
  // The kept run is gone: a restart does not offer it as unfinished.
  await act(async () => undefined);
  expect(almacen.texto).toBeNull();
});

it('a refusal the crew must correct (422) offers no outbox', async () => {
  montar({ tipo: 'rechazado', status: 422, mensaje: 'x' });
  await finalizar();
  expect(screen.queryByRole('button', { name: GUARDAR })).toBeNull();
});

it('the leave dialog after such a failure offers GUARDAR Y SALIR', async () => {
  const { bandeja } = montar({ tipo: 'fallido', motivo: 'sin red' });
  await finalizar();
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  fireEvent.press(await screen.findByRole('button', { name: 'GUARDAR Y SALIR' }));
  await screen.findByRole('button', { name: 'LISTA' });
  expect(await bandeja.listar()).toHaveLength(1);
});

it('a full storage says so and keeps the run on screen', async () => {
  const { almacenBandeja, bandeja } = montar({ tipo: 'fallido', motivo: 'sin red' });
  almacenBandeja.guardar = async () => {
    throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
  };
  await finalizar();
  fireEvent.press(screen.getByRole('button', { name: GUARDAR }));
  await screen.findByText(MENSAJE_SIN_ESPACIO, {}, { timeout: 10_000 });
  expect(screen.getByRole('button', { name: GUARDAR })).toBeOnTheScreen();
  expect(screen.getByRole('checkbox', { name: 'Aceite' })).toBeOnTheScreen();
  expect(await bandeja.listar()).toEqual([]);
});

it('an answer changed after the failed attempt goes into the outbox as it stands', async () => {
  const { bandeja } = montar({ tipo: 'fallido', motivo: 'sin red' });
  await finalizar();
  // The crew sees the fault now: the check goes to false before saving for later.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Aceite' }));
  fireEvent.press(screen.getByRole('button', { name: GUARDAR }));
  await screen.findByText('El checklist se enviará cuando haya conexión.', {}, { timeout: 10_000 });
  const [entrada] = await bandeja.listar();
  expect(entrada.respuestas[0].estado).toBe('MALO');
});

it('while the outbox copies, the screen sends nothing else and takes no change', async () => {
  const { api, bandeja, almacenBandeja } = montar({ tipo: 'fallido', motivo: 'sin red' });
  const original = almacenBandeja.guardar.bind(almacenBandeja);
  let seguir: () => void = () => undefined;
  almacenBandeja.guardar = async (...a: Parameters<typeof original>) => {
    await new Promise<void>((r) => (seguir = r));
    return original(...a);
  };
  await finalizar();
  fireEvent.press(screen.getByRole('button', { name: GUARDAR }));
  api.guardarChecklist.mockImplementation(() => Promise.resolve({ tipo: 'aceptado' }));
  fireEvent.press(screen.getByRole('button', { name: 'ENVIANDO...' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Aceite' }));
  await act(async () => seguir());
  expect(api.guardarChecklist).toHaveBeenCalledTimes(1);
  const [entrada] = await bandeja.listar();
  expect(entrada.respuestas[0].estado).toBe('BUENO');
});
