// Records as a careless server might send them: every field of any JSON type,
// missing, or joined by extra keys, and list elements that are not maps. No
// screen may crash; what is not text is shown through its text form.
import {
  act,
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  screen,
} from '@testing-library/react-native';
import fc from 'fast-check';

import type { CategoriaRecord, DocumentoRecord, JsonValue, UnidadRecord } from '../models/records';
import { esIdEntero, isJsonMap } from '../models/records';
import { textForm } from '../models/textForm';
import type { ApiService } from '../services/ApiService';
import { renderStack, renderWithProviders } from '../test/render';
import { CategoriaPage } from './CategoriaPage';
import { ChecklistPage } from './ChecklistPage';
import { DetalleUnidadPage } from './DetalleUnidadPage';
import { InicioPage } from './InicioPage';

// The icon font counts as loaded, so the glyphs do not redraw after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const RUNS = { numRuns: 30 };
// Shrinking a counterexample takes far longer than a passing run.
jest.setTimeout(60_000);
// Texts are compared as drawn: no trimming, no collapsing of odd white space.
const tal = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

// Lone surrogates, a BOM, right-to-left override, combining marks, letters whose
// capitals are longer (ß, ﬀ) or locale-sensitive (İ), control characters.
const raro = fc.string({
  unit: fc.constantFrom(
    '\u0000',
    '\ud800',
    '\udfff',
    '\ufeff',
    '\u202e',
    '\u0301',
    'ß',
    'ﬀ',
    'İ',
    '😀',
    '\n',
    '_',
    ' ',
    'a',
  ),
  maxLength: 6,
});
const cualquiera: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>,
  raro,
  fc.constantFrom<JsonValue>(null, true, -0, 1e300, 2 ** 53, [], {}),
);

/** A map with each key generated or missing, plus a few extra keys. */
function registro(campos: Record<string, fc.Arbitrary<JsonValue>>): fc.Arbitrary<JsonValue> {
  const mapa = fc
    .tuple(
      fc.record(campos, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 4 }), cualquiera, { maxKeys: 2 }),
    )
    .map(([r, extra]) => ({ ...extra, ...r }) as JsonValue);
  return fc.oneof({ weight: 5, arbitrary: mapa }, { weight: 1, arbitrary: cualquiera });
}

const o = <T extends JsonValue>(...bien: T[]) =>
  fc.oneof(fc.constantFrom<JsonValue>(...bien), cualquiera);

const unidad = registro({
  id: fc.oneof(fc.integer({ min: 1, max: 99 }), cualquiera),
  codigo: o('B-12'),
  estado: o('OPERATIVA', 'OBSERVACION', 'FUERA_SERVICIO'),
  marca: o('Iveco'),
  modelo: o('Atego'),
  patente: o('HJKL-23'),
});
const item = registro({
  id: fc.oneof(fc.integer({ min: 1, max: 20 }), cualquiera),
  nombre: o('Luz baja', 'Intermitentes', 'Fugas de aceite', 'Patente', 'Aceite', 'Combustible'),
  control_visual: o('CHECK', 'SLIDER', 'NUMERO', 'CAMARA', 'FIRMA'),
});
const categoria = registro({
  id: cualquiera,
  nombre: o('LUCES', 'MOTOR', 'Documentos', 'FRENOS', 'ACCESORIOS', 'Cabina'),
  items: fc.oneof({ weight: 4, arbitrary: fc.array(item, { maxLength: 5 }) }, cualquiera),
});
const documento = registro({
  nombre: o('Revisión técnica'),
  estado: o('VERDE', 'AMARILLO', 'ROJO'),
  fecha_vencimiento: o('2030-01-01'),
});

const campo = (r: unknown, k: string) => textForm(isJsonMap(r) ? r[k] : undefined);

function fakeApi(datos: {
  unidades?: JsonValue[];
  categorias?: JsonValue[];
  documentos?: JsonValue[];
}) {
  return {
    obtenerUnidades: jest.fn(() => Promise.resolve((datos.unidades ?? []) as UnidadRecord[])),
    obtenerCategorias: jest.fn(() =>
      Promise.resolve((datos.categorias ?? []) as CategoriaRecord[]),
    ),
    obtenerDocumentos: jest.fn(() =>
      Promise.resolve((datos.documentos ?? []) as DocumentoRecord[]),
    ),
    guardarChecklist: jest.fn(() =>
      Promise.resolve({ tipo: 'fallido' as const, motivo: 'status 500' }),
    ),
  };
}

afterEach(cleanup);

describe('records of the wrong types', () => {
  it('the list and the detail show any unit record', async () => {
    await fc.assert(
      fc.asyncProperty(
        // Up to the cards the list's first drawing holds (the rest come as it is scrolled).
        fc.array(unidad, { minLength: 1, maxLength: 4 }),
        fc.nat(),
        async (unidades, n) => {
          try {
            const fake = fakeApi({ unidades });
            renderStack({ InicioPage, DetalleUnidadPage }, 'InicioPage', undefined, {
              crearApi: () => fake as unknown as ApiService,
            });
            await act(async () => undefined);
            const tarjetas = screen
              .getAllByRole('button')
              .filter((b) => b.props.testID === 'tarjeta-unidad');
            expect(tarjetas).toHaveLength(unidades.length);

            const elegida = unidades[n % unidades.length];
            fireEvent.press(tarjetas[n % unidades.length]);
            expect(
              await screen.findByRole('header', {
                name: 'Unidad ' + campo(elegida, 'codigo'),
                ...tal,
              }),
            ).toBeOnTheScreen();
            expect(
              screen.getByText(campo(elegida, 'marca') + ' ' + campo(elegida, 'modelo'), tal),
            ).toBeOnTheScreen();
            expect(screen.getByRole('button', { name: 'INICIAR CHECKLIST' })).toBeOnTheScreen();
          } finally {
            cleanup();
          }
        },
      ),
      { ...RUNS, examples: [[[null, {}], 0]] },
    );
  });

  it('the checklist screen shows any unit, categories and documents', async () => {
    await fc.assert(
      fc.asyncProperty(
        unidad,
        fc.array(categoria, { minLength: 1, maxLength: 3 }),
        fc.array(documento, { maxLength: 3 }),
        async (u, categorias, documentos) => {
          try {
            const fake = fakeApi({ categorias, documentos });
            renderStack(
              { ChecklistPage },
              'ChecklistPage',
              { unidad: u as UnidadRecord, conductor: 'Ana', kilometraje: '1', observaciones: '' },
              { crearApi: () => fake as unknown as ApiService },
            );
            expect(
              await screen.findByText('Checklist ' + campo(u, 'codigo'), tal),
            ).toBeOnTheScreen();
            await act(async () => undefined);
            // Only checks and sliders with an integer id can be answered; notices, unknown kinds
            // and items without an id never count.
            const respondible = (i: unknown) =>
              isJsonMap(i) &&
              (i.control_visual === 'CHECK' || i.control_visual === 'SLIDER') &&
              esIdEntero(i.id);
            const total = categorias.reduce<number>((suma, c) => {
              const items = isJsonMap(c) ? c.items : undefined;
              return suma + (Array.isArray(items) ? items.filter(respondible).length : 0);
            }, 0);
            expect(screen.getByText('Respondidas 0 de ' + total)).toBeOnTheScreen();
            expect(
              screen.getByRole('header', { name: campo(categorias[0], 'nombre'), ...tal }),
            ).toBeOnTheScreen();
            const id = isJsonMap(u) ? u.id : undefined;
            expect(fake.obtenerDocumentos).toHaveBeenCalledTimes(
              typeof id === 'number' && Number.isSafeInteger(id) ? 1 : 0,
            );
            if (fake.obtenerDocumentos.mock.calls.length === 0) return;
            for (const d of documentos) {
              expect(screen.getAllByText(campo(d, 'nombre'), tal).length).toBeGreaterThan(0);
              expect(
                screen.getAllByText('Vence: ' + campo(d, 'fecha_vencimiento'), tal).length,
              ).toBeGreaterThan(0);
            }
          } finally {
            cleanup();
          }
        },
      ),
      // Found by this property: a unit or a first category that is not a map.
      { ...RUNS, examples: [[null, [null, {}], []]] },
    );
  });

  it('a category page draws any items and reports only integer ids', async () => {
    await fc.assert(
      fc.asyncProperty(categoria, async (c) => {
        try {
          const onChanged = jest.fn();
          renderWithProviders(
            <CategoriaPage
              categoria={(isJsonMap(c) ? c : {}) as CategoriaRecord}
              onChanged={onChanged}
              controller={{ respuesta: () => null, subscribe: () => () => {} }}
            />,
          );
          const items = isJsonMap(c) && Array.isArray(c.items) ? c.items : [];
          for (const i of items) {
            const tipo = isJsonMap(i) ? i.control_visual : undefined;
            if (!['CHECK', 'SLIDER', 'NUMERO', 'CAMARA', 'FIRMA'].includes(tipo as string)) {
              expect(
                screen.getAllByText('Control no soportado: ' + textForm(tipo), tal).length,
              ).toBeGreaterThan(0);
            }
          }
          for (const control of [
            ...screen.queryAllByRole('checkbox'),
            ...screen.queryAllByRole('radio'),
          ]) {
            fireEvent.press(control);
          }
          for (const [id] of onChanged.mock.calls) expect(Number.isSafeInteger(id)).toBe(true);
        } finally {
          cleanup();
        }
      }),
      RUNS,
    );
  });
});
