/*
 * Passes in a registration that throws and captures the log to check that start-up survives it
 * with a single diagnostic line.
 */
import { registrarCamaraAlInicio } from './camaraAlInicio';
import { setLogSink } from '../consola/logger';

jest.mock('../camara/camara', () => ({ registrarCamara: jest.fn() }));

test('a failed picker registration prints one line naming the module and goes on', () => {
  const lines: string[] = [];
  const previous = setLogSink((l) => lines.push(l));
  try {
    expect(() =>
      registrarCamaraAlInicio(() => {
        throw new Error('módulo nativo ausente');
      }),
    ).not.toThrow();
  } finally {
    // The sink is shared by the whole module, so it is put back even when the expectation fails.
    setLogSink(previous);
  }
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('expo-image-picker');
  expect(lines[0]).toContain('módulo nativo ausente');
  expect(lines[0]).toMatch(/quite el plug-in/);
});
