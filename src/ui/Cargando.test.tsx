import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { renderWithProviders } from '../test/render';
import { palette } from '../theme/palette';
import { Cargando } from './Cargando';

describe('Cargando', () => {
  it('turns green over a ring of the outline colour as wide as its stroke', () => {
    renderWithProviders(<Cargando accessibilityLabel="Cargando" size={40} />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(palette.green);
    expect(StyleSheet.flatten(screen.getByTestId('cargando-pista').props.style)).toMatchObject({
      borderColor: palette.outline,
      borderWidth: 4,
      borderRadius: 20,
    });
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
  });
});
