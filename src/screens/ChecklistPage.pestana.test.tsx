// A run another tab of the browser holds: this screen says so, takes no answer, sends nothing,
// and leaving it neither asks nor deletes the kept run.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CategoriaRecord } from '../models/records';
import type { RootStackParamList } from './navegacion';
import type { ApiService } from '../services/ApiService';
import { almacenAbiertoEnMemoria } from '../test/almacenAbiertoEnMemoria';
import { pantallaQueAbre, renderStack } from '../test/render';
import { ChecklistPage, MENSAJE_OTRA_PESTANA } from './ChecklistPage';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// null means that no photograph is waiting from an earlier run of the app.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  getPendingResultAsync: jest.fn(async () => null),
}));
// Another tab took the run first.
jest.mock('../abierto/pestana', () => ({
  // Answers at once, before returning, that the run is not this tab's own. The function it
  // returns, for letting go of the run, has nothing to do here.
  tomarRun: (alSaber: (propio: boolean) => void) => {
    alSaber(false);
    return () => undefined;
  },
}));

/**
 * A CHECK item would draw a checkbox if the run were this tab's, so the absence of one below means
 * something.
 */
const CATEGORIAS: CategoriaRecord[] = [
  { id: 1, nombre: 'CABINA', items: [{ id: 11, nombre: 'Aceite', control_visual: 'CHECK' }] },
];
const PARAMS: RootStackParamList['ChecklistPage'] = {
  unidad: { id: 9, codigo: 'B-12' },
  conductor: 'Ana',
  kilometraje: '12500',
  observaciones: '',
};

test('a run open in another tab is shown as such; leaving keeps that tab’s run', async () => {
  const almacen = almacenAbiertoEnMemoria();
  // Not a complete run, only a recognisable text: the test compares it whole at the end.
  const otraPestana = JSON.stringify({ version: 1, clave: 'de-la-otra' });
  almacen.texto = otraPestana;
  const guardarChecklist = jest.fn();
  const api = {
    obtenerCategorias: () => Promise.resolve(CATEGORIAS),
    obtenerDocumentos: () => Promise.resolve([]),
    guardarChecklist,
  } as unknown as ApiService;
  // A screen underneath gives Volver somewhere to return to.
  const Abajo = pantallaQueAbre('ABRIR', PARAMS);
  renderStack({ DetalleUnidadPage: Abajo, ChecklistPage }, 'DetalleUnidadPage', PARAMS, {
    crearApi: () => api,
    almacen,
  });
  fireEvent.press(screen.getByRole('button', { name: 'ABRIR' }));
  expect(await screen.findByText(MENSAJE_OTRA_PESTANA)).toBeOnTheScreen();
  // Lets pending promises settle first, so that controls drawn late would still be caught by the
  // next two checks.
  await act(async () => {});
  expect(screen.queryByRole('checkbox')).toBeNull();
  expect(screen.queryByRole('button', { name: 'FINALIZAR' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await screen.findByRole('button', { name: 'ABRIR' });
  await act(async () => {});
  expect(screen.queryByText('¿Salir del checklist?')).toBeNull();
  // The very same text, so leaving neither deleted the other tab's run nor wrote over it.
  expect(almacen.texto).toBe(otraPestana);
  expect(guardarChecklist).not.toHaveBeenCalled();
});
