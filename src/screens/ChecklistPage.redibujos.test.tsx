// How far one answer redraws: the touched control, the progress panel and the action bar.
import { fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';

import type { CategoriaRecord } from '../models/records';
import type { ApiService } from '../services/ApiService';
import { renderStack } from '../test/render';
import { ChecklistPage } from './ChecklistPage';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Every drawing of these is counted by its first prop's text.
const mockDibujos = new Map<string, number>();
const mockContar = (clave: string) => mockDibujos.set(clave, (mockDibujos.get(clave) ?? 0) + 1);

function mockContado<P extends object>(modulo: string, nombre: string, clave: (p: P) => string) {
  const real = jest.requireActual(modulo)[nombre] as React.ComponentType<P>;
  const react = jest.requireActual('react') as typeof React;
  return (p: P) => {
    mockContar(clave(p));
    return react.createElement(real, p);
  };
}

// Every control draws its item's name through one of these: that counts the control's drawings.
jest.mock('../theme/components', () => {
  const real = jest.requireActual('../theme/components');
  const react = jest.requireActual('react') as typeof React;
  const contado = (p: { children?: unknown }) => {
    if (typeof p.children === 'string') mockContar(p.children);
    return react.createElement(real.AppText, p);
  };
  return { ...real, AppText: contado };
});
// Not memoized here, so a redraw of the whole screen would show as one more header.
jest.mock('../widgets/ValkorHeader', () => ({
  ValkorHeader: mockContado('../widgets/ValkorHeader', 'ValkorHeader', () => 'header'),
}));
jest.mock('./ChecklistPanels', () => ({
  ...jest.requireActual('./ChecklistPanels'),
  ProgresoPanel: mockContado('./ChecklistPanels', 'ProgresoPanel', () => 'progreso'),
  AccionesChecklist: mockContado('./ChecklistPanels', 'AccionesChecklist', () => 'acciones'),
}));

const CATEGORIAS: CategoriaRecord[] = [
  {
    id: 1,
    nombre: 'NIVELES',
    items: [
      { id: 1, nombre: 'Agua', control_visual: 'SLIDER' },
      { id: 2, nombre: 'Aceite', control_visual: 'SLIDER' },
      { id: 3, nombre: 'Extintor', control_visual: 'CHECK' },
      { id: 4, nombre: 'Radio', control_visual: 'CHECK' },
    ],
  },
  { id: 2, nombre: 'OTRA', items: [{ id: 5, nombre: 'Bocina', control_visual: 'CHECK' }] },
];

test('one slider step redraws that slider, the progress panel and the action bar only', async () => {
  const api = {
    obtenerCategorias: () => Promise.resolve(CATEGORIAS),
    obtenerDocumentos: () => Promise.resolve([]),
    guardarChecklist: () => Promise.resolve({ tipo: 'aceptado' as const }),
  };
  renderStack(
    { ChecklistPage },
    'ChecklistPage',
    { unidad: { id: 9, codigo: 'B-12' }, conductor: 'Ana', kilometraje: '1', observaciones: '' },
    { crearApi: () => api as unknown as ApiService },
  );
  const agua = await screen.findByRole('adjustable', { name: 'Agua' });
  fireEvent.press(screen.getByRole('checkbox', { name: 'Extintor' }));
  fireEvent(agua, 'valueChange', 30);
  mockDibujos.clear();

  fireEvent(agua, 'valueChange', 31);
  expect(screen.getByText('Respondidas 2 de 5')).toBeOnTheScreen();
  // Within one band only the level changes: the name and the chip are not drawn again.
  expect(Object.fromEntries(mockDibujos)).toEqual({ '31 %': 1 });

  // An answer that changes the counts redraws the panels as well, and still nothing else.
  mockDibujos.clear();
  fireEvent(screen.getByRole('adjustable', { name: 'Aceite' }), 'valueChange', 50);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Radio' }));
  expect(screen.getByText('Respondidas 4 de 5')).toBeOnTheScreen();
  expect(mockDibujos.get('Aceite')).toBe(1);
  // A check redraws its card and mark; its name stays as drawn.
  expect(screen.getByRole('checkbox', { name: 'Radio' })).toBeChecked();
  expect(mockDibujos.get('Radio')).toBeUndefined();
  expect(mockDibujos.get('progreso')).toBe(2);
  expect(mockDibujos.get('acciones')).toBe(1);
  for (const otro of ['Agua', 'Extintor', 'header', 'NIVELES'])
    expect(mockDibujos.get(otro)).toBeUndefined();
  expect(screen.getByRole('button', { name: 'SIGUIENTE' })).toBeEnabled();
});
