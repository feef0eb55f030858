import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { CheckboxWidget, obtenerIcono } from './CheckboxWidget';

// The icon font counts as loaded, so the glyphs do not redraw after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

test.each([
  ['LUCES DE FRENO', 'car-crash'],
  ['Luz y freno', 'lightbulb'],
  ['baliza', 'emergency'],
  ['BALIZAS BLANCAS', 'emergency'],
  ['Intermitentes', 'sync-alt'],
  ['Patente', 'pin'],
  ['MARCHA ATRÁS', 'arrow-back'],
  ['Radio VHF', 'radio'],
  ['Extintor', 'fire-extinguisher'],
  ['Espejos', 'visibility'],
  ['Asientos', 'event-seat'],
  ['Cinturones', 'airline-seat-recline-normal'],
  ['DOCUMENTACIÓN', 'description'],
  ['Seguro vigente', 'verified-user'],
  ['', 'checklist'],
  ['Bocina', 'checklist'],
])('obtenerIcono(%j) is %s', (nombre, glyph) => {
  expect(obtenerIcono(nombre)).toBe(glyph);
});

test('each tap flips the mark and reports it; creation reports nothing', () => {
  const onChanged = jest.fn();
  renderWithProviders(<CheckboxWidget nombreItem="Bocina" onChanged={onChanged} />);
  const check = screen.getByRole('checkbox', { name: 'Bocina' });
  expect(check).not.toBeChecked();
  expect(onChanged).not.toHaveBeenCalled();

  fireEvent.press(check);
  expect(onChanged.mock.calls).toEqual([[true]]);
  expect(screen.getByRole('checkbox', { name: 'Bocina' })).toBeChecked();

  fireEvent.press(check);
  expect(onChanged.mock.calls).toEqual([[true], [false]]);
  // Unmarked again, but answered: sent as a fault, and shown as one.
  expect(screen.getByRole('checkbox', { name: 'Bocina, con falla' })).not.toBeChecked();

  fireEvent.press(check);
  expect(onChanged.mock.calls).toEqual([[true], [false], [true]]);
  expect(screen.getByRole('checkbox', { name: 'Bocina' })).toBeChecked();
});

test.each([
  [true, true, 'Radio'],
  [false, false, 'Radio, con falla'],
  ['true', false, 'Radio'],
  [{ valor: 1 }, false, 'Radio'],
])(
  'starting value %j shows checked=%s as %j and reports nothing',
  (valorInicial, marcado, nombre) => {
    const onChanged = jest.fn();
    renderWithProviders(
      <CheckboxWidget nombreItem="Radio" onChanged={onChanged} valorInicial={valorInicial} />,
    );
    const check = screen.getByRole('checkbox', { name: nombre });
    if (marcado) expect(check).toBeChecked();
    else expect(check).not.toBeChecked();
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.press(check);
    expect(onChanged).toHaveBeenLastCalledWith(!marcado);
  },
);

test('the marked card has the green 1.6 border and shadow; unmarked the 1.0 outline', () => {
  renderWithProviders(<CheckboxWidget nombreItem="Radio" onChanged={() => undefined} />);
  const check = screen.getByRole('checkbox', { name: 'Radio' });
  expect(check).toHaveStyle({ borderWidth: 1, borderColor: '#2A313B' });
  expect(check).not.toHaveStyle({ boxShadow: expect.anything() });
  fireEvent.press(check);
  expect(check).toHaveStyle({
    borderWidth: 1.6,
    borderColor: '#38C45D',
    boxShadow: [{ offsetX: 0, offsetY: 10, blurRadius: 20, spreadDistance: 0, color: '#38C45D1F' }],
  });
});

test('an answer of false takes the fault look: red border, badge and the highlight-off mark', () => {
  renderWithProviders(
    <CheckboxWidget nombreItem="Radio" onChanged={() => undefined} valorInicial={false} />,
  );
  const check = screen.getByRole('checkbox', { name: 'Radio, con falla' });
  expect(check).toHaveStyle({ borderWidth: 1.6, borderColor: '#E02222' });
  expect(check).not.toHaveStyle({ boxShadow: expect.anything() });
  expect(screen.UNSAFE_getByProps({ name: 'highlight-off' }).props.color).toBe('#E02222');
  expect(screen.UNSAFE_queryByProps({ name: 'radio-button-off' })).toBeNull();
});

test('the starting value is read once, when the card is created', () => {
  const onChanged = jest.fn();
  function Padre(props: { valor?: unknown }) {
    return <CheckboxWidget nombreItem="Radio" onChanged={onChanged} valorInicial={props.valor} />;
  }
  const view = renderWithProviders(<Padre />);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Radio' }));
  view.rerender(<Padre valor={false} />);
  expect(screen.getByRole('checkbox', { name: 'Radio' })).toBeChecked();
});
