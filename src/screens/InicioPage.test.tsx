/*
 * Checks the unit list from its first read to its later ones: loading, failures, pulling to
 * refresh, odd records, opening a unit and coming back. Each test supplies a fake client whose
 * answer it controls and counts the calls, since asking too often is as much a failure as showing
 * old data. Most of the screens run in a real navigation stack, so presses and the back button
 * take the normal path. Cards are found by the texts they show, which ties each check to what the
 * crew would read.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AppState, FlatList, StyleSheet } from 'react-native';

import type { UnidadRecord } from '../models/records';
import type { RootStackParamList } from './navegacion';
import { ApiError, type ApiService } from '../services/ApiService';
import { DecodificacionError } from '../services/api/decodificar';
import { renderStack, renderWithProviders } from '../test/render';
import { palette, tint } from '../theme/palette';
import { ChecklistPage } from './ChecklistPage';
import { DetalleUnidadPage } from './DetalleUnidadPage';
import { InicioPage, TEXTO_NO_ACTUALIZADA } from './InicioPage';
import { adelantarUnidades } from '../providers/servicios';

/**
 * The cast lets an object with a single method pass as the whole service, so any other call on it
 * would throw. The mock is returned beside the client so that tests can count the requests.
 */
function fakeApi(resultado: () => Promise<UnidadRecord[]>) {
  const obtenerUnidades = jest.fn(resultado);
  return { api: { obtenerUnidades } as unknown as ApiService, obtenerUnidades };
}

/**
 * Two different states, so a colour or label check can tell the cards apart. Several tests use
 * only the second unit as a changed answer.
 */
const flota: UnidadRecord[] = [
  {
    id: 1,
    codigo: 'B-12',
    estado: 'OPERATIVA',
    marca: 'Mercedes-Benz',
    modelo: 'Atego',
    patente: 'HJKL-23',
  },
  {
    id: 2,
    codigo: 'R-3',
    estado: 'FUERA_SERVICIO',
    marca: 'Iveco',
    modelo: 'Eurocargo',
    patente: 'PQRS-11',
  },
];

// The nearest drawn box around a text: its fill and border.
type Nodo = { parent: Nodo | null; props: { style?: unknown } };

/**
 * Begins at the parent and returns the first ancestor style with a border colour; it throws when
 * no ancestor has one, so a comparison never runs against a missing box.
 */
function caja(node: Nodo) {
  for (let n = node.parent; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style as never) as
      { borderColor?: string } | undefined;
    if (style?.borderColor) return style;
  }
  throw new Error('no box');
}

/**
 * crearApi hands out the same client however often it is called. The detail screen is registered
 * as well, so a tap on a card has somewhere to go.
 */
function abrirLista(resultado: () => Promise<UnidadRecord[]>) {
  const fake = fakeApi(resultado);
  renderStack({ InicioPage, DetalleUnidadPage }, 'InicioPage', undefined, {
    crearApi: () => fake.api,
  });
  return fake;
}

// A card is named by its visible texts; found here by those texts, in order, one per line.
function tarjetas(...textos: string[]) {
  return screen.getAllByTestId('tarjeta-unidad').filter((t) => {
    // Reads the card's string texts in tree order, leaving out those made only of characters from
    // U+E000 to U+F8FF, the private use range where icon fonts place their glyphs. What remains is
    // joined, for example "R-3|FUERA SERVICIO|Iveco Eurocargo|PQRS-11", so order and number of
    // texts must both match.
    const propios = within(t)
      .queryAllByText(/./)
      .map((n) => n.props.children)
      .filter((c) => typeof c === 'string' && !/^[\uE000-\uF8FF]+$/.test(c));
    return propios.join('|') === textos.join('|');
  });
}
const tarjeta = (...textos: string[]) => {
  const [t] = tarjetas(...textos);
  // The first match is taken. The check makes a missing card fail here and not later, as a press
  // on undefined.
  expect(t).toBeDefined();
  return t;
};
/**
 * Resolves once at least one card is drawn; the tests await it before using the synchronous
 * lookups above.
 */
const esperarTarjetas = () => screen.findAllByTestId('tarjeta-unidad');

describe('InicioPage', () => {
  it('shows the failure text of a refused read, no card, and REINTENTAR asks again', async () => {
    // Read at each request, so flipping it changes the answer of the next retry without rendering
    // again.
    let falla = true;
    const { obtenerUnidades } = abrirLista(() =>
      falla ? Promise.reject(new ApiError('Error al obtener unidades')) : Promise.resolve(flota),
    );
    expect(await screen.findByText('Exception: Error al obtener unidades')).toBeOnTheScreen();
    // Cards have the button role too, so a list holding just REINTENTAR also proves that no card
    // is drawn.
    expect(screen.getAllByRole('button')).toEqual([
      screen.getByRole('button', { name: 'REINTENTAR' }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'REINTENTAR' }));
    expect(await screen.findByText('Exception: Error al obtener unidades')).toBeOnTheScreen();
    falla = false;
    fireEvent.press(screen.getByRole('button', { name: 'REINTENTAR' }));
    expect(await screen.findByText('B-12')).toBeOnTheScreen();
    expect(screen.queryByText('Exception: Error al obtener unidades')).toBeNull();
    // One read on opening and one for each of the two presses.
    expect(obtenerUnidades).toHaveBeenCalledTimes(3);
  });

  it('a pull reloads the list, which stays on screen meanwhile', async () => {
    // The callback reads this variable when it is called, so assigning a new promise affects the
    // next read only.
    let respuesta = Promise.resolve(flota);
    const { obtenerUnidades } = abrirLista(() => respuesta);
    await screen.findByText('B-12');
    let llegar: (l: UnidadRecord[]) => void = () => {};
    // A promise runs its executor at once, so llegar already holds the resolver on the next line.
    // The read then stays open until the test calls it.
    respuesta = new Promise((ok) => (llegar = ok));
    const lista = screen.UNSAFE_getByType(FlatList);
    // Not awaited, because the read cannot end before llegar is called further down; the two
    // checks that follow look at the list in the middle of the refresh.
    void act(() => lista.props.refreshControl.props.onRefresh());
    expect(lista.props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByText('B-12')).toBeOnTheScreen();
    // The answer now holds only the second unit, so B-12 has to disappear: the new list replaces
    // the old one and is not merged into it.
    await act(async () => llegar([flota[1]]));
    expect(screen.queryByText('B-12')).toBeNull();
    expect(screen.getByText('R-3')).toBeOnTheScreen();
    expect(obtenerUnidades).toHaveBeenCalledTimes(2);
  });

  // Each row pairs an error with its name and message joined by a colon; the %s in the title
  // prints the error.
  it.each([
    [new TypeError('fetch failed'), 'TypeError: fetch failed'],
    [new SyntaxError('Unexpected end of JSON input'), 'SyntaxError: Unexpected end of JSON input'],
    [
      new DecodificacionError('La respuesta del servidor no es UTF-8 válido.'),
      'DecodificacionError: La respuesta del servidor no es UTF-8 válido.',
    ],
  ])('shows a platform failure by its own text form: %s', async (error, texto) => {
    abrirLista(() => Promise.reject(error));
    expect(await screen.findByText(texto)).toBeOnTheScreen();
    // The header stays through a failure, so the screen is not left with the error text alone.
    expect(screen.getByRole('header', { name: 'Tarvex' })).toBeOnTheScreen();
  });

  it('an empty list shows the header and nothing else', async () => {
    const { obtenerUnidades } = abrirLista(() => Promise.resolve([]));
    // Waits for the loading sign to go. Looking for buttons earlier would pass for the wrong
    // reason, as none is drawn while loading.
    await waitForElementToBeRemoved(() => screen.getByLabelText('Cargando unidades'));
    expect(screen.getByRole('header', { name: 'Tarvex' })).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(obtenerUnidades).toHaveBeenCalledTimes(1);
  });

  it('draws a card per unit with the state color and label', async () => {
    abrirLista(() => Promise.resolve(flota));
    await esperarTarjetas();
    // All four texts in their drawn order; the underscore of the stored state is gone from the
    // label.
    const card = tarjeta('R-3', 'FUERA SERVICIO', 'Iveco Eurocargo', 'PQRS-11');
    expect(card.props.accessibilityRole).toBe('button');
    const chip = screen.getByText('FUERA SERVICIO');
    expect(StyleSheet.flatten(chip.props.style).color).toBe(palette.red);
    expect(caja(chip).borderColor).toBe(tint(palette.red, 0.5));
    expect(tarjeta('B-12', 'OPERATIVA', 'Mercedes-Benz Atego', 'HJKL-23')).toBeOnTheScreen();
  });

  it('records of the wrong shape show text forms instead of crashing', async () => {
    // Three degrees of damage: fields of the wrong type, a record with no fields, and no record at
    // all.
    const raros = [
      { id: 9, codigo: 7, estado: null, modelo: 'Atego', patente: ['X'] },
      {} as UnidadRecord,
      null as unknown as UnidadRecord,
    ];
    abrirLista(() => Promise.resolve(raros));
    await esperarTarjetas();
    expect(tarjeta('7', 'null', 'null Atego', '[X]')).toBeOnTheScreen();
    // The empty record and the null one give the same four texts, so they are counted together;
    // looking up a single card would not notice if one were lost.
    expect(tarjetas('null', 'null', 'null null', 'null')).toHaveLength(2);
  });

  it('a tap opens the detail of that unit; back returns without a second request', async () => {
    const { obtenerUnidades } = abrirLista(() => Promise.resolve(flota));
    await esperarTarjetas();
    fireEvent.press(tarjeta('B-12', 'OPERATIVA', 'Mercedes-Benz Atego', 'HJKL-23'));
    expect(await screen.findByRole('header', { name: 'Unidad B-12' })).toBeOnTheScreen();
    expect(screen.getByText('Mercedes-Benz Atego')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // Leaving a screen may take more than one render, so its header's absence is awaited before
    // the list is checked.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Unidad B-12' })).toBeNull());
    expect(tarjeta('B-12', 'OPERATIVA', 'Mercedes-Benz Atego', 'HJKL-23')).toBeOnTheScreen();
    // Coming back from the detail alone does not ask again; the next test covers the return from a
    // checklist, which does.
    expect(obtenerUnidades).toHaveBeenCalledTimes(1);
  });

  it('back from a checklist, the list is read again and its cards change in place', async () => {
    // A function and not a ready promise: each read makes its own, and the rejection used later
    // exists only once it is asked for.
    let respuesta: () => Promise<UnidadRecord[]> = () => Promise.resolve(flota);
    const obtenerUnidades = jest.fn(() => respuesta());
    const api = {
      obtenerUnidades,
      // The real checklist screen runs here and reads these two as well. With no categories it
      // shows a fixed sentence, which the test uses as the sign that it has opened.
      obtenerCategorias: () => Promise.resolve([]),
      obtenerDocumentos: () => Promise.resolve([]),
    } as unknown as ApiService;
    renderStack({ InicioPage, DetalleUnidadPage, ChecklistPage }, 'InicioPage', undefined, {
      crearApi: () => api,
    });
    await esperarTarjetas();
    // Two steps back, checklist to detail and detail to list. The header of B-12 is awaited
    // between them so that the second press acts on the detail screen; the helper therefore fits
    // that unit only.
    const volverAlaLista = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
      await screen.findByRole('header', { name: 'Unidad B-12' });
      fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
      await waitFor(() => expect(screen.queryByRole('header', { name: 'Unidad B-12' })).toBeNull());
    };
    fireEvent.press(tarjeta('B-12', 'OPERATIVA', 'Mercedes-Benz Atego', 'HJKL-23'));
    fireEvent.press(await screen.findByRole('button', { name: 'INICIAR CHECKLIST' }));
    await screen.findByText('El checklist no tiene categorías.');
    // Meanwhile the office takes the unit out of service.
    respuesta = () => Promise.resolve([{ ...flota[0], estado: 'FUERA_SERVICIO' }, flota[1]]);
    await volverAlaLista();
    // R-3 was out of service from the start, so the second label can only be B-12 after its
    // change.
    expect(await screen.findAllByText('FUERA SERVICIO')).toHaveLength(2);
    // The new read must not bring back the loading sign, since the cards are still there to be
    // shown.
    expect(screen.queryByLabelText('Cargando unidades')).toBeNull();
    expect(obtenerUnidades).toHaveBeenCalledTimes(2);

    // A read that fails keeps the cards and says so.
    fireEvent.press(tarjeta('R-3', 'FUERA SERVICIO', 'Iveco Eurocargo', 'PQRS-11'));
    fireEvent.press(await screen.findByRole('button', { name: 'INICIAR CHECKLIST' }));
    await screen.findByText('El checklist no tiene categorías.');
    // A failed connection this time. The way back is written out because the open unit is R-3.
    respuesta = () => Promise.reject(new TypeError('Network request failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByRole('header', { name: 'Unidad R-3' });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText(TEXTO_NO_ACTUALIZADA)).toBeOnTheScreen();
    expect(screen.getByText('Sin conexión con el servidor.')).toBeOnTheScreen();
    // B-12 still carries the state of the second read, so the failed third one has neither emptied
    // the list nor returned it to the first answer.
    expect(tarjeta('B-12', 'FUERA SERVICIO', 'Mercedes-Benz Atego', 'HJKL-23')).toBeOnTheScreen();
    expect(obtenerUnidades).toHaveBeenCalledTimes(3);
  });

  it('back in front after a minute or more, the list is read again', async () => {
    // React Native's Jest setup makes this a mock, so the listeners registered by the screen can
    // be read from its recorded calls.
    const escuchar = AppState.addEventListener as jest.Mock;
    // Calls from earlier tests may still be recorded; counting from here keeps only the listeners
    // added by this render.
    const desde = escuchar.mock.calls.length;
    const { obtenerUnidades } = abrirLista(() => Promise.resolve(flota));
    await esperarTarjetas();
    const cambios = escuchar.mock.calls.slice(desde).filter(([tipo]) => tipo === 'change');
    // Plays a change of app state to every listener found. The async act lets a read it starts,
    // and the redraw after it, finish before the next check.
    const avisar = (estado: string) =>
      act(async () => cambios.forEach(([, f]) => (f as (s: string) => void)(estado)));
    // The clock is set by hand, so the time spent in the background is exact and the test does not
    // wait.
    const ahora = jest.spyOn(Date, 'now');
    try {
      ahora.mockReturnValue(1_000_000);
      await avisar('background');
      ahora.mockReturnValue(1_000_000 + 30_000);
      await avisar('active');
      // 30 seconds away: the count stays at the first read.
      expect(obtenerUnidades).toHaveBeenCalledTimes(1);
      await avisar('background');
      // The second absence runs from 1,030,000 to 1,090,000, exactly 60,000 ms, so the limit
      // itself already counts as a minute. The earlier 30 seconds are not needed to reach it.
      ahora.mockReturnValue(1_000_000 + 30_000 + 60_000);
      await avisar('active');
      expect(obtenerUnidades).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, so that a failed check does not leave later tests with a stopped clock.
      ahora.mockRestore();
    }
  });

  it('asks once even under StrictMode', async () => {
    // The stack's own views still use findNodeHandle; that warning is not ours.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const fake = fakeApi(() => Promise.resolve(flota));
    const Stack = createNativeStackNavigator<RootStackParamList>();
    // Built by hand instead of with renderStack, so that StrictMode encloses the whole navigator.
    // In development it runs effects twice on mounting, which would show here as a second request.
    renderWithProviders(
      <StrictMode>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="InicioPage" component={InicioPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </StrictMode>,
      { crearApi: () => fake.api },
    );
    await esperarTarjetas();
    expect(tarjeta('B-12', 'OPERATIVA', 'Mercedes-Benz Atego', 'HJKL-23')).toBeOnTheScreen();
    expect(fake.obtenerUnidades).toHaveBeenCalledTimes(1);
    // Puts console.error back, since the silent version would hide the warnings of later tests.
    error.mockRestore();
  });

  it('takes the read started at load as its first, once, and only with the same client', async () => {
    let falla = true;
    const fake = fakeApi(() =>
      falla ? Promise.reject(new ApiError('Error al obtener unidades')) : Promise.resolve(flota),
    );
    // One function and one client for both uses below: the early read and the screen that should
    // take it over.
    const crearApi = () => fake.api;
    adelantarUnidades(crearApi);
    // No screen has been rendered yet, so this single call belongs to the early read, and its
    // answer is a rejection.
    expect(fake.obtenerUnidades).toHaveBeenCalledTimes(1);
    // Another client (a test's, a second app) asks for itself and leaves the early read alone.
    const otro = abrirLista(() => Promise.resolve([flota[1]]));
    expect(await screen.findByText('R-3')).toBeOnTheScreen();
    // The other client made its own request and showed its own unit, while the early failure did
    // not reach this screen.
    expect(otro.obtenerUnidades).toHaveBeenCalledTimes(1);
    screen.unmount();
    renderStack({ InicioPage }, 'InicioPage', undefined, { crearApi });
    expect(await screen.findByText('Exception: Error al obtener unidades')).toBeOnTheScreen();
    // Still one call, yet the failure is on screen: the page took the early result as its first,
    // even though it was a rejection.
    expect(fake.obtenerUnidades).toHaveBeenCalledTimes(1);
    falla = false;
    fireEvent.press(screen.getByRole('button', { name: 'REINTENTAR' }));
    expect(await screen.findByText('B-12')).toBeOnTheScreen();
    // The retry makes a request of its own. Had the early result been used again, the old failure
    // would have returned and the count stayed at one.
    expect(fake.obtenerUnidades).toHaveBeenCalledTimes(2);
  });
});
