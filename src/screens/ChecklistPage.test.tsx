import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, ScrollView, Text } from 'react-native';

import type { CategoriaRecord, DocumentoRecord } from '../models/records';
import type { RootStackParamList, ScreenProps } from '../navigation';
import { ApiError, type ApiService } from '../services/ApiService';
import { renderStack } from '../test/render';
import { ChecklistPage } from './ChecklistPage';

// The icon font counts as loaded, so the glyphs do not redraw after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Params = RootStackParamList['ChecklistPage'];

const CATEGORIAS: CategoriaRecord[] = [
  { id: 1, nombre: 'CABINA', items: [{ id: 11, nombre: 'Aceite', control_visual: 'CHECK' }] },
  {
    id: 2,
    nombre: 'Documentos',
    items: [{ id: 12, nombre: 'Permiso', control_visual: 'CHECK' }],
  },
];

const PARAMS: Params = {
  unidad: { id: 9, codigo: 'B-12' },
  conductor: 'Ana',
  kilometraje: '12500',
  observaciones: 'sin novedad',
};

type Fake = {
  obtenerCategorias: jest.Mock<Promise<CategoriaRecord[]>>;
  obtenerDocumentos: jest.Mock<Promise<DocumentoRecord[]>>;
  guardarChecklist: jest.Mock<Promise<boolean>>;
};

function fakeApi(over: Partial<Fake> = {}): Fake {
  return {
    obtenerCategorias: jest.fn(() => Promise.resolve(CATEGORIAS)),
    obtenerDocumentos: jest.fn(() => Promise.resolve([])),
    guardarChecklist: jest.fn(() => Promise.resolve(true)),
    ...over,
  };
}

function abrir(fake: Fake, params: Partial<Params> = {}) {
  const crearApi = jest.fn(() => fake as unknown as ApiService);
  renderStack({ ChecklistPage }, 'ChecklistPage', { ...PARAMS, ...params }, { crearApi });
  return crearApi;
}

const CHEQUEOS = [
  'Aun quedan items pendientes.',
  'Debe ingresar conductor.',
  'Debe ingresar kilometraje valido.',
];

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

/** Answers both categories and ends on the last one. */
async function responderTodo() {
  fireEvent.press(await screen.findByRole('checkbox', { name: 'Aceite' }));
  fireEvent.press(boton('SIGUIENTE'));
  fireEvent.press(screen.getByRole('radio', { name: 'Permiso: Sí' }));
}

function diferido<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}

describe('ChecklistPage', () => {
  it('loads both at once, shows the header and counts answers', async () => {
    const fake = fakeApi();
    const crearApi = abrir(fake);
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    // The theme's indicator (green on the outline track), not a red one of its own.
    expect(screen.getByTestId('cargando-pista')).toBeOnTheScreen();
    expect(fake.obtenerCategorias).toHaveBeenCalledTimes(1);
    expect(fake.obtenerDocumentos).toHaveBeenCalledWith(9);
    expect(await screen.findByText('Checklist B-12')).toBeOnTheScreen();
    expect(crearApi).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Categoría 1 de 2')).toBeOnTheScreen();
    expect(boton('SIGUIENTE')).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Aceite' }));
    expect(screen.getByText('Respondidas 1 de 2')).toBeOnTheScreen();
    expect(boton('SIGUIENTE')).toBeEnabled();
  });

  it('shows only the failure text when the categories fail', async () => {
    abrir(
      fakeApi({
        obtenerCategorias: jest.fn(() =>
          Promise.reject(new ApiError('Error al obtener categorías')),
        ),
      }),
    );
    expect(await screen.findByText('Exception: Error al obtener categorías')).toBeOnTheScreen();
    expect(screen.queryByText('Checklist B-12')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [
      new TypeError('Se esperaba una lista JSON y llegó un objeto'),
      'TypeError: Se esperaba una lista JSON y llegó un objeto',
    ],
  ])('shows a platform failure of the categories by its text form: %s', async (error, texto) => {
    abrir(fakeApi({ obtenerCategorias: jest.fn(() => Promise.reject(error)) }));
    expect(await screen.findByText(texto)).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the documents panel when the documents arrive later, none when they fail', async () => {
    const docs = diferido<DocumentoRecord[]>();
    abrir(fakeApi({ obtenerDocumentos: jest.fn(() => docs.promesa) }));
    await screen.findByText('Checklist B-12');
    expect(screen.queryByText('DOCUMENTACIÓN')).toBeNull();
    await act(async () =>
      docs.resolver([{ nombre: 'Revisión técnica', estado: 'VERDE', fecha_vencimiento: 'x' }]),
    );
    expect(screen.getByText('DOCUMENTACIÓN')).toBeOnTheScreen();
    expect(screen.getByText('VIGENTE')).toBeOnTheScreen();
    screen.unmount();

    abrir(fakeApi({ obtenerDocumentos: jest.fn(() => Promise.reject(new Error('red'))) }));
    await screen.findByText('Checklist B-12');
    expect(screen.queryByText('DOCUMENTACIÓN')).toBeNull();
  });

  it('going back keeps the answers and shows them', async () => {
    abrir(fakeApi());
    await responderTodo();
    expect(screen.getByText('Respondidas 2 de 2')).toBeOnTheScreen();
    fireEvent.press(boton('ANTERIOR'));
    expect(screen.getByText('Categoría 1 de 2')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Aceite' })).toBeChecked();
    expect(screen.getByText('Respondidas 2 de 2')).toBeOnTheScreen();
    fireEvent.press(boton('SIGUIENTE'));
    expect(screen.getByRole('radio', { name: 'Permiso: Sí' })).toBeChecked();
  });

  it('restores the scroll offset of a category shown again', async () => {
    abrir(fakeApi());
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Aceite' }));
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'scrollEndDrag', {
      nativeEvent: { contentOffset: { x: 0, y: 240 } },
    });
    fireEvent.press(boton('SIGUIENTE'));
    expect(screen.UNSAFE_getByType(ScrollView).props.contentOffset).toBeUndefined();
    fireEvent.press(boton('ANTERIOR'));
    expect(screen.UNSAFE_getByType(ScrollView).props.contentOffset).toEqual({ x: 0, y: 240 });
  });

  it('two items with the same id share one answer, so finishing is refused', async () => {
    const fake = fakeApi({
      obtenerCategorias: jest.fn(() =>
        Promise.resolve([
          {
            id: 1,
            nombre: 'CABINA',
            items: [{ id: 5, nombre: 'Aceite', control_visual: 'CHECK' }],
          },
          { id: 2, nombre: 'MOTOR', items: [{ id: 5, nombre: 'Agua', control_visual: 'CHECK' }] },
        ]),
      ),
    });
    abrir(fake, { conductor: '' });
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Aceite' }));
    fireEvent.press(boton('SIGUIENTE'));
    // The second category counts as complete through the shared id.
    expect(boton('FINALIZAR')).toBeEnabled();
    fireEvent.press(boton('FINALIZAR'));
    expect(await screen.findByText('Aun quedan items pendientes.')).toBeOnTheScreen();
    expect(screen.queryByText('Debe ingresar conductor.')).toBeNull();
    expect(fake.guardarChecklist).not.toHaveBeenCalled();
  });

  it.each<[Partial<Params>, string]>([
    [{ conductor: '', kilometraje: 'abc' }, 'Debe ingresar conductor.'],
    [{ kilometraje: 'abc' }, 'Debe ingresar kilometraje valido.'],
  ])('checks in order: %j → %s only', async (params, mensaje) => {
    const fake = fakeApi();
    abrir(fake, params);
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    expect(await screen.findByText(mensaje)).toBeOnTheScreen();
    for (const otro of CHEQUEOS.filter((m) => m !== mensaje)) {
      expect(screen.queryByText(otro)).toBeNull();
    }
    expect(fake.guardarChecklist).not.toHaveBeenCalled();
  });

  it.each<[string, bigint | null]>([
    ['12 500', null],
    ['12.5', null],
    ['', null],
    ['+7', 7n],
    ['-3', -3n],
    ['0x1F', 31n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
  ])('odometer %p → %p', async (kilometraje, esperado) => {
    const fake = fakeApi();
    abrir(fake, { kilometraje });
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    if (esperado === null) {
      expect(await screen.findByText('Debe ingresar kilometraje valido.')).toBeOnTheScreen();
      expect(fake.guardarChecklist).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(fake.guardarChecklist).toHaveBeenCalledTimes(1));
      expect(fake.guardarChecklist.mock.calls[0]).toEqual([
        {
          conductor: 'Ana',
          kilometraje: esperado,
          observaciones: 'sin novedad',
          respuestas: [
            { item: 11, estado: 'BUENO', valor: 'true', observacion: '', fotos: [] },
            { item: 12, estado: 'BUENO', valor: 'true', observacion: '', fotos: [] },
          ],
          unidadId: 9,
        },
      ]);
      expect(await screen.findByText('Checklist enviado correctamente.')).toBeOnTheScreen();
    }
  });

  it('sending: ENVIANDO... then ENVIADO, disabled, and no second sending', async () => {
    const envio = diferido<boolean>();
    const fake = fakeApi({ guardarChecklist: jest.fn(() => envio.promesa) });
    abrir(fake);
    await responderTodo();
    const finalizar = boton('FINALIZAR');
    // Two presses before any redraw: one request.
    act(() => {
      fireEvent.press(finalizar);
      fireEvent.press(finalizar);
    });
    expect(fake.guardarChecklist).toHaveBeenCalledTimes(1);
    expect(boton('ENVIANDO...')).toBeDisabled();
    expect(boton('ANTERIOR')).toBeDisabled();
    await act(async () => envio.resolver(true));
    expect(await screen.findByText('Checklist enviado correctamente.')).toBeOnTheScreen();
    expect(boton('ENVIADO')).toBeDisabled();
    expect(boton('ANTERIOR')).toBeEnabled();
    fireEvent.press(boton('ENVIADO'));
    expect(fake.guardarChecklist).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new TypeError('Network request failed'))],
  ])('a %s sending can be retried with every answer', async (_caso, primero) => {
    const guardarChecklist = jest
      .fn<Promise<boolean>, unknown[]>()
      .mockImplementationOnce(primero)
      .mockImplementationOnce(() => Promise.resolve(true));
    abrir(fakeApi({ guardarChecklist }));
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    expect(await screen.findByText('No fue posible enviar el checklist.')).toBeOnTheScreen();
    expect(boton('FINALIZAR')).toBeEnabled();
    fireEvent.press(boton('FINALIZAR'));
    await waitFor(() => expect(guardarChecklist).toHaveBeenCalledTimes(2));
    expect(guardarChecklist.mock.calls[1]).toEqual(guardarChecklist.mock.calls[0]);
    expect((guardarChecklist.mock.calls[1][0] as { respuestas: unknown[] }).respuestas.length).toBe(
      2,
    );
    expect(await screen.findByRole('button', { name: 'ENVIADO' })).toBeDisabled();
  });

  it('a unit without an integer id is never sent', async () => {
    const fake = fakeApi();
    abrir(fake, { unidad: { id: '9', codigo: 'B-12' } });
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    expect(await screen.findByText('No fue posible enviar el checklist.')).toBeOnTheScreen();
    expect(fake.guardarChecklist).not.toHaveBeenCalled();
  });

  it('closing the screen while sending shows nothing later', async () => {
    const envio = diferido<boolean>();
    const fake = fakeApi({ guardarChecklist: jest.fn(() => envio.promesa) });
    function Abajo({ navigation }: ScreenProps<'InicioPage'>) {
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('ChecklistPage', PARAMS)}
        >
          <Text>Abrir</Text>
        </Pressable>
      );
    }
    renderStack({ InicioPage: Abajo, ChecklistPage }, 'InicioPage', undefined, {
      crearApi: () => fake as unknown as ApiService,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    expect(boton('ENVIANDO...')).toBeOnTheScreen();
    fireEvent.press(boton('Volver'));
    await waitFor(() => expect(screen.queryByText('Checklist B-12')).toBeNull());
    await act(async () => envio.resolver(true));
    expect(screen.queryByText('Checklist enviado correctamente.')).toBeNull();
    // Opening again starts empty.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    expect(await screen.findByText('Respondidas 0 de 2')).toBeOnTheScreen();
  });

  it('an empty checklist says so and offers no way to finish', async () => {
    abrir(fakeApi({ obtenerCategorias: jest.fn(() => Promise.resolve([])) }));
    expect(await screen.findByText('El checklist no tiene categorías.')).toBeOnTheScreen();
    expect(screen.getByText('Checklist B-12')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'FINALIZAR' })).toBeNull();
  });
});
