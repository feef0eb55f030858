import { screen } from '@testing-library/react-native';
import { Checkbox, Chip, Icon, Snackbar } from 'react-native-paper';

import { setLogSink } from '../consola/logger';
import { renderWithProviders } from '../test/render';
import { Glyph } from './components';

// The icon font counts as loaded, so the glyphs do not redraw after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function glifos() {
  return screen.UNSAFE_getAllByType(Glyph).map((n) => n.props.name as string);
}

describe("Paper's own icons", () => {
  it.each([
    [
      'a selected chip',
      <Chip selected showSelectedCheck onPress={() => {}}>
        Uno
      </Chip>,
      'check',
    ],
    ['a chip that closes', <Chip onClose={() => {}}>Uno</Chip>, 'close'],
    ['a checked Android checkbox', <Checkbox.Android status="checked" />, 'check-box'],
    [
      'an empty Android checkbox',
      <Checkbox.Android status="unchecked" />,
      'check-box-outline-blank',
    ],
    [
      'a closable snackbar',
      <Snackbar visible onDismiss={() => {}} onIconPress={() => {}}>
        Hola
      </Snackbar>,
      'close',
    ],
  ])('%s draws a Material Icons glyph', (_, ui, glifo) => {
    renderWithProviders(ui);
    expect(glifos()).toContain(glifo);
  });

  it('an unmapped name shows a visible placeholder and says which name', () => {
    const lineas: string[] = [];
    const previo = setLogSink((l) => lineas.push(l));
    try {
      renderWithProviders(<Icon source="rocket-launch" size={24} />);
    } finally {
      setLogSink(previo);
    }
    expect(glifos()).toEqual(['help-outline']);
    expect(lineas).toEqual(['Icono de Paper sin equivalente en Material Icons: rocket-launch']);
  });
});
