import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useVolver } from '../screens/useVolver';
import { renderStack } from '../test/render';
import { ValkorHeader } from './ValkorHeader';

const largo = 'Checklist ' + 'UNIDAD-MUY-LARGA-'.repeat(8);

function PrimeraPantalla() {
  return <ValkorHeader titulo={largo} onVolver={useVolver()} />;
}

function Inicio() {
  return <ValkorHeader titulo="Tarvex" />;
}

describe('ValkorHeader', () => {
  it('brand and title stay on one line each', async () => {
    renderStack({ InicioPage: PrimeraPantalla }, 'InicioPage', undefined);
    const titulo = await screen.findByRole('header', { name: largo });
    expect(titulo.props.numberOfLines).toBe(1);
    expect(titulo.props.ellipsizeMode).toBe('tail');
    const brand = screen.getByText('VALKOR NEXO');
    expect(brand.props.numberOfLines).toBe(1);
  });

  it('both brand runs weigh 900 at size 21', async () => {
    renderStack({ InicioPage: Inicio }, 'InicioPage', undefined);
    for (const run of [await screen.findByText('VALKOR'), screen.getByText('NEXO')]) {
      expect(StyleSheet.flatten(run.props.style)).toMatchObject({
        fontWeight: '900',
        fontSize: 21,
      });
    }
  });

  it('back on the first screen does nothing', async () => {
    renderStack({ InicioPage: PrimeraPantalla }, 'InicioPage', undefined);
    const volver = await screen.findByRole('button', { name: 'Volver' });
    fireEvent.press(volver);
    expect(screen.getByRole('header', { name: largo })).toBeOnTheScreen();
  });

  it('the first screen shows the brand tile, not a back button', async () => {
    renderStack({ InicioPage: Inicio }, 'InicioPage', undefined);
    expect(await screen.findByRole('header', { name: 'Tarvex' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });
});
