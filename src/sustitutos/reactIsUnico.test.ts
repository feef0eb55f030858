import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// metro.config.js gives hoist-non-react-statics (Paper's theme wrapper) the react-is that
// React Navigation carries instead of its own old copy: each thing it reads must be the same.
const raiz = join(__dirname, '..', '..');
const hoist = dirname(require.resolve('hoist-non-react-statics/package.json', { paths: [raiz] }));
const navegacion = dirname(
  require.resolve('@react-navigation/core/package.json', { paths: [raiz] }),
);
const suyo = createRequire(join(hoist, 'package.json'))('react-is');
const unico = createRequire(join(navegacion, 'package.json'))('react-is');

const leidos = [
  ...new Set(
    [
      ...readFileSync(join(hoist, 'dist', 'hoist-non-react-statics.cjs.js'), 'utf8').matchAll(
        /reactIs\.(\w+)/g,
      ),
    ].map((m) => m[1]),
  ),
];

test('hoist-non-react-statics reads something of react-is', () => {
  expect(leidos).toEqual(expect.arrayContaining(['ForwardRef', 'Memo', 'isMemo']));
});

const memo = { $$typeof: Symbol.for('react.memo'), type: () => null };
const forward = { $$typeof: Symbol.for('react.forward_ref'), render: () => null };

test.each(leidos)('react-is %s is the same in both copies', (nombre) => {
  if (typeof suyo[nombre] === 'function') {
    for (const valor of [memo, forward, {}, null, () => null]) {
      expect(unico[nombre](valor)).toBe(suyo[nombre](valor));
    }
  } else {
    expect(unico[nombre]).toBe(suyo[nombre]);
  }
});
