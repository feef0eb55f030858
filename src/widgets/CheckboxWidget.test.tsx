import { fireEvent, screen } from '@testing-library/react-native';

import { useState } from 'react';

import { valorCheck, type ValorDe } from '../models/valores';
import { renderWithProviders } from '../test/render';
import { CheckboxWidget } from './CheckboxWidget';
import { obtenerIcono } from './iconosItem';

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

// The card shows what it is given; here a parent keeps what it reports, as the store does.
function ConDueno(props: { onChanged?: (v: ValorDe<'check'>) => void; inicial?: boolean }) {
  const [valor, setValor] = useState<ValorDe<'check'> | null>(
    props.inicial === undefined ? null : valorCheck(props.inicial),
  );
  return (
    <CheckboxWidget
      nombreItem="Bocina"
      valor={valor}
      onChanged={(v) => {
        setValor(v);
        props.onChanged?.(v);
      }}
    />
  );
}

test('each tap reports the flipped mark; creation reports nothing', () => {
  const onChanged = jest.fn();
  renderWithProviders(<ConDueno onChanged={onChanged} />);
  const check = screen.getByRole('checkbox', { name: 'Bocina' });
  expect(check).not.toBeChecked();
  expect(onChanged).not.toHaveBeenCalled();

  fireEvent.press(check);
  expect(onChanged.mock.calls).toEqual([[valorCheck(true)]]);
  expect(screen.getByRole('checkbox', { name: 'Bocina' })).toBeChecked();

  fireEvent.press(check);
  expect(onChanged.mock.calls).toEqual([[valorCheck(true)], [valorCheck(false)]]);
  // Unmarked again, but answered: sent as a fault, and shown as one.
  expect(screen.getByRole('checkbox', { name: 'Bocina, con falla' })).not.toBeChecked();

  fireEvent.press(check);
  expect(onChanged.mock.calls).toEqual([
    [valorCheck(true)],
    [valorCheck(false)],
    [valorCheck(true)],
  ]);
  expect(screen.getByRole('checkbox', { name: 'Bocina' })).toBeChecked();
});

test.each([
  [true, true, 'Bocina'],
  [false, false, 'Bocina, con falla'],
])('a stored %j shows checked=%s as %j and reports nothing', (inicial, marcado, nombre) => {
  const onChanged = jest.fn();
  renderWithProviders(<ConDueno onChanged={onChanged} inicial={inicial} />);
  const check = screen.getByRole('checkbox', { name: nombre });
  if (marcado) expect(check).toBeChecked();
  else expect(check).not.toBeChecked();
  expect(onChanged).not.toHaveBeenCalled();
  fireEvent.press(check);
  expect(onChanged).toHaveBeenLastCalledWith(valorCheck(!marcado));
});

test('the marked card has the green 1.6 border and shadow; unmarked the 1.0 outline', () => {
  renderWithProviders(<ConDueno />);
  const check = screen.getByRole('checkbox', { name: 'Bocina' });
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
  renderWithProviders(<ConDueno inicial={false} />);
  const check = screen.getByRole('checkbox', { name: 'Bocina, con falla' });
  expect(check).toHaveStyle({ borderWidth: 1.6, borderColor: '#E02222' });
  expect(check).not.toHaveStyle({ boxShadow: expect.anything() });
  expect(screen.UNSAFE_getByProps({ name: 'highlight-off' }).props.color).toBe('#E02222');
  expect(screen.UNSAFE_queryByProps({ name: 'radio-button-off' })).toBeNull();
});

test('the card keeps no mark of its own: it shows the value of every draw', () => {
  const onChanged = jest.fn();
  const ui = (valor: ValorDe<'check'> | null) => (
    <CheckboxWidget nombreItem="Radio" onChanged={onChanged} valor={valor} />
  );
  const view = renderWithProviders(ui(valorCheck(true)));
  expect(screen.getByRole('checkbox', { name: 'Radio' })).toBeChecked();
  // A tap the owner does not take leaves the card as the owner has it.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Radio' }));
  expect(onChanged).toHaveBeenLastCalledWith(valorCheck(false));
  expect(screen.getByRole('checkbox', { name: 'Radio' })).toBeChecked();
  view.rerender(ui(null));
  expect(screen.getByRole('checkbox', { name: 'Radio' })).not.toBeChecked();
});
