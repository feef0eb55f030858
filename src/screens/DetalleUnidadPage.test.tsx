/*
 * Checks the unit's detail screen inside a real navigation stack: what it draws from a record, how
 * its fields behave, and what it hands to the checklist. The checklist route is a small fake that
 * prints its params as JSON, so a test types, presses the start button and reads those params
 * back. The last driver's name lives in one variable behind a module mock; it outlasts an unmount
 * within a test and is cleared before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { UnidadRecord } from '../models/records';
import type { ScreenProps } from './navegacion';
import { renderStack } from '../test/render';
import { AppText } from '../theme/components';
import { palette, tint } from '../theme/palette';
import { DetalleUnidadPage } from './DetalleUnidadPage';

// Stands in for the checklist screen: shows exactly what it was given.
function ChecklistFalso({ route }: ScreenProps<'ChecklistPage'>) {
  return <AppText testID="params">{JSON.stringify(route.params)}</AppText>;
}

/**
 * The state carries an underscore while the chip shows "FUERA SERVICIO", so the label test also
 * covers that conversion.
 */
const unidad: UnidadRecord = {
  id: 4,
  codigo: 'B-12',
  estado: 'FUERA_SERVICIO',
  marca: 'Mercedes-Benz',
  modelo: 'Atego',
  patente: 'HJKL-23',
};

/**
 * Both routes are registered because INICIAR CHECKLIST pushes the second one. Giving another
 * record replaces the whole fixture, not single fields of it.
 */
function abrir(u: UnidadRecord = unidad) {
  renderStack({ DetalleUnidadPage, ChecklistPage: ChecklistFalso }, 'DetalleUnidadPage', {
    unidad: u,
  });
}

/**
 * findBy waits for the pushed screen to mount. The params pass through JSON, so a key whose value
 * is undefined would not appear in the result.
 */
async function paramsRecibidos() {
  return JSON.parse((await screen.findByTestId('params')).props.children);
}

type Nodo = { parent: Nodo | null; props: { style?: unknown } };

/**
 * Starts at the parent, so the text's own style is not considered, and climbs to the nearest
 * ancestor with a border colour. It throws when there is none, so the test stops there with a
 * clear reason.
 */
function caja(node: Nodo) {
  for (let n = node.parent; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style as never) as
      { borderColor?: string } | undefined;
    if (style?.borderColor) return style;
  }
  throw new Error('no box');
}

// The phone's storage of the last driver, in memory.
let mockGuardado: string | null = null;
// Jest hoists this call above the imports, and its factory may refer to outer variables only when
// their names begin with "mock". The variable is read inside the functions, at call time, after it
// has been set.
jest.mock('../conductor/ultimoConductor', () => ({
  leerUltimoConductor: () => Promise.resolve(mockGuardado),
  guardarUltimoConductor: (nombre: string) => {
    mockGuardado = nombre;
    return Promise.resolve();
  },
}));
// Without the reset, the name saved by one test would be offered in the next.
beforeEach(() => {
  mockGuardado = null;
});

// Paper's fields show their hint after a timer: with fake timers, waiting runs it inside act.
beforeEach(() => jest.useFakeTimers());
// Gives the real clock back, so that fake time does not outlive the test that asked for it.
afterEach(() => jest.useRealTimers());

describe('DetalleUnidadPage', () => {
  it('passes the unit and the trimmed texts on; the engine hours go nowhere', async () => {
    abrir();
    expect(screen.getByRole('header', { name: 'Unidad B-12' })).toBeOnTheScreen();
    // The double space inside the name is deliberate: trimming removes the ends, line break
    // included, and must leave the inside alone.
    fireEvent.changeText(screen.getByLabelText('Nombre del conductor'), '  Ana  María Soto \n');
    fireEvent.changeText(screen.getByLabelText('Kilometraje'), ' 12a45 ');
    fireEvent.changeText(screen.getByLabelText('Horómetro'), '  98765 ');
    fireEvent.changeText(screen.getByLabelText('Observaciones generales'), '\t sin  novedad\n ');
    fireEvent.press(screen.getByRole('button', { name: 'INICIAR CHECKLIST' }));

    const params = await paramsRecibidos();
    expect(params).toEqual({
      unidad,
      conductor: 'Ana  María Soto',
      kilometraje: '12a45',
      observaciones: 'sin  novedad',
    });
    // toEqual would already refuse an extra key; this also rules out the digits turning up inside
    // one of the texts.
    expect(screen.getByTestId('params').props.children).not.toContain('98765');
  });

  it("offers the last driver's name under an empty field; one tap fills it", async () => {
    abrir();
    fireEvent.changeText(screen.getByLabelText('Nombre del conductor'), ' Ana Soto ');
    fireEvent.press(screen.getByRole('button', { name: 'INICIAR CHECKLIST' }));
    await paramsRecibidos();
    expect(mockGuardado).toBe('Ana Soto');
    // Only the rendered tree goes; mockGuardado keeps "Ana Soto", so the next opening behaves like
    // a later visit on the same phone, here with another unit.
    screen.unmount();

    abrir({ ...unidad, id: 5, codigo: 'R-3' });
    // The stored name comes from a promise, so the offer appears after the first render and has to
    // be awaited.
    const oferta = await screen.findByRole('button', { name: 'Último conductor: Ana Soto' });
    // The field itself opens empty.
    expect(screen.getByLabelText('Nombre del conductor').props.value).toBe('');
    fireEvent.press(oferta);
    expect(screen.getByLabelText('Nombre del conductor').props.value).toBe('Ana Soto');
    // The offer depends on the field being empty, so filling it takes the button away.
    expect(screen.queryByRole('button', { name: /^Último conductor/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'INICIAR CHECKLIST' }));
    expect((await paramsRecibidos()).conductor).toBe('Ana Soto');
  });

  it('opens the checklist with all fields empty', async () => {
    abrir();
    fireEvent.press(screen.getByRole('button', { name: 'INICIAR CHECKLIST' }));
    expect(await paramsRecibidos()).toEqual({
      unidad,
      conductor: '',
      kilometraje: '',
      observaciones: '',
    });
  });

  it('numeric keyboards for the readings, the hint inside the empty field, no capitalisation', () => {
    abrir();
    for (const [hint, teclado] of [
      ['Nombre del conductor', undefined],
      ['Kilometraje', 'numeric'],
      ['Horómetro', 'numeric'],
      ['Observaciones generales', undefined],
    ] as const) {
      const campo = screen.getByLabelText(hint);
      expect(campo.props.keyboardType).toBe(teclado);
      expect(campo.props.autoCapitalize).toBe('none');
      // Correction stays the keyboard's own choice.
      expect(campo.props.autoCorrect).toBeUndefined();
      // A hint while empty, not a label that floats up over the outline.
      expect(campo.props.placeholder).toBe(hint);
      // The hint must exist only as placeholder and accessibility label; a separate text node with
      // it would be a floating label.
      expect(screen.queryByText(hint)).toBeNull();
    }
    expect(screen.getByLabelText('Observaciones generales').props.multiline).toBe(true);
  });

  it('shows the summary in the state color, chip border at 55 %', () => {
    abrir();
    const chip = screen.getByText('FUERA SERVICIO');
    expect(StyleSheet.flatten(chip.props.style).color).toBe(palette.red);
    // The chip's text and its border come from one state colour, the border at 0.55 opacity.
    expect(caja(chip).borderColor).toBe(tint(palette.red, 0.55));
    expect(screen.getByText('0 %')).toBeOnTheScreen();
    expect(screen.getByText('Mercedes-Benz Atego')).toBeOnTheScreen();
  });

  it('a record of the wrong shape still shows', () => {
    // Two kinds of wrong value: a number where text is expected shows as "31", and both the
    // missing marca and the null modelo show as "null", which gives "null null".
    abrir({ codigo: 31, modelo: null });
    expect(screen.getByRole('header', { name: 'Unidad 31' })).toBeOnTheScreen();
    expect(screen.getByText('null null')).toBeOnTheScreen();
  });
});
