/*
 * Checks the rules of the checklist's action bar, percentage and documents panel, first as plain
 * functions and then as drawn components. The tables call the functions of checklist/paneles
 * directly, while the other tests mount a panel through renderWithProviders and read its texts,
 * buttons and styles. DocumentosPanel takes its colour and label functions as props, so its test
 * hands it the same real functions the table covers. Each test renders its own tree and needs
 * nothing from another.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { INSETS, renderWithProviders } from '../test/render';
import { palette } from '../theme/palette';
import {
  accionesEstado,
  colorDocumento,
  etiquetaDocumento,
  porcentaje,
} from '../checklist/paneles';
import { AccionesChecklist, DocumentosPanel, ProgresoPanel } from './ChecklistPanels';

// The rows fix the precedence: enviando wins over enviado, and both win over FINALIZAR or
// SIGUIENTE. An incomplete category blocks only the right button, so index 3 can still go back.
// After sending, the left button stays on unless the index is 0.
describe('action bar rules', () => {
  // [indice, esUltima, enviando, enviado, completa] → [right label, right on, left on]
  it.each([
    [0, false, false, false, false, 'SIGUIENTE', false, false],
    [0, false, false, false, true, 'SIGUIENTE', true, false],
    [2, false, false, false, true, 'SIGUIENTE', true, true],
    [0, true, false, false, true, 'FINALIZAR', true, false],
    [3, true, false, false, false, 'FINALIZAR', false, true],
    [3, true, true, false, true, 'ENVIANDO...', false, false],
    [0, false, true, true, true, 'ENVIANDO...', false, false],
    [3, true, false, true, true, 'ENVIADO', false, true],
    [0, true, false, true, true, 'ENVIADO', false, false],
  ] as const)(
    'indice %d, última %s, enviando %s, enviado %s, completa %s → %s',
    (indiceCategoria, esUltima, enviando, enviado, completa, derecha, derechaOn, izquierdaOn) => {
      expect(accionesEstado({ indiceCategoria, esUltima, enviando, enviado, completa })).toEqual({
        derecha,
        derechaActiva: derechaOn,
        izquierdaActiva: izquierdaOn,
      });
    },
  );

  // Both halves share the same mocks, so the final count of one call each also proves that the
  // presses on the disabled buttons never got through.
  it('calls back only for enabled buttons', () => {
    const onAnterior = jest.fn();
    const onSiguiente = jest.fn();
    const props = { esUltima: false, enviando: false, enviado: false, onAnterior, onSiguiente };
    const vista = renderWithProviders(
      <AccionesChecklist {...props} indiceCategoria={0} completa={false} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'ANTERIOR' }));
    fireEvent.press(screen.getByRole('button', { name: 'SIGUIENTE' }));
    expect(onAnterior).not.toHaveBeenCalled();
    expect(onSiguiente).not.toHaveBeenCalled();

    vista.rerender(<AccionesChecklist {...props} indiceCategoria={1} completa />);
    fireEvent.press(screen.getByRole('button', { name: 'ANTERIOR' }));
    fireEvent.press(screen.getByRole('button', { name: 'SIGUIENTE' }));
    expect(onAnterior).toHaveBeenCalledTimes(1);
    expect(onSiguiente).toHaveBeenCalledTimes(1);
  });

  it('keeps its buttons above the navigation bar', () => {
    renderWithProviders(
      <AccionesChecklist
        esUltima={false}
        enviando={false}
        enviado={false}
        indiceCategoria={0}
        completa={false}
        onAnterior={() => {}}
        onSiguiente={() => {}}
      />,
    );
    // With a bottom inset of 0, the padding check below would pass even if the bar ignored the
    // inset.
    expect(INSETS.bottom).toBeGreaterThan(0);
    const barra = StyleSheet.flatten(screen.getByTestId('acciones').props.style);
    expect(barra.paddingBottom).toBe(18 + INSETS.bottom);
  });
});

// Halves round up: 1/8 is 12.5 and gives 13, 0.005 is 0.5 and gives 1. NaN, the result of 0 / 0,
// must give 0.
describe('percentage', () => {
  it.each([
    [1 / 3, 33],
    [2 / 3, 67],
    [1 / 8, 13],
    [0, 0],
    [1, 100],
    [0.005, 1],
    [NaN, 0],
  ])('%d → %d', (progreso, esperado) => expect(porcentaje(progreso)).toBe(esperado));

  it('progress panel texts', () => {
    renderWithProviders(
      <ProgresoPanel
        indiceCategoria={0}
        totalCategorias={1}
        respondidas={0}
        total={0}
        progreso={0}
      />,
    );
    expect(screen.getByText('Categoría 1 de 1')).toBeOnTheScreen();
    expect(screen.getByText('0%')).toBeOnTheScreen();
    expect(screen.getByText('Respondidas 0 de 0')).toBeOnTheScreen();
  });
});

describe('documents', () => {
  // Matching is exact, so lowercase 'verde', an empty string and a missing state all fall to
  // VENCIDO in red; an unknown state must not pass for a valid document.
  it.each([
    ['VERDE', 'VIGENTE', palette.green],
    ['AMARILLO', 'POR VENCER', palette.amber],
    ['verde', 'VENCIDO', palette.red],
    ['ROJO', 'VENCIDO', palette.red],
    ['', 'VENCIDO', palette.red],
    [null, 'VENCIDO', palette.red],
    [undefined, 'VENCIDO', palette.red],
  ])('%j → %s', (estado, etiqueta, color) => {
    expect(etiquetaDocumento(estado)).toBe(etiqueta);
    expect(colorDocumento(estado)).toBe(color);
  });

  it('one row per document in order; long names on one line; odd records do not crash', async () => {
    const largo = 'Revisión técnica '.repeat(10);
    renderWithProviders(
      <DocumentosPanel
        documentos={[
          { nombre: largo, estado: 'VERDE', fecha_vencimiento: '2027-03-01' },
          { nombre: 'SOAP', estado: 'AMARILLO', fecha_vencimiento: null },
          { estado: 5 },
          null as never,
        ]}
        colorDocumento={colorDocumento}
        etiquetaDocumento={etiquetaDocumento}
      />,
    );
    expect((await screen.findByText(largo)).props.numberOfLines).toBe(1);
    expect(screen.getByText('Vence: 2027-03-01')).toBeOnTheScreen();
    // The three are SOAP's null date, the record without a date and the null record.
    expect(screen.getAllByText('Vence: null')).toHaveLength(3);
    // Matches come in tree order, so this also checks the row order; the state 5 and the null
    // record both end as VENCIDO.
    expect(
      screen.getAllByText(/^(VIGENTE|POR VENCER|VENCIDO)$/).map((t) => t.props.children),
    ).toEqual(['VIGENTE', 'POR VENCER', 'VENCIDO', 'VENCIDO']);
    expect(StyleSheet.flatten(screen.getByText('POR VENCER').props.style).color).toBe(
      palette.amber,
    );
  });
});
