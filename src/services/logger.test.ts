// A release build prints its diagnostic lines and none of the drawing traces.
test.each([
  [true, ['diagnóstico', 'traza']],
  [false, ['diagnóstico']],
])('__DEV__ %s prints %j to the console', (dev, esperado) => {
  const g = globalThis as { __DEV__?: boolean };
  const antes = g.__DEV__;
  const consola = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    g.__DEV__ = dev;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { log, traza } = require('./logger') as typeof import('./logger');
      log('diagnóstico');
      traza(() => 'traza');
    });
    expect(consola.mock.calls.map((c) => c[0])).toEqual(esperado);
  } finally {
    g.__DEV__ = antes;
    consola.mockRestore();
  }
});
