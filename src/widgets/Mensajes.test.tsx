import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { INSETS, renderWithProviders } from '../test/render';
import { useMensajes } from './Mensajes';

function Boton() {
  const mostrar = useMensajes();
  return (
    <Pressable accessibilityRole="button" onPress={() => mostrar('Checklist enviado')}>
      <Text>Enviar</Text>
    </Pressable>
  );
}

describe('message bar', () => {
  it('sits above the navigation bar where no action bar lifts it', () => {
    renderWithProviders(<Boton />);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    act(() => {});
    const texto = screen.getByText('Checklist enviado');
    // The bar's outermost wrapper carries the bottom inset as padding.
    let nodo = texto.parent;
    let relleno = 0;
    while (nodo) {
      const estilo = StyleSheet.flatten(nodo.props.style ?? {});
      if (typeof estilo.paddingBottom === 'number')
        relleno = Math.max(relleno, estilo.paddingBottom);
      nodo = nodo.parent;
    }
    expect(relleno).toBeGreaterThanOrEqual(INSETS.bottom);
  });
});
