import { decodificarCuerpo } from './decodificar';

describe('decodificarCuerpo', () => {
  it('maps every byte to its own code point in ISO-8859-1, also past one slice', () => {
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => i % 256);
    const texto = decodificarCuerpo(bytes, 'text/plain; charset=ISO_8859-1:1987');
    expect(texto).toHaveLength(20_000);
    expect(Array.from(texto, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
  });

  it('drops a UTF-8 byte order mark and keeps the rest', () => {
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, 0x5b, 0xc3, 0xb1, 0x5d]);
    expect(decodificarCuerpo(bytes, 'application/json')).toBe('[ñ]');
  });

  it.each([
    ['application/json; charset=utf-8', [0xc3]],
    ['application/json', [0xed, 0xa0, 0x80]],
    // An overlong "/" and a lone continuation byte.
    ['application/json', [0x5b, 0xc0, 0xaf, 0x5d]],
    ['application/json', [0x5b, 0x80, 0x5d]],
    ['text/plain; charset="us-ascii"', [0x41, 0x80]],
  ])('refuses invalid bytes for %s', (tipo, bytes) => {
    expect(() => decodificarCuerpo(Uint8Array.from(bytes), tipo)).toThrow(/no es .* válido/);
  });
});
