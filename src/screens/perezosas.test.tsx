import { fireEvent, screen } from '@testing-library/react-native';

import type { UnidadRecord } from '../models/records';
import type { ApiService } from '../services/ApiService';
import { renderStack } from '../test/render';
import { InicioPage } from './InicioPage';
import * as perezosas from './perezosas';

const { ChecklistPerezosa, DetalleUnidadPerezosa } = perezosas;

const unidad: UnidadRecord = {
  id: 1,
  codigo: 'B-12',
  estado: 'OPERATIVA',
  marca: 'Mercedes-Benz',
  modelo: 'Atego',
  patente: 'HJKL-23',
};
const api = { obtenerUnidades: () => Promise.resolve([unidad]) } as unknown as ApiService;

// In order: what a fetch loaded stays loaded for the rest of the file.
describe('screens loaded on demand', () => {
  it('opened before its bundle is in, a screen shows once it arrives', async () => {
    renderStack({ DetalleUnidadPage: DetalleUnidadPerezosa }, 'DetalleUnidadPage', { unidad });
    // The first require of the checklist screens' modules is slow on a loaded machine.
    const cabecera = await screen.findByRole('header', { name: 'Unidad B-12' }, { timeout: 15000 });
    expect(cabecera).toBeOnTheScreen();
  });

  it('once fetched, a screen draws at its first render, with no empty frame', async () => {
    await perezosas.precargarPantallas();
    renderStack({ DetalleUnidadPage: DetalleUnidadPerezosa }, 'DetalleUnidadPage', { unidad });
    expect(screen.getByRole('header', { name: 'Unidad B-12' })).toBeOnTheScreen();
  });

  it('the list asks for the next screens once it is shown; a tap opens the detail', async () => {
    const precargar = jest.spyOn(perezosas, 'precargarPantallas');
    renderStack(
      { InicioPage, DetalleUnidadPage: DetalleUnidadPerezosa, ChecklistPage: ChecklistPerezosa },
      'InicioPage',
      undefined,
      { crearApi: () => api },
    );
    fireEvent.press((await screen.findAllByTestId('tarjeta-unidad'))[0]);
    expect(precargar).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('header', { name: 'Unidad B-12' })).toBeOnTheScreen();
  });

  it('a failed fetch is tried again on the next call', async () => {
    let aislado!: typeof perezosas;
    jest.isolateModules(() => {
      jest.doMock('./diferidas', () => {
        throw new Error('sin red');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      aislado = require('./perezosas');
    });
    await expect(aislado.precargarPantallas()).rejects.toThrow('sin red');
    jest.dontMock('./diferidas');
    await expect(aislado.precargarPantallas()).resolves.toBeDefined();
  });
});
