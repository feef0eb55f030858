import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, AppState, DeviceEventEmitter, Image, ScrollView } from 'react-native';

import type { CategoriaRecord, DocumentoRecord } from '../models/records';
import type { RootStackParamList } from './navegacion';
import { almacenAbiertoEnMemoria } from '../test/almacenAbiertoEnMemoria';
import {
  ApiError,
  MENSAJE_OTRA_VERSION,
  type ApiService,
  type ResultadoEnvio,
} from '../services/ApiService';
import type { AlmacenAbierto, ChecklistAbierto } from '../abierto/checklistAbierto';
import { diferido } from '../test/diferido';
import { pantallaQueAbre, renderStack } from '../test/render';
import { ChecklistPage } from './ChecklistPage';

// The icon font counts as loaded, so the glyphs do not redraw after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The picker at its module boundary: no photo is pending unless a test says so.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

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
  guardarChecklist: jest.Mock<Promise<ResultadoEnvio>>;
};

const ACEPTADO: ResultadoEnvio = { tipo: 'aceptado' };

function fakeApi(over: Partial<Fake> = {}): Fake {
  return {
    obtenerCategorias: jest.fn(() => Promise.resolve(CATEGORIAS)),
    obtenerDocumentos: jest.fn(() => Promise.resolve([])),
    guardarChecklist: jest.fn(() => Promise.resolve(ACEPTADO)),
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

/** The sending's message is shown, and the leave guard it lets go of has been told, in act. */
async function enviadoMostrado() {
  expect(await screen.findByText('Checklist enviado correctamente.')).toBeOnTheScreen();
  await act(async () => {});
}

function abrirEncima(fake: Fake, almacen?: AlmacenAbierto, params: Params = PARAMS) {
  const Abajo = pantallaQueAbre('ABRIR', params);
  renderStack({ DetalleUnidadPage: Abajo, ChecklistPage }, 'DetalleUnidadPage', PARAMS, {
    crearApi: () => fake as unknown as ApiService,
    almacen,
  });
  fireEvent.press(screen.getByRole('button', { name: 'ABRIR' }));
}

describe('ChecklistPage', () => {
  it('loads both at once, shows the header and counts answers', async () => {
    const fake = fakeApi();
    const crearApi = abrir(fake);
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    // The theme's indicator (green on the outline track), not a red one of its own.
    expect(screen.getByTestId('cargando-pista')).toBeOnTheScreen();
    // The unit's own checklist, as its documents.
    expect(fake.obtenerCategorias).toHaveBeenCalledTimes(1);
    expect(fake.obtenerCategorias).toHaveBeenCalledWith(9);
    expect(fake.obtenerDocumentos).toHaveBeenCalledWith(9);
    expect(await screen.findByText('Checklist B-12')).toBeOnTheScreen();
    expect(crearApi).toHaveBeenCalledTimes(1);
    // The header shows while loading too: wait for the categories themselves.
    expect(await screen.findByText('Categoría 1 de 2')).toBeOnTheScreen();
    expect(boton('SIGUIENTE')).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Aceite' }));
    expect(screen.getByText('Respondidas 1 de 2')).toBeOnTheScreen();
    expect(boton('SIGUIENTE')).toBeEnabled();
  });

  it('shows the failure text under the header; REINTENTAR reads the checklist again', async () => {
    const obtenerCategorias = jest
      .fn<Promise<CategoriaRecord[]>, []>()
      .mockRejectedValueOnce(new ApiError('Error al obtener categorías'))
      .mockResolvedValueOnce(CATEGORIAS);
    abrir(fakeApi({ obtenerCategorias }));
    expect(await screen.findByText('Exception: Error al obtener categorías')).toBeOnTheScreen();
    expect(screen.getByText('Checklist B-12')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toEqual([boton('Volver'), boton('REINTENTAR')]);
    fireEvent.press(boton('REINTENTAR'));
    expect(await screen.findByText('Categoría 1 de 2')).toBeOnTheScreen();
    expect(obtenerCategorias).toHaveBeenCalledTimes(2);
  });

  it.each([
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch', true],
    [
      new TypeError('Se esperaba una lista JSON y llegó un objeto'),
      'TypeError: Se esperaba una lista JSON y llegó un objeto',
      false,
    ],
  ])(
    'shows a platform failure of the categories by its text form: %s',
    async (error, texto, sinConexion) => {
      abrir(fakeApi({ obtenerCategorias: jest.fn(() => Promise.reject(error)) }));
      expect(await screen.findByText(texto)).toBeOnTheScreen();
      // A lost connection is said in Spanish too; another failure is not called one.
      expect(screen.queryByText('Sin conexión con el servidor.') !== null).toBe(sinConexion);
      expect(boton('REINTENTAR')).toBeOnTheScreen();
    },
  );

  it('keeps the header with its back button while the categories are read', async () => {
    const lectura = diferido<CategoriaRecord[]>();
    abrir(fakeApi({ obtenerCategorias: jest.fn(() => lectura.promesa) }));
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(screen.getByText('Checklist B-12')).toBeOnTheScreen();
    expect(boton('Volver')).toBeOnTheScreen();
    await act(async () => lectura.resolver(CATEGORIAS));
    expect(screen.getByText('Categoría 1 de 2')).toBeOnTheScreen();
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

  it('a refused driver and odometer stay on screen and are corrected there, answers kept', async () => {
    const fake = fakeApi();
    abrir(fake, { conductor: '', kilometraje: '12.5' });
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    expect(await screen.findByText('Debe ingresar conductor.')).toBeOnTheScreen();
    fireEvent.press(boton('CORREGIR DATOS'));
    fireEvent.changeText(screen.getByLabelText('Nombre del conductor'), '  Ana  ');
    fireEvent.press(boton('GUARDAR'));
    expect(screen.queryByText('Debe ingresar conductor.')).toBeNull();
    fireEvent.press(boton('FINALIZAR'));
    expect(await screen.findByText('Debe ingresar kilometraje valido.')).toBeOnTheScreen();
    fireEvent.press(boton('CORREGIR DATOS'));
    // The dialog opens with what was saved.
    expect(screen.getByLabelText('Nombre del conductor')).toHaveDisplayValue('Ana');
    fireEvent.changeText(screen.getByLabelText('Kilometraje'), '125');
    fireEvent.press(boton('GUARDAR'));
    // The fake answers at once: settle the sending, and the leave guard it lifts, inside act.
    await act(async () => fireEvent.press(boton('FINALIZAR')));
    expect(fake.guardarChecklist).toHaveBeenCalledTimes(1);
    expect(fake.guardarChecklist.mock.calls[0][0]).toMatchObject({
      conductor: 'Ana',
      kilometraje: 125n,
      respuestas: [expect.objectContaining({ item: 11 }), expect.objectContaining({ item: 12 })],
    });
    expect(await screen.findByText('Checklist enviado correctamente.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'CORREGIR DATOS' })).toBeNull();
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
          claveIdempotencia: expect.stringMatching(
            /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
          ),
        },
        { alProgreso: expect.any(Function) },
      ]);
      await enviadoMostrado();
    }
  });

  it('sending: ENVIANDO... then ENVIADO, disabled, and no second sending', async () => {
    const envio = diferido<ResultadoEnvio>();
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
    await act(async () => envio.resolver(ACEPTADO));
    expect(await screen.findByText('Checklist enviado correctamente.')).toBeOnTheScreen();
    expect(boton('ENVIADO')).toBeDisabled();
    expect(boton('ANTERIOR')).toBeEnabled();
    fireEvent.press(boton('ENVIADO'));
    expect(fake.guardarChecklist).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<ResultadoEnvio>, string]>([
    [
      'refused',
      () => Promise.resolve({ tipo: 'rechazado', status: 400, mensaje: 'Unidad desconocida.' }),
      'No fue posible enviar el checklist.',
    ],
    [
      'failed',
      () => Promise.resolve({ tipo: 'fallido', motivo: 'TypeError: Network request failed' }),
      'No fue posible enviar el checklist.',
    ],
    [
      'key-conflicted',
      () => Promise.resolve({ tipo: 'rechazado', status: 422, mensaje: MENSAJE_OTRA_VERSION }),
      'El servidor ya tiene otra versión de este checklist.',
    ],
  ])('a %s sending can be retried with every answer', async (_caso, primero, mensaje) => {
    const guardarChecklist = jest
      .fn<Promise<ResultadoEnvio>, unknown[]>()
      .mockImplementationOnce(primero)
      .mockImplementationOnce(() => Promise.resolve(ACEPTADO));
    abrir(fakeApi({ guardarChecklist }));
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    expect(await screen.findByText(mensaje)).toBeOnTheScreen();
    expect(boton('FINALIZAR')).toBeEnabled();
    fireEvent.press(boton('FINALIZAR'));
    await waitFor(() => expect(guardarChecklist).toHaveBeenCalledTimes(2));
    expect(guardarChecklist.mock.calls[1][0]).toEqual(guardarChecklist.mock.calls[0][0]);
    expect((guardarChecklist.mock.calls[1][0] as { respuestas: unknown[] }).respuestas.length).toBe(
      2,
    );
    expect(await screen.findByRole('button', { name: 'ENVIADO' })).toBeDisabled();
    // The leave guard it lets go of is told in an effect: inside act.
    await act(async () => {});
  });

  it('once sent, the controls show the sent answers and take no change', async () => {
    abrir(fakeApi());
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    await screen.findByRole('button', { name: 'ENVIADO' });
    fireEvent.press(screen.getByRole('radio', { name: 'Permiso: No' }));
    expect(screen.getByRole('radio', { name: 'Permiso: Sí' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Permiso: No' })).toBeDisabled();
    fireEvent.press(boton('ANTERIOR'));
    const aceite = screen.getByRole('checkbox', { name: 'Aceite' });
    expect(aceite).toBeChecked();
    fireEvent.press(aceite);
    expect(screen.getByRole('checkbox', { name: 'Aceite' })).toBeChecked();
    expect(screen.getByText('Respondidas 2 de 2')).toBeOnTheScreen();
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
    const envio = diferido<ResultadoEnvio>();
    abrirEncima(fakeApi({ guardarChecklist: jest.fn(() => envio.promesa) }));
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    expect(boton('ENVIANDO...')).toBeOnTheScreen();
    // Not sent yet: leaving asks first.
    fireEvent.press(boton('Volver'));
    fireEvent.press(await screen.findByRole('button', { name: 'SALIR' }));
    await waitFor(() => expect(screen.queryByText('Checklist B-12')).toBeNull());
    await act(async () => envio.resolver(ACEPTADO));
    expect(screen.queryByText('Checklist enviado correctamente.')).toBeNull();
    // Opening again starts empty.
    fireEvent.press(screen.getByRole('button', { name: 'ABRIR' }));
    expect(await screen.findByText('Respondidas 0 de 2')).toBeOnTheScreen();
  });

  it('an empty checklist says so and offers no way to finish', async () => {
    abrir(fakeApi({ obtenerCategorias: jest.fn(() => Promise.resolve([])) }));
    expect(await screen.findByText('El checklist no tiene categorías.')).toBeOnTheScreen();
    expect(screen.getByText('Checklist B-12')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'FINALIZAR' })).toBeNull();
  });
});

describe('what is still missing', () => {
  const CON_AVISOS: CategoriaRecord[] = [
    {
      id: 1,
      nombre: 'CABINA',
      items: [
        { id: 11, nombre: 'Aceite', control_visual: 'CHECK' },
        { id: 13, nombre: 'Kilometraje de llegada', control_visual: 'NUMERO' },
        { id: 14, nombre: 'Agua', control_visual: 'CHECK' },
        { id: 15, nombre: 'Frenos', control_visual: 'CHECK' },
        { id: 16, nombre: 'Fecha', control_visual: 'FECHA' },
      ],
    },
    { id: 2, nombre: 'FIRMAS', items: [{ id: 21, nombre: 'Firma', control_visual: 'FIRMA' }] },
  ];

  it('an item without an integer id says so and does not hold the checklist back', async () => {
    const raras: CategoriaRecord[] = [
      {
        id: 1,
        nombre: 'CABINA',
        items: [
          { id: '7', nombre: 'Aceite', control_visual: 'CHECK' },
          { id: 8, nombre: 'Agua', control_visual: 'CHECK' },
        ],
      },
    ];
    const fake = fakeApi({ obtenerCategorias: jest.fn(() => Promise.resolve(raras)) });
    abrir(fake);
    expect(await screen.findByText('Ítem sin identificador válido: 7')).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox', { name: 'Aceite' })).toBeNull();
    expect(screen.getByText('Respondidas 0 de 1')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Agua' }));
    fireEvent.press(boton('FINALIZAR'));
    await waitFor(() => expect(fake.guardarChecklist).toHaveBeenCalledTimes(1));
    await enviadoMostrado();
  });

  it('a gap in a category passed is named, and the line goes there', async () => {
    // The office added "Agua" to the first category after this run was kept.
    const cambiadas: CategoriaRecord[] = [
      {
        id: 1,
        nombre: 'Cabina',
        items: [
          { id: 11, nombre: 'Aceite', control_visual: 'CHECK' },
          { id: 14, nombre: 'Agua', control_visual: 'CHECK' },
        ],
      },
      CATEGORIAS[1],
    ];
    const fake = fakeApi({ obtenerCategorias: jest.fn(() => Promise.resolve(cambiadas)) });
    abrir(fake, {
      recuperado: {
        version: 1,
        iniciado: Date.now() - 60_000,
        clave: '3b241101-e2bb-4255-8caf-4136c566a962',
        unidad: PARAMS.unidad,
        conductor: 'Ana',
        kilometraje: '12500',
        observaciones: '',
        indiceCategoria: 1,
        categoria: '2',
        respuestas: [
          { item: 11, valor: true },
          { item: 12, valor: true },
        ],
        fotoPendiente: null,
      },
    });
    const linea = await screen.findByRole('button', { name: 'Falta 1 ítem en CABINA' });
    expect(screen.getByText('Categoría 2 de 2')).toBeOnTheScreen();
    fireEvent.press(linea);
    expect(await screen.findByText('Categoría 1 de 2')).toBeOnTheScreen();
    // Once the row is laid out, the list goes to it.
    let fila = screen.getByRole('checkbox', { name: 'Agua' }).parent;
    while (fila && fila.props.tabIndex !== -1) fila = fila.parent;
    fireEvent(fila!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 300, width: 300, height: 80 } },
    });
    expect(screen.UNSAFE_getByType(ScrollView).instance.scrollTo).toHaveBeenCalledWith({
      x: 0,
      y: 288,
    });
    expect(screen.getByRole('button', { name: 'Falta 1 ítem' })).toBeOnTheScreen();
    // No drag ended there, yet coming back to the category shows it where the jump left it.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Agua' }));
    fireEvent.press(boton('SIGUIENTE'));
    expect(screen.getByText('Categoría 2 de 2')).toBeOnTheScreen();
    fireEvent.press(boton('ANTERIOR'));
    expect(screen.UNSAFE_getByType(ScrollView).props.contentOffset).toEqual({ x: 0, y: 288 });
  });

  it('counts no notice or unknown kind, and the line goes to the first unanswered item', async () => {
    const foco = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const fake = fakeApi({ obtenerCategorias: jest.fn(() => Promise.resolve(CON_AVISOS)) });
    abrir(fake);
    expect(await screen.findByText('Respondidas 0 de 3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Faltan 3 ítems' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Aceite' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Frenos' }));
    expect(screen.getByText('Respondidas 2 de 3')).toBeOnTheScreen();

    // The row of "Agua" sits at 420 in the list.
    let fila = screen.getByRole('checkbox', { name: 'Agua' }).parent;
    while (fila && fila.props.tabIndex !== -1) fila = fila.parent;
    fireEvent(fila!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 420, width: 300, height: 80 } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Falta 1 ítem' }));
    expect(screen.UNSAFE_getByType(ScrollView).instance.scrollTo).toHaveBeenCalledWith({
      x: 0,
      y: 408,
    });
    expect(foco).toHaveBeenCalledWith(expect.anything(), 'focus');

    fireEvent.press(screen.getByRole('checkbox', { name: 'Agua' }));
    expect(screen.queryByRole('button', { name: /^Falta/ })).toBeNull();
    // A category of notices alone is complete, and so is the checklist.
    fireEvent.press(boton('SIGUIENTE'));
    expect(screen.queryByRole('button', { name: /^Falta/ })).toBeNull();
    fireEvent.press(boton('FINALIZAR'));
    await waitFor(() => expect(fake.guardarChecklist).toHaveBeenCalledTimes(1));
    await enviadoMostrado();
    foco.mockRestore();
  });
});

describe('leaving with unsent answers', () => {
  const atras = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it('Android back asks first: SEGUIR keeps every answer, SALIR leaves', async () => {
    abrirEncima(fakeApi());
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Aceite' }));
    atras();
    expect(await screen.findByText('¿Salir del checklist?')).toBeOnTheScreen();
    expect(screen.getByText('Las respuestas no enviadas se perderán.')).toBeOnTheScreen();
    fireEvent.press(boton('SEGUIR'));
    await waitFor(() => expect(screen.queryByText('¿Salir del checklist?')).toBeNull());
    expect(screen.getByText('Respondidas 1 de 2')).toBeOnTheScreen();

    fireEvent.press(boton('Volver'));
    fireEvent.press(await screen.findByRole('button', { name: 'SALIR' }));
    await waitFor(() => expect(screen.queryByText('Checklist B-12')).toBeNull());
    expect(boton('ABRIR')).toBeOnTheScreen();
  });

  it('asks nothing without answers, or once sent', async () => {
    abrirEncima(fakeApi());
    await screen.findByText('Checklist B-12');
    atras();
    await waitFor(() => expect(screen.queryByText('Checklist B-12')).toBeNull());
    expect(screen.queryByText('¿Salir del checklist?')).toBeNull();

    fireEvent.press(boton('ABRIR'));
    await screen.findByText('Checklist B-12');
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    await screen.findByRole('button', { name: 'ENVIADO' });
    atras();
    await waitFor(() => expect(screen.queryByText('Checklist B-12')).toBeNull());
    expect(screen.queryByText('¿Salir del checklist?')).toBeNull();
  });
});

describe('the open run', () => {
  const recuperado = (over: Partial<ChecklistAbierto> = {}): ChecklistAbierto => ({
    version: 1,
    iniciado: Date.now() - 60_000,
    clave: '3b241101-e2bb-4255-8caf-4136c566a962',
    unidad: PARAMS.unidad,
    conductor: 'Ana',
    kilometraje: '12500',
    observaciones: 'sin novedad',
    indiceCategoria: 1,
    categoria: '2',
    respuestas: [
      { item: 77, valor: true }, // an item the checklist no longer has
      { item: 11, valor: true },
      { item: 12, valor: false },
    ],
    fotoPendiente: null,
    ...over,
  });

  it('is written after a change, off the input, and deleted when the screen is left', async () => {
    jest.useFakeTimers();
    try {
      const almacen = almacenAbiertoEnMemoria();
      abrirEncima(fakeApi(), almacen);
      fireEvent.press(await screen.findByRole('checkbox', { name: 'Aceite' }));
      expect(almacen.texto).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1000));
      const kept = JSON.parse(almacen.texto!) as ChecklistAbierto;
      expect(kept).toMatchObject({
        unidad: PARAMS.unidad,
        conductor: 'Ana',
        indiceCategoria: 0,
        categoria: '1',
        respuestas: [{ item: 11, valor: true }],
      });
      fireEvent.press(boton('SIGUIENTE'));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(JSON.parse(almacen.texto!)).toMatchObject({ indiceCategoria: 1, clave: kept.clave });

      fireEvent.press(boton('Volver'));
      fireEvent.press(await screen.findByRole('button', { name: 'SALIR' }));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(almacen.texto).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('is written at once when the app leaves the foreground, with corrected data too', async () => {
    // The test setup's AppState records its listeners.
    const escuchar = AppState.addEventListener as jest.Mock;
    const desde = escuchar.mock.calls.length;
    const almacen = almacenAbiertoEnMemoria();
    abrirEncima(fakeApi(), almacen, { ...PARAMS, kilometraje: 'x' });
    await responderTodo();
    fireEvent.press(boton('FINALIZAR'));
    fireEvent.press(await screen.findByRole('button', { name: 'CORREGIR DATOS' }));
    fireEvent.changeText(screen.getByLabelText('Kilometraje'), '321');
    fireEvent.press(boton('GUARDAR'));
    expect(almacen.texto).toBeNull();
    const cambios = escuchar.mock.calls.slice(desde).filter(([tipo]) => tipo === 'change');
    expect(cambios.length).toBeGreaterThan(0);
    await act(async () => cambios.forEach(([, f]) => (f as (s: string) => void)('background')));
    expect(JSON.parse(almacen.texto!)).toMatchObject({
      kilometraje: '321',
      respuestas: [
        { item: 11, valor: true },
        { item: 12, valor: true },
      ],
    });
  });

  it('is deleted as soon as the server takes it, and not written again', async () => {
    jest.useFakeTimers();
    try {
      const almacen = almacenAbiertoEnMemoria();
      abrirEncima(fakeApi(), almacen);
      await responderTodo();
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(almacen.texto).not.toBeNull();
      fireEvent.press(boton('FINALIZAR'));
      await screen.findByRole('button', { name: 'ENVIADO' });
      await act(() => jest.advanceTimersByTimeAsync(1000));
      // A reload or a restart now must not offer the sent checklist as unfinished.
      expect(almacen.texto).toBeNull();
      fireEvent.press(screen.getByRole('radio', { name: 'Permiso: No' }));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(almacen.texto).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, () => Promise<CategoriaRecord[]>, () => Promise<unknown>]>([
    [
      'is still loading',
      () => new Promise(() => undefined),
      () => screen.findByLabelText('Cargando'),
    ],
    [
      'could not be read',
      () => Promise.reject(new TypeError('Network request failed')),
      () => screen.findByRole('button', { name: 'REINTENTAR' }),
    ],
  ])('is not deleted unasked while its checklist %s', async (_caso, leer, mostrado) => {
    const almacen = almacenAbiertoEnMemoria();
    const kept = recuperado();
    almacen.texto = JSON.stringify(kept);
    abrirEncima(fakeApi({ obtenerCategorias: jest.fn(leer) }), almacen, {
      ...PARAMS,
      recuperado: kept,
    });
    // Android back: the screen that is still loading has no header.
    const atras = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await mostrado();
    atras();
    expect(await screen.findByText('¿Salir del checklist?')).toBeOnTheScreen();
    fireEvent.press(boton('SEGUIR'));
    await waitFor(() => expect(screen.queryByText('¿Salir del checklist?')).toBeNull());
    expect(JSON.parse(almacen.texto!)).toMatchObject({ respuestas: kept.respuestas });

    atras();
    fireEvent.press(await screen.findByRole('button', { name: 'SALIR' }));
    await waitFor(() => expect(almacen.texto).toBeNull());
  });

  it('comes back on its category with its answers, without items that are gone', async () => {
    const fake = fakeApi();
    abrir(fake, { recuperado: recuperado() });
    expect(await screen.findByText('Se recuperó el checklist sin terminar.')).toBeOnTheScreen();
    expect(screen.getByText('Categoría 2 de 2')).toBeOnTheScreen();
    expect(screen.getByText('Respondidas 2 de 2')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Permiso: No' })).toBeChecked();
    fireEvent.press(boton('FINALIZAR'));
    await waitFor(() => expect(fake.guardarChecklist).toHaveBeenCalledTimes(1));
    // The run's own key, so a retry after a lost answer is stored once.
    expect(fake.guardarChecklist.mock.calls[0][0]).toMatchObject({
      claveIdempotencia: '3b241101-e2bb-4255-8caf-4136c566a962',
    });
  });

  it('keeps at once which inspection opened the camera, with its value then', async () => {
    const motor: CategoriaRecord[] = [
      {
        id: 2,
        nombre: 'MOTOR',
        items: [{ id: 21, nombre: 'Fugas de aceite', control_visual: 'CHECK' }],
      },
    ];
    const picker = jest.requireMock('expo-image-picker') as Record<string, jest.Mock>;
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
    // The camera app is in front: its answer never comes in this process.
    picker.launchCameraAsync.mockReturnValue(new Promise(() => undefined));
    const almacen = almacenAbiertoEnMemoria();
    abrirEncima(fakeApi({ obtenerCategorias: jest.fn(() => Promise.resolve(motor)) }), almacen);
    fireEvent.press(await screen.findByRole('radio', { name: 'Si' }));
    fireEvent.press(screen.getByRole('button', { name: 'Agregar fotografia' }));
    await waitFor(() => expect(picker.launchCameraAsync).toHaveBeenCalled());
    await waitFor(() => expect(almacen.texto).not.toBeNull());
    expect(JSON.parse(almacen.texto!).fotoPendiente).toEqual({
      item: 21,
      valor: { estados: { Estado: false }, observacion: '', fotos: [] },
    });
    picker.launchCameraAsync.mockReset();
  });

  it('keeps the camera opened before any answer, with the marks and note it holds', async () => {
    const luces: CategoriaRecord[] = [
      { id: 3, nombre: 'LUCES', items: [{ id: 31, nombre: 'LUZ ALTA', control_visual: 'CHECK' }] },
    ];
    const picker = jest.requireMock('expo-image-picker') as Record<string, jest.Mock>;
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
    picker.launchCameraAsync.mockReturnValue(new Promise(() => undefined));
    const almacen = almacenAbiertoEnMemoria();
    abrirEncima(fakeApi({ obtenerCategorias: jest.fn(() => Promise.resolve(luces)) }), almacen);
    // One position of two: not an answer yet, so nothing has been kept so far.
    const [piloto] = await screen.findAllByRole('radio', { name: /Defectuosa/ });
    fireEvent.press(piloto);
    fireEvent.changeText(screen.getByLabelText('Observacion'), 'foco quemado');
    fireEvent.press(screen.getByRole('button', { name: 'Agregar fotografia' }));
    await waitFor(() => expect(picker.launchCameraAsync).toHaveBeenCalled());
    await waitFor(() => expect(almacen.texto).not.toBeNull());
    expect(JSON.parse(almacen.texto!)).toMatchObject({
      respuestas: [],
      fotoPendiente: { item: 31, valor: { observacion: 'foco quemado' } },
    });
    picker.launchCameraAsync.mockReset();
  });

  it('hands the photo taken while the process ended to the inspection that asked for it', async () => {
    const motor: CategoriaRecord[] = [
      {
        id: 2,
        nombre: 'MOTOR',
        items: [{ id: 21, nombre: 'Fugas de aceite', control_visual: 'CHECK' }],
      },
    ];
    const picker = jest.requireMock('expo-image-picker') as {
      getPendingResultAsync: jest.Mock;
    };
    picker.getPendingResultAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/p.jpg' }],
    });
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(400, 300));
    const fake = fakeApi({ obtenerCategorias: jest.fn(() => Promise.resolve(motor)) });
    abrir(fake, {
      recuperado: recuperado({
        indiceCategoria: 0,
        categoria: '2',
        respuestas: [],
        fotoPendiente: {
          item: 21,
          valor: { estados: { Estado: false }, observacion: 'gotea', fotos: [] },
        },
      }),
    });
    expect(await screen.findByRole('button', { name: 'Cambiar fotografia' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Fotografia').props.source).toMatchObject({
      uri: 'file:///cache/ImagePicker/p.jpg',
    });
    expect(screen.getByDisplayValue('gotea')).toBeOnTheScreen();
    expect(screen.getByText('Respondidas 1 de 1')).toBeOnTheScreen();
  });
});
