import { log } from './logger';

// Diagnostic lines reach the console in every build, release included.
test('a diagnostic line goes to the console', () => {
  const consola = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    log('diagnóstico');
    log(() => 'hecho al imprimir');
    expect(consola.mock.calls).toEqual([['diagnóstico'], ['hecho al imprimir']]);
  } finally {
    consola.mockRestore();
  }
});
