/*
 * Runs one table of reported values through leerValor and compares what comes out. A row that ends
 * stored goes on through estadoValor and textoValor, so it checks the chosen tag together with the
 * rules that tag selects. Rows that clear or are refused stop at the kind of outcome; the
 * refusal's message is not compared.
 */
import { estadoValor, leerValor, textoValor, type FormaRespuesta } from './valores';

/**
 * Builds an inspection value with Copiloto already good, so Piloto decides the result: true gives
 * BUENO, false MALO, null clears. `extra` is spread last and can therefore replace the valid note
 * or photo list with a malformed one.
 */
const luz = (piloto: boolean | null, extra: object = {}) => ({
  estados: { Piloto: piloto, Copiloto: true },
  observacion: '',
  fotos: [],
  ...extra,
});

// [kind, reported value, what it does: 'borrar' clears the answer, 'rechazo' is refused, else
// the tag it is stored with, its state and its text]. None of them throws.
describe('leerValor reads a value by the kind that reported it, and an odd one by its keys', () => {
  // The stored tag can differ from the kind passed in. { valor: 20, estados: { P: true } }
  // reported as 'nivel' becomes 'otro': its state comes from estados, so BUENO although 20 is
  // under 40, while its text is still valor, '20'.
  it.each<[FormaRespuesta, unknown, 'borrar' | 'rechazo' | [FormaRespuesta, string, string]]>([
    ['check', true, ['check', 'BUENO', 'true']],
    ['check', false, ['check', 'MALO', 'false']],
    ['check', null, 'borrar'],
    ['check', undefined, 'borrar'],
    ['nivel', { valor: 39, revisado: true }, ['nivel', 'MALO', '39']],
    ['nivel', { valor: 40, revisado: true }, ['nivel', 'BUENO', '40']],
    ['nivel', { valor: 57, revisado: false }, 'borrar'],
    ['inspeccion', luz(true), ['inspeccion', 'BUENO', '{Piloto: true, Copiloto: true}']],
    ['inspeccion', luz(false), ['inspeccion', 'MALO', '{Piloto: false, Copiloto: true}']],
    ['inspeccion', luz(null), 'borrar'],
    // Clearing comes first: a pending position clears, whatever the note is.
    ['inspeccion', luz(null, { observacion: 3 }), 'borrar'],
    ['inspeccion', { estados: ['Piloto'] }, 'rechazo'],
    ['inspeccion', { estados: null }, 'rechazo'],
    ['inspeccion', luz(true, { observacion: 3 }), 'rechazo'],
    ['inspeccion', luz(true, { fotos: ['a.jpg', 7] }), 'rechazo'],
    ['inspeccion', luz(true, { fotos: 'a.jpg' }), 'rechazo'],
    ['nivel', { valor: 57, revisado: true, observacion: 3 }, 'rechazo'],
    // Odd shapes: stored, judged by their keys.
    ['inspeccion', { estados: {} }, ['otro', 'BUENO', '{}']],
    ['inspeccion', { estados: { Piloto: 'no' } }, ['otro', 'BUENO', '{Piloto: no}']],
    ['inspeccion', true, ['otro', 'BUENO', 'true']],
    ['inspeccion', { valor: 30, revisado: true }, ['otro', 'MALO', '30']],
    ['check', 'true', ['otro', 'BUENO', 'true']],
    ['check', 1, ['otro', 'BUENO', '1']],
    ['check', { valor: 1 }, ['otro', 'MALO', '1']],
    ['nivel', true, ['otro', 'BUENO', 'true']],
    ['nivel', false, ['otro', 'MALO', 'false']],
    ['nivel', 57, ['otro', 'BUENO', '57']],
    ['nivel', { valor: '57', revisado: true }, ['otro', 'BUENO', '57']],
    ['nivel', { valor: 20, estados: { P: true } }, ['otro', 'BUENO', '20']],
    ['otro', { valor: 30 }, ['otro', 'MALO', '30']],
    ['otro', 'ok', ['otro', 'BUENO', 'ok']],
    ['otro', null, 'borrar'],
  ])('%s %j', (forma, crudo, esperado) => {
    let lectura: ReturnType<typeof leerValor> | undefined;
    // The result is captured inside the closure, so a single call serves both the no-throw check
    // and the checks after it.
    expect(() => (lectura = leerValor(forma, crudo))).not.toThrow();
    if (esperado === 'borrar' || esperado === 'rechazo') {
      expect(lectura!.tipo).toBe(esperado);
      return;
    }
    expect(lectura!.tipo).toBe('guardar');
    // The expect above does not narrow the union for the compiler, hence the cast to the stored
    // variant.
    const v = (lectura as Extract<typeof lectura, { tipo: 'guardar' }>).valor;
    // The very object reported, never a copy.
    expect(v.crudo).toBe(crudo);
    expect([v.forma, estadoValor(v), textoValor(v)]).toEqual(esperado);
  });
});
