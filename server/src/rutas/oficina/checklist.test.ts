import { decidirControl } from '../../../../src/compartido';
import { CONTROLES_VISUALES } from './checklist';

// The kinds the editor offers are the ones the app tells apart: none of them falls to
// "Control no soportado", and only CHECK and SLIDER count as answers.
test.each(CONTROLES_VISUALES.map((c) => c.valor))('%s is a kind the app knows', (valor) => {
  const control = decidirControl(
    { id: 1, nombre: 'CABINA' },
    { id: 1, nombre: 'X', control_visual: valor },
  );
  expect(control.tipo).not.toBe('noSoportado');
  expect(control.tipo === 'aviso').toBe(!['CHECK', 'SLIDER'].includes(valor));
});
