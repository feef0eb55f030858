import { fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '../consola/logger';
import { valorNivel, type ValorDe } from '../models/valores';
import { renderWithProviders } from '../test/render';
import { palette } from '../theme/palette';
import { redondear } from '../models/redondeo';
import { icono } from './iconosItem';
import { bandaNivel } from './nivel/nivel';
import { SliderNivelWidget } from './SliderNivelWidget';

// The icon font counts as loaded, so the glyphs do not redraw after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

test.each([
  [0, false, palette.textSecondary, 'Sin revisar', 'Sin revisar'],
  [90, false, palette.textSecondary, 'Sin revisar', 'Sin revisar'],
  [0, true, palette.red, 'Crítico', '0 %'],
  [39, true, palette.red, 'Crítico', '39 %'],
  [39.6, true, palette.red, 'Crítico', '40 %'],
  [40, true, palette.amber, 'Revisar', '40 %'],
  [79, true, palette.amber, 'Revisar', '79 %'],
  [79.5, true, palette.amber, 'Revisar', '80 %'],
  [80, true, palette.green, 'Correcto', '80 %'],
  [100, true, palette.green, 'Correcto', '100 %'],
])('bandaNivel(%p, %p)', (valor, revisado, color, etiqueta, texto) => {
  expect(bandaNivel(valor, revisado)).toEqual({ color, etiqueta, texto });
});

test.each([
  [0.5, 1],
  [2.5, 3],
  [2.4999, 2],
  [-2.5, -3],
  [57, 57],
])('redondear(%p) is %p', (v, r) => {
  expect(redondear(v)).toBe(r);
});

test.each([
  ['Nivel de agua', 'water-drop'],
  ['Aceite hidráulico', 'oil-barrel'],
  ['AdBlue', 'opacity'],
  ['Combustible', 'local-gas-station'],
  ['Líquido de frenos', 'car-repair'],
  ['Aceite hidraulico', 'oil-barrel'],
  ['Fluido hidraulico', 'settings'],
  ['Líquido hidráulico', 'tune'],
  ['Refrigerante', 'tune'],
])('icono(%j) is %s', (nombre, glyph) => {
  expect(icono(nombre)).toBe(glyph);
});

function slider() {
  return screen.getByRole('adjustable', { name: 'Nivel de agua' });
}

test('a new control shows "Sin revisar" and reports only changes of level', () => {
  const onChanged = jest.fn();
  renderWithProviders(<SliderNivelWidget nombreItem="Nivel de agua" onChanged={onChanged} />);
  expect(screen.getAllByText('Sin revisar')).toHaveLength(2);
  expect(slider()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0, text: 'Sin revisar' });

  // The thumb at the level already shown reports nothing, 0 on a new control included.
  fireEvent(slider(), 'valueChange', 0);
  expect(onChanged).not.toHaveBeenCalled();

  fireEvent(slider(), 'valueChange', 57);
  expect(onChanged.mock.calls).toEqual([[valorNivel(57)]]);
  expect(screen.getByText('57 %')).toHaveStyle({ color: palette.amber });
  expect(screen.getByText('Revisar')).toBeOnTheScreen();
  expect(slider()).toHaveAccessibilityValue({ now: 57, text: '57 %' });

  fireEvent(slider(), 'valueChange', 57);
  expect(onChanged).toHaveBeenCalledTimes(1);

  // Each step of a drag is one report, 0 once the thumb has left it.
  fireEvent(slider(), 'valueChange', 58);
  fireEvent(slider(), 'valueChange', 0);
  expect(onChanged.mock.calls.slice(1)).toEqual([[valorNivel(58)], [valorNivel(0)]]);
  expect(screen.getByText('0 %')).toHaveStyle({ color: palette.red });
  expect(screen.getByText('Crítico')).toBeOnTheScreen();
});

test.each([
  [{ valor: 85, revisado: true }, '85 %', 'Correcto'],
  [{ valor: 85, revisado: false }, 'Sin revisar', 'Sin revisar'],
  [{ valor: 140, revisado: true }, 'Sin revisar', 'Sin revisar'],
  [{ valor: '85', revisado: true }, 'Sin revisar', 'Sin revisar'],
])('starting value %j shows %s', (valorInicial, texto, etiqueta) => {
  const onChanged = jest.fn();
  renderWithProviders(
    <SliderNivelWidget
      nombreItem="Nivel de agua"
      onChanged={onChanged}
      valorInicial={{ forma: 'nivel', crudo: valorInicial } as ValorDe<'nivel'>}
    />,
  );
  expect(screen.getAllByText(texto)[0]).toBeOnTheScreen();
  expect(screen.getAllByText(etiqueta).length).toBeGreaterThan(0);
  expect(onChanged).not.toHaveBeenCalled();
});

test('a screen-reader decrement moves a stored level down by 5 and reports it', () => {
  const onChanged = jest.fn();
  renderWithProviders(
    <SliderNivelWidget
      nombreItem="Nivel de agua"
      onChanged={onChanged}
      valorInicial={valorNivel(85)}
    />,
  );
  fireEvent(slider(), 'valueChange', 85);
  expect(onChanged).not.toHaveBeenCalled();
  fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(onChanged.mock.calls).toEqual([[valorNivel(80)]]);
});

// The browser's slider is its own range input: its keys are the browser's (the end-to-end
// keyboard walk presses them); here, what it reports and what a screen reader reads.
test('in the browser the range input reports its value and names the level', () => {
  const onCambio = jest.fn();
  const { DeslizadorNivel } = jest.requireActual<typeof import('./nivel/DeslizadorNivel.web')>(
    './nivel/DeslizadorNivel.web',
  );
  const props = {
    valor: 57,
    color: palette.amber,
    nombre: 'Nivel de agua',
    textoValor: '57 %',
    onCambio,
    onAccion: () => undefined,
  };
  const view = renderWithProviders(<DeslizadorNivel {...props} />);
  const entrada = view.UNSAFE_root.findByType('input' as never);
  expect(entrada.props).toMatchObject({
    type: 'range',
    role: 'slider',
    min: 0,
    max: 100,
    step: 1,
    defaultValue: 57,
    'aria-label': 'Nivel de agua',
    'aria-valuenow': 57,
    'aria-valuetext': '57 %',
  });
  fireEvent(entrada, 'change', { currentTarget: { value: '58' } });
  expect(onCambio.mock.calls).toEqual([[58]]);
});

test('prints its creation and disposal lines once each', () => {
  const lineas: string[] = [];
  const anterior = setLogSink((l) => lineas.push(l));
  try {
    const view = renderWithProviders(
      <SliderNivelWidget nombreItem="Nivel de agua" onChanged={() => undefined} />,
    );
    fireEvent(slider(), 'valueChange', 30);
    view.rerender(<SliderNivelWidget nombreItem="Nivel de agua" onChanged={() => undefined} />);
    expect(lineas).toEqual(['========== INIT SLIDER ==========', 'Nivel de agua']);
    view.unmount();
  } finally {
    setLogSink(anterior);
  }
  expect(lineas).toEqual([
    '========== INIT SLIDER ==========',
    'Nivel de agua',
    '========== DISPOSE SLIDER ==========',
    'Nivel de agua',
  ]);
});
