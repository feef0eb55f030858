import { act, fireEvent, screen } from '@testing-library/react-native';
import { render } from '@testing-library/react-native';

import { ChecklistApp, type CargarNavegador } from './ChecklistApp';

const MENSAJE_SIN_PANTALLA = 'No se pudo abrir la unidad. Revise la conexión.';
import type { UnidadRecord } from './models/records';
import { Navegador } from './arranque/Navegador';
import { BandejaProvider } from './bandeja/BandejaContext';
import { AlmacenAbiertoProvider } from './abierto/ChecklistAbiertoContext';
import { ServiciosProvider } from './providers/ServiciosContext';
import type { ApiService } from './services/ApiService';
import { almacenAbiertoEnMemoria } from './test/almacenAbiertoEnMemoria';
import type { ChecklistAbierto } from './abierto/checklistAbierto';
import { bandejaEnMemoria } from './test/render';

// The app's own provider reads the window from the native side, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const unidad: UnidadRecord = {
  id: 1,
  codigo: 'B-12',
  estado: 'OPERATIVA',
  marca: 'Mercedes-Benz',
  modelo: 'Atego',
  patente: 'HJKL-23',
};
const otra: UnidadRecord = { ...unidad, id: 2, codigo: 'B-7', patente: 'MNOP-45' };

function api() {
  const obtenerUnidades = jest.fn(() => Promise.resolve([unidad, otra]));
  const obtenerCategorias = jest.fn(() => Promise.resolve([]));
  const obtenerDocumentos = jest.fn(() => Promise.resolve([]));
  return {
    api: { obtenerUnidades, obtenerCategorias, obtenerDocumentos } as unknown as ApiService,
    obtenerUnidades,
  };
}

// The stack's module as a link would bring it: failing its first `fallos` loads.
function cargaConFallos(fallos: number): CargarNavegador {
  let intentos = 0;
  return () =>
    intentos++ < fallos ? Promise.reject(new Error('sin red')) : Promise.resolve(Navegador);
}

function abrir(
  cargar: CargarNavegador,
  opciones: { run?: ChecklistAbierto; listaAparte?: boolean } = {},
) {
  const fake = api();
  const almacen = almacenAbiertoEnMemoria();
  if (opciones.run) almacen.texto = JSON.stringify(opciones.run);
  render(
    <ServiciosProvider crearApi={() => fake.api}>
      <AlmacenAbiertoProvider almacen={almacen}>
        <BandejaProvider servicio={bandejaEnMemoria(() => fake.api)}>
          <ChecklistApp cargar={cargar} listaAparte={opciones.listaAparte ?? false} />
        </BandejaProvider>
      </AlmacenAbiertoProvider>
    </ServiciosProvider>,
  );
  return fake;
}

// The first load of the stack's modules is slow on a machine running every test file at once.
const tarjeta = () => screen.findByRole('button', { name: /B-12/ }, { timeout: 15000 });

// The detail screen itself: a tap made before it is in shows the unit's header at once.
async function detalle(titulo: string) {
  await screen.findByRole('button', { name: 'INICIAR CHECKLIST' }, { timeout: 15000 });
  expect(screen.getByRole('header', { name: titulo })).toBeOnTheScreen();
}

// Paper's fields show their hint after a timer: with fake timers, waiting runs it inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChecklistApp', () => {
  it('the list and then the stack show one read; a tap opens the detail', async () => {
    const { obtenerUnidades } = abrir(cargaConFallos(0));
    fireEvent.press(await tarjeta());
    await detalle('Unidad B-12');
    expect(obtenerUnidades).toHaveBeenCalledTimes(1);
  });

  // As in the browser: the list stays beneath the stack, which shows only past the list.
  it.each([
    ['before the stack is in', true],
    ['once the stack is in', false],
  ])(
    'list beneath the stack: a tap %s opens the detail over it, Volver shows it again',
    async (_, retener) => {
      // A held load lets the tap come first.
      let soltar = () => {};
      const cargar: CargarNavegador = () =>
        retener ? new Promise((ok) => (soltar = () => ok(Navegador))) : Promise.resolve(Navegador);
      const { obtenerUnidades } = abrir(cargar, { listaAparte: true });
      if (!retener) {
        // Still hidden: the list is on top.
        const pila = { includeHiddenElements: true };
        await screen.findByTestId('marco-pila', pila, { timeout: 15000 });
      }
      // Not the first unit, which the detail screen may have been drawn for in the background.
      await tarjeta();
      fireEvent.press(screen.getByRole('button', { name: /B-7/ }));
      // Held: the tap answers with the unit's header while its screen comes.
      if (retener) expect(screen.getByRole('header', { name: 'Unidad B-7' })).toBeOnTheScreen();
      await act(async () => soltar());
      await detalle('Unidad B-7');
      expect(screen.getByText('MNOP-45')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: /B-12/ })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
      expect(await tarjeta()).toBeOnTheScreen();
      expect(screen.queryByRole('header', { name: 'Unidad B-7' })).toBeNull();
      fireEvent.press(await tarjeta());
      await detalle('Unidad B-12');
      expect(obtenerUnidades).toHaveBeenCalledTimes(1);
    },
  );

  it('screens that do not load: the tap says so, REINTENTAR opens the unit, Volver the list', async () => {
    // The load at start, the first tap's and the second tap's fail.
    abrir(cargaConFallos(3));
    fireEvent.press(await tarjeta());
    expect(await screen.findByText(MENSAJE_SIN_PANTALLA)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    fireEvent.press(await tarjeta());
    expect(await screen.findByText(MENSAJE_SIN_PANTALLA)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'REINTENTAR' }));
    await detalle('Unidad B-12');
  });

  it('a kept run opens its checklist again over the list and the detail', async () => {
    const run: ChecklistAbierto = {
      version: 1,
      iniciado: Date.now(),
      clave: '6f1c2a8e-3b4d-4e5f-8a9b-0c1d2e3f4a5b',
      unidad,
      conductor: 'Ana',
      kilometraje: '1200',
      observaciones: '',
      indiceCategoria: 0,
      categoria: null,
      respuestas: [],
      fotoPendiente: null,
    };
    abrir(cargaConFallos(0), { run });
    expect(
      await screen.findByText('El checklist no tiene categorías.', {}, { timeout: 15000 }),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await detalle('Unidad B-12');
  });
});
