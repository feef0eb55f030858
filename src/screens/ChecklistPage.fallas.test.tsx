// What the server knows of the unit, on the checklist screen: each item's defect on its card,
// the count and the last reading in the progress panel, the odometer compared at FINALIZAR.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CategoriaRecord, JsonMap } from '../models/records';
import type { RootStackParamList } from './navegacion';
import type { ApiService, ResultadoEnvio } from '../services/ApiService';
import type { ChecklistAbierto } from '../abierto/checklistAbierto';
import { leerEstadoUnidad } from '../fallas/estadoUnidad';
import { almacenAbiertoEnMemoria } from '../test/almacenAbiertoEnMemoria';
import { diferido } from '../test/diferido';
import { renderStack } from '../test/render';
import { palette } from '../theme/palette';
import { ChecklistPage } from './ChecklistPage';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The camera functions are bare mocks that return undefined. No test here opens the camera, and
// one that does must give them results first.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

type Params = RootStackParamList['ChecklistPage'];

/**
 * Five items, hence the "de 5" in the progress texts. The LUCES items also say CHECK, yet
 * responderTodo answers them with radio buttons: control_visual alone does not settle which
 * control is drawn.
 */
const CATEGORIAS: CategoriaRecord[] = [
  {
    id: 1,
    nombre: 'CABINA',
    items: [
      { id: 11, nombre: 'Aceite', control_visual: 'CHECK' },
      { id: 12, nombre: 'Bocina', control_visual: 'CHECK' },
      { id: 13, nombre: 'Nivel agua', control_visual: 'SLIDER' },
    ],
  },
  {
    id: 2,
    nombre: 'LUCES',
    items: [
      { id: 21, nombre: 'Luz baja', control_visual: 'CHECK' },
      { id: 22, nombre: 'Micas', control_visual: 'CHECK' },
    ],
  },
];

// Local noon, so the day shown is the same in any time zone the tests run in.
const dia = (d: number, h = 12, m = 0) => new Date(2027, 0, d, h, m).toISOString();

/**
 * One defect per item, each in a different state, so every wording can be checked from one map.
 * The three in CABINA have no reparacion, while the two in LUCES carry one, with and without a
 * nota. Only the DIFERIDA entry has hasta, a plain date without a time.
 */
const ESTADO = {
  fallas: [
    {
      item: 11,
      estado: 'ABIERTA',
      desde: dia(2),
      observacion: 'Fuga',
      critico: true,
      reparacion: null,
    },
    {
      item: 12,
      estado: 'EN_REPARACION',
      desde: dia(1),
      observacion: '',
      critico: false,
      reparacion: null,
    },
    {
      item: 13,
      estado: 'DIFERIDA',
      desde: dia(1),
      observacion: '',
      critico: false,
      reparacion: null,
      hasta: '2027-01-10',
    },
    {
      item: 21,
      estado: 'REPARADA',
      desde: dia(1),
      observacion: 'Mica rota',
      critico: false,
      reparacion: { por: 'Taller', nota: 'cambio de mica', en: dia(3) },
    },
    {
      item: 22,
      estado: 'SIN_REPARACION',
      desde: dia(1),
      observacion: '',
      critico: false,
      reparacion: { por: 'Taller', nota: '', en: dia(3) },
    },
  ],
  ultimo_kilometraje: '125300',
  ultimo_checklist: dia(3, 7, 10),
};

/**
 * The reading is 100 km above the 125300 in ESTADO, so by default FINALIZAR has nothing to ask
 * about.
 */
const PARAMS: Params = {
  unidad: { id: 9, codigo: 'B-12' },
  conductor: 'Ana',
  kilometraje: '125400',
  observaciones: '',
};

/**
 * Takes a function rather than a value, so a test can make the read resolve, fail or stay pending.
 * guardarChecklist names parameters it does not use so that its recorded arguments are typed and
 * can be read without a cast.
 */
function fakeApi(estado: () => Promise<JsonMap>) {
  return {
    obtenerCategorias: jest.fn(() => Promise.resolve(CATEGORIAS)),
    obtenerDocumentos: jest.fn(() => Promise.resolve([])),
    obtenerEstado: jest.fn(estado),
    guardarChecklist: jest.fn((_datos: unknown, _opciones?: unknown) =>
      Promise.resolve<ResultadoEnvio>({ tipo: 'aceptado' }),
    ),
  };
}

/**
 * Opens the checklist as the first screen, with params laid over PARAMS. It returns the store, a
 * new one unless given, so a test can read what the screen kept.
 */
function abrir(
  fake: ReturnType<typeof fakeApi>,
  params: Partial<Params> = {},
  almacen = almacenAbiertoEnMemoria(),
) {
  renderStack(
    { ChecklistPage },
    'ChecklistPage',
    { ...PARAMS, ...params },
    {
      crearApi: () => fake as unknown as ApiService,
      almacen,
    },
  );
  return almacen;
}

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
// The service gives the server's map; the screen reads it.
const leido = (json: object = ESTADO) => Promise.resolve(json as JsonMap);

/**
 * Answers all five items in order. The names are matched by their beginning because a defect line
 * lengthens them: "Aceite" becomes "Aceite. Falla abierta desde 02-01: Fuga", and the helper must
 * work with the unit's state or without it.
 */
async function responderTodo() {
  fireEvent.press(await screen.findByRole('checkbox', { name: /^Aceite/ }));
  fireEvent.press(screen.getByRole('checkbox', { name: /^Bocina/ }));
  // The slider has no press to simulate; it is answered through its accessibility action, and one
  // step is enough.
  fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  });
  // The radio buttons belong to LUCES, so the category has to change first. Luz baja needs two
  // answers, one for each side.
  fireEvent.press(boton('SIGUIENTE'));
  fireEvent.press(screen.getByRole('radio', { name: 'Piloto: Correcta' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Copiloto: Correcta' }));
  // Micas: its one position.
  fireEvent.press(screen.getAllByRole('radio', { name: 'Correcta' }).at(-1)!);
}

// The deferred promise keeps the state pending, so the first checks see the page without it and
// the later ones see it after the test resolves it.
it('draws the categories first; the lines come with the unit’s state, one per item and state', async () => {
  const estado = diferido<JsonMap>();
  const fake = fakeApi(() => estado.promesa);
  abrir(fake);
  expect(fake.obtenerEstado).toHaveBeenCalledWith(9);
  expect(await screen.findByRole('checkbox', { name: 'Aceite' })).toBeOnTheScreen();
  expect(screen.queryByText(/Falla abierta/)).toBeNull();

  // Resolved inside act, because the getBy queries that follow do not wait for a redraw.
  await act(async () => estado.resolver(await leido()));
  // Read aloud with the item's name; the critical one in red, nothing answered for the crew.
  const aceite = screen.getByRole('checkbox', { name: 'Aceite. Falla abierta desde 02-01: Fuga' });
  // A known defect must not answer the item: the check stays empty and the progress below still
  // says 0 of 5.
  expect(aceite).not.toBeChecked();
  expect(within(aceite).getByText('Falla abierta desde 02-01: Fuga')).toBeOnTheScreen();
  expect(screen.getByRole('checkbox', { name: 'Bocina. En reparación' })).toBeOnTheScreen();
  expect(screen.getByText('Diferida hasta 10-01')).toBeOnTheScreen();
  expect(screen.getByText('3 fallas abiertas')).toBeOnTheScreen();
  // dia(3, 7, 10) is 3 January at 07:10 local time, shown day first, and 125300 gets a dot for its
  // thousands.
  expect(screen.getByText('Último registro: 03-01 07:10, 125.300 km')).toBeOnTheScreen();
  expect(screen.getByText('Respondidas 0 de 5')).toBeOnTheScreen();
  fireEvent.press(aceite);
  fireEvent.press(screen.getByRole('checkbox', { name: /^Bocina/ }));
  fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  });
  fireEvent.press(boton('SIGUIENTE'));
  // Item 21 has a nota, so it follows the name after a colon.
  expect(
    screen.getByText('Reparada el 03-01 (Taller: cambio de mica). Verifique.'),
  ).toBeOnTheScreen();
  // The nota of item 22 is empty, so the brackets hold the name alone, without a colon.
  expect(
    screen.getByText('Revisada sin reparación el 03-01 (Taller). Verifique.'),
  ).toBeOnTheScreen();
});

it('marks a critical defect in red, any other in amber', async () => {
  abrir(fakeApi(() => leido()));
  const critica = await screen.findByText('Falla abierta desde 02-01: Fuga');
  const otra = screen.getByText('En reparación');
  // The coloured border is on some ancestor of the text, so this climbs until a style sets
  // borderLeftColor. If none does, it returns undefined and the comparison fails instead of
  // passing by accident.
  const borde = (t: typeof critica) => {
    for (let n: typeof t | null = t; n !== null; n = n.parent) {
      const color = StyleSheet.flatten(n.props.style)?.borderLeftColor;
      if (color !== undefined) return color;
    }
    return undefined;
  };
  expect(borde(critica)).toBe(palette.red);
  expect(borde(otra)).toBe(palette.amber);
});

// The three ways the unit's state can be missing: the read rejects, never settles, or does not
// exist on the client. None may hold up the sending.
it.each([
  [
    'a 404 or any failure',
    () => Promise.reject(new Error('Exception: Error al obtener el estado de la unidad')),
  ],
  ['an answer that never comes', () => new Promise<JsonMap>(() => undefined)],
  ['no such read on the client', undefined],
])('%s shows nothing, asks nothing and sends as before', async (_caso, estado) => {
  const fake = fakeApi(estado ?? (() => leido()));
  // fakeApi always builds the read, so for the third case it is removed afterwards, before the
  // screen opens.
  if (estado === undefined) delete (fake as Partial<typeof fake>).obtenerEstado;
  // Far above the 125300 of ESTADO on purpose: with no last reading to compare against, even this
  // must go without a question.
  abrir(fake, { kilometraje: '9999999' });
  await responderTodo();
  expect(screen.queryByText(/Último registro/)).toBeNull();
  await act(async () => fireEvent.press(boton('FINALIZAR')));
  expect(fake.guardarChecklist).toHaveBeenCalledTimes(1);
  // A failed read is not tried again. Where the method was deleted, the optional chain gives
  // undefined, which counts as 0.
  expect(fake.obtenerEstado?.mock.calls.length ?? 0).toBeLessThanOrEqual(1);
  expect(await screen.findByText('Checklist enviado correctamente.')).toBeOnTheScreen();
});

describe('the odometer at FINALIZAR', () => {
  // 1253000 is the last reading, 125300, with one more zero.
  it('one extra digit asks; CONFIRMAR sends it as typed', async () => {
    const fake = fakeApi(() => leido());
    abrir(fake, { kilometraje: '1253000' });
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    expect(
      await screen.findByText('¿Confirma 1.253.000 km? El último registro es 125.300 km.'),
    ).toBeOnTheScreen();
    // The question holds the sending back; the only call comes after CONFIRMAR.
    expect(fake.guardarChecklist).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(boton('CONFIRMAR')));
    expect(fake.guardarChecklist).toHaveBeenCalledTimes(1);
    // The reading is typed as text but sent as a bigint, hence the n.
    expect(fake.guardarChecklist.mock.calls[0][0]).toMatchObject({ kilometraje: 1253000n });
    expect(await screen.findByText('Checklist enviado correctamente.')).toBeOnTheScreen();
  });

  it('CORREGIR opens the correction in place; a plausible reading then goes without asking', async () => {
    const fake = fakeApi(() => leido());
    abrir(fake, { kilometraje: '1253000' });
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    fireEvent.press(await screen.findByRole('button', { name: 'CORREGIR' }));
    expect(screen.queryByText(/¿Confirma/)).toBeNull();
    // The field opens with what was typed, not with the last reading.
    expect(screen.getByLabelText('Kilometraje')).toHaveDisplayValue('1253000');
    fireEvent.changeText(screen.getByLabelText('Kilometraje'), '125430');
    fireEvent.press(boton('GUARDAR'));
    await act(async () => fireEvent.press(boton('FINALIZAR')));
    // The first recorded call already carries 125430, so the mistyped figure was never sent.
    expect(fake.guardarChecklist.mock.calls[0][0]).toMatchObject({ kilometraje: 125430n });
  });

  it('a plausible reading asks nothing', async () => {
    const fake = fakeApi(() => leido());
    abrir(fake, { kilometraje: '125400' });
    await responderTodo();
    await act(async () => fireEvent.press(boton('FINALIZAR')));
    // Checked once act has let the press run its course, so a question would have had time to
    // appear.
    expect(screen.queryByText(/¿Confirma/)).toBeNull();
    expect(fake.guardarChecklist).toHaveBeenCalledTimes(1);
  });
});

describe('kept with the run', () => {
  // A kept run with one answer, item 12, and no estadoUnidad; fields in over win because they are
  // spread last. iniciado is counted back from now, so the run is a minute old whenever the tests
  // run.
  const run = (over: Partial<ChecklistAbierto>): ChecklistAbierto => ({
    version: 1,
    iniciado: Date.now() - 60_000,
    clave: '3b241101-e2bb-4255-8caf-4136c566a962',
    unidad: PARAMS.unidad,
    conductor: 'Ana',
    kilometraje: '125400',
    observaciones: '',
    indiceCategoria: 0,
    categoria: '1',
    respuestas: [{ item: 12, valor: true }],
    fotoPendiente: null,
    ...over,
  });

  it('is written with the answers once read', async () => {
    // The write does not have to follow the answer at once, so the clock is faked and moved on by
    // a second instead of really waiting.
    jest.useFakeTimers();
    try {
      const almacen = abrir(fakeApi(() => leido()));
      fireEvent.press(await screen.findByRole('checkbox', { name: /^Aceite/ }));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      const kept = JSON.parse(almacen.texto!) as ChecklistAbierto;
      // Both sides go through leerEstadoUnidad, so the test compares what is read from the state
      // and does not depend on the exact form in which it is kept.
      expect(leerEstadoUnidad(kept.estadoUnidad)).toEqual(leerEstadoUnidad(ESTADO));
    } finally {
      // Restored even when a check fails; otherwise the later tests would wait on a clock that
      // nobody moves.
      jest.useRealTimers();
    }
  });

  it('a reload without signal still shows what was last read; a new answer replaces it', async () => {
    const estado = diferido<JsonMap>();
    const fake = fakeApi(() => estado.promesa);
    const kept = run({ estadoUnidad: ESTADO as never });
    abrir(fake, { recuperado: kept });
    // The read is still pending here, so this line can only come from the kept run.
    expect(await screen.findByText('Falla abierta desde 02-01: Fuga')).toBeOnTheScreen();
    expect(screen.getByText('Último registro: 03-01 07:10, 125.300 km')).toBeOnTheScreen();
    await act(async () =>
      estado.resolver(
        await leido({ fallas: [], ultimo_kilometraje: '125400', ultimo_checklist: null }),
      ),
    );
    // The new state replaces the kept one whole: an empty fallas list clears the old lines instead
    // of being merged with them.
    expect(screen.queryByText('Falla abierta desde 02-01: Fuga')).toBeNull();
    // ultimo_checklist is null now, so the line gives the kilometres without a date.
    expect(screen.getByText('Último registro: 125.400 km')).toBeOnTheScreen();
  });

  it('a run kept by the previous build, without the state, comes back as before', async () => {
    const fake = fakeApi(() => Promise.reject(new Error('sin señal')));
    abrir(fake, { recuperado: run({}) });
    expect(await screen.findByText('Se recuperó el checklist sin terminar.')).toBeOnTheScreen();
    // The one answer is item 12, restored from the kept run.
    expect(screen.getByText('Respondidas 1 de 5')).toBeOnTheScreen();
    // Waits until the read has been tried, so the missing line below is not merely checked before
    // the attempt.
    await waitFor(() => expect(fake.obtenerEstado).toHaveBeenCalled());
    expect(screen.queryByText(/Último registro/)).toBeNull();
  });
});
