import { fireEvent, screen } from '@testing-library/react-native';

import {
  valorCheck,
  valorInspeccion,
  type InspeccionValor,
  type ValorRespuesta,
} from '../models/valores';
import { ChecklistController } from '../services/ChecklistController';
import type { CategoriaRecord } from '../models/records';
import { setLogSink } from '../consola/logger';
import { renderWithProviders } from '../test/render';
import { Glyph } from '../theme/components';
import { CategoriaPage } from './CategoriaPage';

// The icon font counts as loaded, so the glyphs do not redraw after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The page over a real store, which takes every report as the checklist screen does.
function dibujar(categoria: CategoriaRecord, guardado: Record<number, ValorRespuesta> = {}) {
  const controller = new ChecklistController();
  for (const [id, v] of Object.entries(guardado)) controller.guardarRespuesta(Number(id), v);
  const onChanged = jest.fn((id: number, v: ValorRespuesta) => controller.guardarRespuesta(id, v));
  const ui = (c: CategoriaRecord) => (
    <CategoriaPage categoria={c} onChanged={onChanged} controller={controller} />
  );
  const r = renderWithProviders(ui(categoria));
  return { onChanged, controller, rerender: (c: CategoriaRecord) => r.rerender(ui(c)) };
}

describe('CategoriaPage', () => {
  let lineas: string[];
  let anterior: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lineas = [];
    anterior = setLogSink((l) => lineas.push(l));
  });
  afterEach(() => setLogSink(anterior));

  it('prints the diagnostic lines exactly, at every drawing', () => {
    const categoria: CategoriaRecord = {
      id: 3,
      nombre: 'Motor',
      items: [
        { id: 10, nombre: 'Aceite', control_visual: 'CHECK' },
        { id: 11, nombre: 'Km', control_visual: 'NUMERO' },
        { id: 12, nombre: 'Raro' },
      ],
    };
    const { rerender } = dibujar(categoria);
    const esperadas = [
      '===== CATEGORIA =====',
      '{id: 3, nombre: Motor, items: [{id: 10, nombre: Aceite, control_visual: CHECK}, ' +
        '{id: 11, nombre: Km, control_visual: NUMERO}, {id: 12, nombre: Raro}]}',
      'CATEGORIA: Motor',
      'Categoria=Motor | Item=Aceite | Control=CHECK',
      'Categoria=Motor | Item=Km | Control=NUMERO',
      'Categoria=Motor | Item=Raro | Control=null',
    ];
    expect(lineas).toEqual(esperadas);
    // Drawn again only for another record (an answer does not draw the page).
    rerender({ ...categoria });
    expect(lineas).toEqual([...esperadas, ...esperadas]);
    expect(screen.getByText('Número (Próximamente)')).toBeOnTheScreen();
    expect(screen.getByText('Control no soportado: null')).toBeOnTheScreen();
    expect(screen.getByText('Motor')).toBeOnTheScreen();
  });

  it('a document card reports on every tap and shows the stored answer', () => {
    const categoria = {
      id: 1,
      nombre: 'Documentación',
      items: [{ id: 5, nombre: 'Permiso de circulación', control_visual: 'CHECK' }],
    };
    const { onChanged } = dibujar(categoria, { 5: valorCheck(true) });
    const si = screen.getByRole('radio', { name: 'Permiso de circulación: Sí' });
    const no = screen.getByRole('radio', { name: 'Permiso de circulación: No' });
    expect(si).toBeChecked();
    expect(no).not.toBeChecked();
    fireEvent.press(si);
    fireEvent.press(no);
    expect(onChanged.mock.calls).toEqual([
      [5, valorCheck(true)],
      [5, valorCheck(false)],
    ]);
    expect(screen.getByRole('radio', { name: 'Permiso de circulación: No' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Permiso de circulación: Sí' })).not.toBeChecked();
    // "Sí" in the round style, "No" in the outlined one.
    const glifos = (n: ReturnType<typeof screen.getByRole>) =>
      n
        .findAll((x: { type: unknown }) => x.type === Glyph)
        .map((g: { props: { name: string } }) => g.props.name);
    expect(glifos(si)).toEqual(['redondeado:check-circle-outline']);
    expect(glifos(no)).toEqual(['contorno:cancel']);
  });

  it('a simple inspection starts from the stored map and never changes it', () => {
    const guardado: InspeccionValor = {
      estados: { Estado: false },
      observacion: 'Pierde aceite',
      fotos: [],
    };
    const categoria = {
      id: 2,
      nombre: 'MOTOR',
      items: [{ id: 8, nombre: 'Fugas', control_visual: 'CHECK' }],
    };
    const { onChanged } = dibujar(categoria, { 8: valorInspeccion(guardado) });
    expect(screen.getByRole('radio', { name: 'Si' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'No' })).not.toBeChecked();
    expect(screen.getByDisplayValue('Pierde aceite')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    expect(onChanged).toHaveBeenLastCalledWith(
      8,
      valorInspeccion({ estados: { Estado: true }, observacion: '', fotos: [] }),
    );
    expect(guardado.estados).toEqual({ Estado: false });
  });

  it('forwards with the id read at report time and drops an id that is not an integer', () => {
    const item: Record<string, unknown> = { id: 4, nombre: 'Aceite', control_visual: 'CHECK' };
    const categoria = { id: 1, nombre: 'CABINA', items: [item] } as CategoriaRecord;
    const { onChanged } = dibujar(categoria);
    item['id'] = 40;
    fireEvent.press(screen.getByRole('checkbox', { name: 'Aceite' }));
    item['id'] = 'x';
    fireEvent.press(screen.getByRole('checkbox', { name: 'Aceite' }));
    expect(onChanged.mock.calls).toEqual([[40, valorCheck(true)]]);
  });

  it('a light inspection starts from the stored answer', () => {
    const luces = {
      id: 1,
      nombre: 'luces',
      items: [{ id: 20, nombre: 'Luz baja delantera', control_visual: 'CHECK' }],
    };
    dibujar(luces, {
      20: valorInspeccion({
        estados: { Piloto: true, Copiloto: false },
        observacion: '',
        fotos: [],
      }),
    });
    expect(screen.getByRole('radio', { name: 'Piloto: Correcta' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Copiloto: Defectuosa' })).toBeChecked();
  });

  it('keeps half a light across redraws and when its category is drawn anew, not counted', () => {
    const items = [{ id: 30, nombre: 'Luz alta', control_visual: 'CHECK' }];
    const { rerender, controller } = dibujar({ id: 1, nombre: 'LUCES', items });
    // One position judged of two: not yet an answer, yet the crew's work.
    fireEvent.press(screen.getByRole('radio', { name: 'Piloto: Correcta' }));
    rerender({ id: 1, nombre: 'LUCES', items });
    expect(screen.getByRole('radio', { name: 'Piloto: Correcta' })).toBeChecked();
    rerender({ id: 2, nombre: 'LUCES', items });
    expect(screen.getByRole('radio', { name: 'Piloto: Correcta' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Copiloto: Pendiente' })).toBeChecked();
    expect(controller.cantidadRespondida).toBe(0);
  });
});
