import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Image } from 'react-native';

import type { InspeccionValor, ValorDe } from '../models/valores';
import { tomarFoto } from '../camara/camara';
import { renderWithProviders } from '../test/render';
import { palette, tint } from '../theme/palette';
import { anchoFoto, estadoInicial, existeFalla } from './inspeccion/inspeccion';
import { InspeccionWidget } from './InspeccionWidget';

// The icon font counts as loaded, so the glyphs do not redraw after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const permiso = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const camara = ImagePicker.launchCameraAsync as jest.Mock;

beforeEach(() => {
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(400, 300));
  permiso.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  camara.mockReset();
});

function fotoTomada(uri: string) {
  camara.mockResolvedValueOnce({ canceled: false, assets: [{ uri, width: 400, height: 300 }] });
}

const LUZ = ['Delantera izquierda', 'Delantera derecha', 'Trasera izquierda', 'Trasera derecha'];

// Kept values from anywhere: the control checks every key of what it is given.
const guardado = (crudo: unknown) => ({ forma: 'inspeccion', crudo }) as ValorDe<'inspeccion'>;

type PropsLuz = Omit<
  Partial<React.ComponentProps<typeof InspeccionWidget>>,
  'valorInicial' | 'onChanged'
> & { valorInicial?: unknown };

/** The control with the device's camera; `onChanged` gets the reported maps. */
function luz(
  { valorInicial, ...props }: PropsLuz = {},
  onChanged = jest.fn<void, [InspeccionValor]>(),
) {
  const view = renderWithProviders(
    <InspeccionWidget
      valorInicial={valorInicial === undefined ? undefined : guardado(valorInicial)}
      tomarFoto={tomarFoto}
      nombreItem="Intermitentes"
      posiciones={LUZ}
      etiquetaCorrecta="Correcta"
      etiquetaDefectuosa="Defectuosa"
      mostrarPendiente
      mostrarNombrePosicion
      mostrarDefectuosaPrimero={false}
      limpiarDatosFalla
      onChanged={(v) => {
        expect(v.forma).toBe('inspeccion');
        onChanged(v.crudo);
      }}
      {...props}
    />,
  );
  return { onChanged, view };
}

const chip = (nombre: string) => screen.getByRole('radio', { name: nombre });
const nota = () => screen.queryByLabelText('Observacion');
const ultimo = (onChanged: jest.Mock) => onChanged.mock.calls[onChanged.mock.calls.length - 1][0];

async function fotografiar(etiqueta = 'Agregar fotografia') {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: etiqueta }));
  });
}

describe('estadoInicial', () => {
  const pos = ['Piloto', 'Copiloto'];
  const vacio = {
    posiciones: pos,
    estados: { Piloto: null, Copiloto: null },
    observacion: '',
    foto: null,
  };
  test.each<[string, unknown, object]>([
    ['none', undefined, vacio],
    ['a truth value', true, vacio],
    ['"estados" not a map', { estados: [true, false] }, vacio],
    [
      'a text "true", a missing position and a stranger',
      { estados: { Piloto: 'true', Otra: false } },
      vacio,
    ],
    [
      'every key',
      {
        estados: { Copiloto: false, Piloto: true },
        observacion: 'roto',
        fotos: ['/a.jpg', '/b.jpg'],
      },
      { ...vacio, estados: { Piloto: true, Copiloto: false }, observacion: 'roto', foto: '/a.jpg' },
    ],
    ['a number as note', { observacion: 12 }, { ...vacio, observacion: '12' }],
    ['a none note', { observacion: null }, vacio],
    ['no photo in an empty list', { fotos: [] }, vacio],
    ['no photo for an empty text', { fotos: ['', '/b.jpg'] }, vacio],
    ['no photo for a non-text', { fotos: [7] }, vacio],
    ['no photo for a bare text', { fotos: '/a.jpg' }, vacio],
  ])('%s', (_caso, valorInicial, esperado) => {
    const inicio = estadoInicial(pos, guardado(valorInicial));
    expect(inicio).toEqual(esperado);
    expect(Object.keys(inicio.estados)).toEqual(pos);
  });
});

test.each([
  [{}, false],
  [{ a: true, b: null }, false],
  [{ a: true, b: false }, true],
])('existeFalla(%j) is %p', (estados, falla) => {
  expect(existeFalla(estados)).toBe(falla);
});

test.each([
  [4 / 3, 350, 220 * (4 / 3)],
  [3, 350, 350],
  [null, 350, 350],
  [4 / 3, 0, undefined],
])('a photo of ratio %p in a width of %p is %p wide', (aspecto, ancho, esperado) => {
  expect(anchoFoto(aspecto, ancho)).toBe(esperado);
});

test('a light inspection starts pending with no note and reports a fault at once', () => {
  const { onChanged } = luz();
  for (const p of LUZ) {
    expect(screen.getByText(p)).toBeOnTheScreen();
    expect(chip(`${p}: Pendiente`)).toBeChecked();
    expect(chip(`${p}: Correcta`)).not.toBeChecked();
  }
  // Selected "Pendiente" is neutral grey with the light label, not the theme's red.
  expect(chip(`${LUZ[0]}: Pendiente`)).toHaveStyle({ backgroundColor: '#2A313B' });
  expect(screen.getAllByText('Pendiente')[0]).toHaveStyle({ color: '#F4F7FA' });
  expect(nota()).toBeNull();
  expect(screen.queryByRole('button', { name: 'Agregar fotografia' })).toBeNull();
  expect(onChanged).not.toHaveBeenCalled();

  fireEvent.press(chip('Trasera derecha: Defectuosa'));
  expect(onChanged.mock.calls).toEqual([
    [
      {
        estados: {
          'Delantera izquierda': null,
          'Delantera derecha': null,
          'Trasera izquierda': null,
          'Trasera derecha': false,
        },
        observacion: '',
        fotos: [],
      },
    ],
  ]);
  expect(chip('Trasera derecha: Defectuosa')).toBeChecked();
  expect(chip('Trasera derecha: Defectuosa')).toHaveStyle({
    backgroundColor: tint(palette.red, 0.26),
    borderColor: palette.red,
  });
  expect(nota()).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Agregar fotografia' })).toBeOnTheScreen();
});

test('tapping the chip already selected reports nothing; pending is reported as none', () => {
  const { onChanged } = luz();
  fireEvent.press(chip('Delantera izquierda: Pendiente'));
  expect(onChanged).not.toHaveBeenCalled();
  fireEvent.press(chip('Delantera izquierda: Correcta'));
  fireEvent.press(chip('Delantera izquierda: Correcta'));
  expect(onChanged).toHaveBeenCalledTimes(1);
  fireEvent.press(chip('Delantera izquierda: Pendiente'));
  expect(onChanged).toHaveBeenCalledTimes(2);
  expect(ultimo(onChanged).estados['Delantera izquierda']).toBeNull();
});

test('every keystroke of the note is one report, each a fresh map', () => {
  const { onChanged } = luz();
  fireEvent.press(chip('Delantera izquierda: Defectuosa'));
  for (const texto of ['a', 'ab', 'abc']) fireEvent.changeText(nota()!, texto);
  const informes = onChanged.mock.calls.map(([v]) => v);
  expect(informes.map((v) => v.observacion)).toEqual(['', 'a', 'ab', 'abc']);
  expect(new Set(informes.map((v) => v.estados)).size).toBe(4);
  informes[0].estados['Delantera izquierda'] = true;
  fireEvent.changeText(nota()!, 'abcd');
  expect(ultimo(onChanged).estados['Delantera izquierda']).toBe(false);
});

test('the photo comes from the rear camera; a second one replaces the first', async () => {
  const { onChanged } = luz();
  fireEvent.press(chip('Delantera derecha: Defectuosa'));
  fotoTomada('file:///cache/ImagePicker/uno.jpg');
  await fotografiar();
  expect(permiso).toHaveBeenCalledTimes(1);
  expect(camara).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7, cameraType: 'back' });
  expect(ultimo(onChanged).fotos).toEqual(['file:///cache/ImagePicker/uno.jpg']);
  expect(screen.getByLabelText('Fotografia')).toHaveStyle({ height: 220, borderRadius: 12 });

  fotoTomada('file:///cache/ImagePicker/dos.jpg');
  await fotografiar('Cambiar fotografia');
  expect(ultimo(onChanged).fotos).toEqual(['file:///cache/ImagePicker/dos.jpg']);
  expect(screen.getByLabelText('Fotografia').props.source).toEqual({
    uri: 'file:///cache/ImagePicker/dos.jpg',
  });
});

test.each([
  ['a cancelled camera', () => camara.mockResolvedValueOnce({ canceled: true, assets: null })],
  ['a refused permission', () => permiso.mockResolvedValueOnce({ granted: false })],
  ['a failing camera', () => camara.mockRejectedValueOnce(new Error('sin cámara'))],
])('%s changes nothing and reports nothing', async (_caso, preparar) => {
  const { onChanged } = luz();
  fireEvent.press(chip('Delantera derecha: Defectuosa'));
  onChanged.mockClear();
  preparar();
  await fotografiar();
  expect(onChanged).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Agregar fotografia' })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Fotografia')).toBeNull();
});

test('a photo that arrives after the control has gone is dropped', async () => {
  const { onChanged, view } = luz();
  fireEvent.press(chip('Delantera derecha: Defectuosa'));
  let entregar: (v: unknown) => void = () => undefined;
  camara.mockReturnValueOnce(new Promise((resolve) => (entregar = resolve)));
  await fotografiar();
  view.unmount();
  await act(async () => entregar({ canceled: false, assets: [{ uri: 'file:///tarde.jpg' }] }));
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test('with limpiarDatosFalla the last fault set good empties the note and the photo', async () => {
  const { onChanged } = luz({ limpiarDatosFalla: true });
  fireEvent.press(chip('Delantera derecha: Defectuosa'));
  fireEvent.changeText(nota()!, 'foco quemado');
  fotoTomada('file:///uno.jpg');
  await fotografiar();
  fireEvent.press(chip('Delantera derecha: Correcta'));
  expect(ultimo(onChanged)).toMatchObject({ observacion: '', fotos: [] });
  expect(nota()).toBeNull();
  fireEvent.press(chip('Delantera derecha: Defectuosa'));
  expect(nota()).toHaveDisplayValue('');
  expect(screen.getByRole('button', { name: 'Agregar fotografia' })).toBeOnTheScreen();
});

test('without limpiarDatosFalla the note and photo are hidden but kept and reported', async () => {
  const { onChanged } = luz({ limpiarDatosFalla: false });
  fireEvent.press(chip('Delantera derecha: Defectuosa'));
  fireEvent.changeText(nota()!, 'foco quemado');
  fotoTomada('file:///uno.jpg');
  await fotografiar();
  fireEvent.press(chip('Delantera derecha: Pendiente'));
  expect(ultimo(onChanged)).toMatchObject({
    observacion: 'foco quemado',
    fotos: ['file:///uno.jpg'],
  });
  expect(nota()).toBeNull();
  expect(screen.queryByLabelText('Fotografia')).toBeNull();
  fireEvent.press(chip('Trasera izquierda: Defectuosa'));
  expect(nota()).toHaveDisplayValue('foco quemado');
  expect(screen.getByRole('button', { name: 'Cambiar fotografia' })).toBeOnTheScreen();
});

test('a starting value shows its states, note and photo and reports nothing', () => {
  const { onChanged } = luz({
    posiciones: ['Piloto', 'Copiloto'],
    valorInicial: {
      estados: { Piloto: true, Copiloto: false },
      observacion: 'mica rota',
      fotos: ['file:///mica.jpg'],
    },
  });
  expect(chip('Piloto: Correcta')).toBeChecked();
  expect(chip('Copiloto: Defectuosa')).toBeChecked();
  expect(nota()).toHaveDisplayValue('mica rota');
  expect(screen.getByRole('button', { name: 'Cambiar fotografia' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Fotografia').props.source).toEqual({ uri: 'file:///mica.jpg' });
  expect(onChanged).not.toHaveBeenCalled();
});

test('later starting values and positions do not rebuild the state', () => {
  const onChanged = jest.fn();
  const props = {
    nombreItem: 'Focos',
    etiquetaCorrecta: 'Correcta',
    etiquetaDefectuosa: 'Defectuosa',
    mostrarPendiente: true,
    mostrarNombrePosicion: true,
    mostrarDefectuosaPrimero: false,
    limpiarDatosFalla: true,
    onChanged,
    tomarFoto,
  };
  const view = renderWithProviders(
    <InspeccionWidget {...props} posiciones={['Piloto', 'Copiloto']} />,
  );
  fireEvent.press(chip('Piloto: Correcta'));
  view.rerender(
    <InspeccionWidget
      {...props}
      posiciones={['Otra']}
      valorInicial={guardado({ estados: { Piloto: false, Copiloto: false } })}
    />,
  );
  expect(chip('Piloto: Correcta')).toBeChecked();
  expect(chip('Copiloto: Pendiente')).toBeChecked();
  expect(screen.queryByText('Otra')).toBeNull();
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test('a simple inspection shows two options, faulty first when asked, neither selected', () => {
  const { onChanged } = luz({
    nombreItem: 'Parabrisas',
    posiciones: ['Estado'],
    etiquetaCorrecta: 'Bueno',
    etiquetaDefectuosa: 'Dañado',
    mostrarPendiente: false,
    mostrarNombrePosicion: false,
    mostrarDefectuosaPrimero: true,
    valorInicial: { estados: 'Estado' },
  });
  const chips = screen.getAllByRole('radio');
  expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['Dañado', 'Bueno']);
  for (const c of chips) expect(c).not.toBeChecked();
  expect(screen.queryByText('Estado')).toBeNull();
  fireEvent.press(chip('Bueno'));
  expect(onChanged.mock.calls).toEqual([
    [{ estados: { Estado: true }, observacion: '', fotos: [] }],
  ]);
});
