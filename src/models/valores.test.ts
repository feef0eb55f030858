import { estadoValor, leerValor, textoValor, type FormaRespuesta } from './valores';

const luz = (piloto: boolean | null, extra: object = {}) => ({
  estados: { Piloto: piloto, Copiloto: true },
  observacion: '',
  fotos: [],
  ...extra,
});

// [kind, reported value, state (null: it clears the answer), text]
describe('leerValor reads a value by the kind that reported it', () => {
  it.each<[FormaRespuesta, unknown, 'BUENO' | 'MALO' | null, string]>([
    ['check', true, 'BUENO', 'true'],
    ['check', false, 'MALO', 'false'],
    ['check', null, null, ''],
    ['check', undefined, null, ''],
    ['nivel', { valor: 39, revisado: true }, 'MALO', '39'],
    ['nivel', { valor: 40, revisado: true }, 'BUENO', '40'],
    ['nivel', { valor: 57, revisado: false }, null, ''],
    ['inspeccion', luz(true), 'BUENO', '{Piloto: true, Copiloto: true}'],
    ['inspeccion', luz(false), 'MALO', '{Piloto: false, Copiloto: true}'],
    ['inspeccion', luz(null), null, ''],
    ['inspeccion', { estados: {} }, 'BUENO', '{}'],
    // A reading of a kind without rules is no level, whatever its keys say.
    ['otro', { valor: 30 }, 'BUENO', '30'],
    ['otro', { valor: 30, revisado: true }, 'BUENO', '30'],
    ['otro', 'ok', 'BUENO', 'ok'],
    ['otro', null, null, ''],
  ])('%s %j', (forma, crudo, estado, texto) => {
    const v = leerValor(forma, crudo);
    if (estado === null) {
      expect(v).toBeNull();
      return;
    }
    expect(v).toEqual({ forma, crudo });
    // The very object reported, never a copy.
    expect(v!.crudo).toBe(crudo);
    expect([estadoValor(v!), textoValor(v!)]).toEqual([estado, texto]);
  });

  it.each<[FormaRespuesta, unknown]>([
    ['check', 'true'],
    ['check', 1],
    ['check', { valor: 1 }],
    ['nivel', true],
    ['nivel', 57],
    ['nivel', { valor: '57', revisado: true }],
    ['nivel', { valor: 57, revisado: true, observacion: 3 }],
    ['inspeccion', true],
    ['inspeccion', { valor: 57, revisado: true }],
    ['inspeccion', { estados: ['Piloto'] }],
    // A broken note fails even while a position is pending: nothing half-read is kept.
    ['inspeccion', luz(null, { observacion: 3 })],
    ['inspeccion', luz(true, { fotos: ['a.jpg', 7] })],
    ['inspeccion', luz(true, { fotos: 'a.jpg' })],
  ])('%s %j breaks the shape: a type error', (forma, crudo) => {
    expect(() => leerValor(forma, crudo)).toThrow(TypeError);
  });
});
